// Records of the returns as the app sends them: what a screen's test expects it to send and what the
// service's tests file. Members stand in the order the wire carries them; figures given replace the
// defaults in place.

type Figures = Record<string, unknown>;

/** A stamp-duty record: by default 100 of an item at 0.0005 with nothing assessed. */
export const stampRecord = (zspmDm: unknown, figures: Figures = {}) => ({
  zspmDm,
  jsje: '100',
  hdzsHdde: '0',
  hdzsHdbl: '0',
  sysl: '0.0005',
  bqynse: '0.05',
  jmse: 0,
  bqyjse: '0',
  bqybtse: '0.1',
  ...figures,
});

/** 50000 of sales contracts with a base of 1000 and a ratio of 0.2 assessed, at 0.0003: 18.30, due 18.3. */
export const SALES = {
  jsje: '50000',
  hdzsHdde: '1000',
  hdzsHdbl: '0.2',
  sysl: '0.0003',
  bqynse: '18.30',
  bqybtse: '18.3',
};

/** A fixed-quota record: by default 4000 at 0.01 for February 2016, nothing paid. */
export const quotaRecord = (figures: Figures = {}) => ({
  zspmDm: '101014001',
  zsxmDm: '10106',
  ysx: '4000',
  jsyj: '4000',
  hdjsyj: '4000',
  sl1: '0.01',
  bqynse: '40.00',
  hdynse: '120',
  jmse: 0,
  yjse: '0',
  ybtse: '40.00',
  skssqq: '20160201',
  skssqz: '20160229',
  rdpzuuid: 'RD-1',
  rdzsuuid: 'ZS-1',
  ysbse: '0',
  kyyjje: 0,
  wdqzdbz: 'N',
  zfsbz: 'null',
  yssdl: '0.1',
  ...figures,
});

/** A general-return record: by default a quarterly property tax, 1000 less 200 at 0.012. */
export const generalRecord = (figures: Figures = {}) => ({
  zspmDm: '101100100',
  zsxmDm: '10110',
  ysx: '1000',
  jcx: '200',
  sflhdwse: '0.012',
  skssqq: '20151201',
  skssqz: '20160229',
  bqjmsfe: 0,
  bqybtsfe: '9.60',
  bqyjsfe: '0',
  bqynsfe: '9.60',
  sskcs: 0,
  yssdl: 0,
  jsfyj: '800.00',
  ...figures,
});

/** A zero-return record: the item's codes and rate, its own period (dashed), every amount 0. */
export const zeroRecord = (
  zsxmDm: string,
  zspmDm: string,
  sflhdwse: number | string,
  skssqq: string,
  skssqz: string,
) => ({
  zsxmDm,
  zspmDm,
  sflhdwse,
  skssqq,
  skssqz,
  ysx: 0,
  jcx: 0,
  bqjmsfe: 0,
  bqybtsfe: 0,
  bqyjsfe: 0,
  bqynsfe: 0,
  sskcs: 0,
  yssdl: 0,
  jsfyj: 0,
});
