import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex, signToken } from '../../src/client';
import { defaults, parseCredentials } from '../../src/protocol';
import { createService, type Service } from '../app';
import { DEMO, PERSONS, TAXPAYERS } from '../db/seed';
import { account } from './account';
import { filing, SHARED_NUMBER } from './filing';
import { system } from './system';
import { remoteCall } from '../testing';

const guest = parseCredentials(defaults.VITE_GUEST_CREDENTIALS);
const [T1, T2, , T4] = TAXPAYERS;

let service: Service;
let dir: string;
let uid: string;
let base: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumio-filing-'));
  service = await createService({
    reset: true,
    cfg: { dataDir: dir, log: false, appDir: '' },
    groups: [system, account, filing],
  });
  base = await service.app.listen({ host: '127.0.0.1', port: 0 });
  uid = signToken(defaults.VITE_SERVICE_KEY, guest.name, guest.password, Date.now());
  const login = await call(58, { dlm: DEMO.dlm, mm: md5Hex(DEMO.password) });
  expect(login.Yhxx).toHaveLength(1);
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

// Answers are read member by member, as the app reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function call(ActionId: number, RequestData: object): Promise<Record<string, any>> {
  return remoteCall(base, { ActionId, UId: uid, AsyncService: false, RequestData });
}

/** A stamp-duty record as the app writes it: by default 100 of an item at 0.0005 with nothing assessed. */
const stamp = (zspmDm: unknown, figures: Record<string, string> = {}) => ({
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
// The first taxpayer's sales contracts (base 1000 and ratio 0.2 assessed) and loans.
const SALES = {
  jsje: '50000',
  hdzsHdde: '1000',
  hdzsHdbl: '0.2',
  sysl: '0.0003',
  bqynse: '18.30',
  bqybtse: '18.3',
};
const LOANS = { jsje: '12345.67', bqynse: '6.17', bqybtse: '6.2' };

/** A general-return record of the first taxpayer's quarterly property tax: 1000 less 200 at 0.012. */
const GENERAL = {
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
};

const zeroItem = (zsxmDm: string, zspmDm: string, sflhdwse: number, skssqq: string, skssqz: string) => ({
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

describe('pre-filing checks', () => {
  it('list the taxpayer items of each kind; an empty djxh, a bad period or an unbound taxpayer is refused', async () => {
    const yhs = await call(108, { djxh: T1.djxh, skssqq: '20160201', skssqz: '20160229' });
    expect(yhs).toMatchObject({ IsOK: true, returnCode: '0' });
    expect(yhs.sbxxGrid.map((i: { nsqxDm: string }) => i.nsqxDm)).toEqual(['06', '06', '08', '09', '10']);
    const dqde = await call(110, { djxh: T1.djxh, skssqq: '20160201', skssqz: '20160229' });
    expect(dqde.sbxxGrid.some((i: { zsxmDm: string }) => i.zsxmDm === '10106')).toBe(true);
    expect(dqde.sbxxGrid[0]).toMatchObject({ ynse: 120, yjse: 20, zfsbz: null });
    const tysb = await call(109, { djxh: T2.djxh, skssqq: '20160201', skssqz: '20160229' });
    expect(tysb.sbxxGrid.map((i: { nsqxDm: string }) => i.nsqxDm)).toContain('00');
    expect(await call(108, { djxh: '', skssqq: '20160201', skssqz: '20160229' })).toMatchObject({
      returnCode: '-1',
      errorInfo: '请先选择纳税人',
    });
    expect(await call(108, { djxh: T1.djxh, skssqq: '2016-02-01', skssqz: '20160229' })).toMatchObject({
      returnCode: '-1',
      errorInfo: '税款所属期格式不正确，应为yyyymmdd',
    });
    expect(await call(108, { djxh: T4.djxh, skssqq: '20160201', skssqz: '20160229' })).toEqual({
      IsOK: false,
      Message: '该纳税人未绑定到当前用户',
    });
  });

  it('zero-return items carry the taxpayer and the current month', async () => {
    const a = await call(59, { djxh: T1.djxh });
    const month = String(new Date().getMonth() + 1).padStart(2, '0');
    expect(a.getZero[0]).toMatchObject({
      NSRSBH: T1.nsrsbh,
      NSRMC: T1.nsrmc,
      ZSPM_DM: '101014001',
      C_MONTH: month,
    });
    expect(a.getZero.map((i: { ZSPM_DM: string }) => i.ZSPM_DM)).toContain('302180100');
  });
});

describe('filing', () => {
  it('stores a stamp-duty return once it is committed and refuses the same item and period again', async () => {
    const p = { djxh: T1.djxh, skssqq: '20160201', skssqz: '20160229' };
    const a = await call(111, {
      ...p,
      yhsSbxx: [stamp('101110101', SALES), stamp('101110200', LOANS)],
    });
    expect(a).toMatchObject({ IsOK: true, returnCode: '0' });
    expect(a.pzxh).toMatch(/^10\d{8}\d{8}$/);
    const row = service.db.prepare('SELECT * FROM filings WHERE pzxh = ?').get(a.pzxh) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      djxh: T1.djxh,
      kind: 'yhs',
      skssqq: '2016-02-01',
      skssqz: '2016-02-29',
      ybtse: 24.5,
      paid: 0,
      user_id: DEMO.id,
    });
    expect(JSON.parse(row.payload as string)[0].jsje).toBe('50000');
    const again = await call(111, { ...p, yhsSbxx: [stamp('101110200')] });
    expect(again.returnCode).toBe('-1');
    expect(again.errorInfo).toContain('重复申报');
    // the refusal names the item as the user knows it, not by its code
    expect(again.errorInfo).toContain('借款合同');
    expect(again.errorInfo).not.toContain('101110200');
  });

  it.each([
    [
      'members out of order',
      [Object.fromEntries(Object.entries(stamp('101110104')).reverse())],
      '第1项：申报明细的成员应为',
    ],
    ['an amount as a number', [{ ...stamp('101110104'), jsje: 100 }], '第1项：申报明细 jsje 的取值不正确'],
    [
      'a word for an amount',
      [{ ...stamp('101110104'), bqyjse: 'abc' }],
      '第1项：申报明细 bqyjse 的取值不正确',
    ],
    ['jmse other than 0', [{ ...stamp('101110104'), jmse: 1 }], '第1项：申报明细 jmse 的取值不正确'],
    ['an item not due', [stamp('999999999')], '征收品目 999999999 不在本期申报范围内'],
    ['no items', [], '申报项为空，请确认后再申报'],
  ])('refuses %s with a clear reason', async (_case, yhsSbxx, reason) => {
    const a = await call(111, { djxh: T1.djxh, skssqq: '20160301', skssqz: '20160531', yhsSbxx });
    expect(a.returnCode).toBe('-1');
    expect(a.errorInfo).toContain(reason);
  });

  it('a zero return goes through the general method with dashed dates; the second one is a duplicate', async () => {
    const body = {
      djxh: T2.djxh,
      nsrsbh: T2.nsrsbh,
      nsrmc: T2.nsrmc,
      skssqq: '2016-02-01',
      skssqz: '2016-02-29',
      sbxx: [
        zeroItem('10101', '101014001', 0.03, '2016-02-01', '2016-02-29'),
        zeroItem('10104', '101040001', 0.25, '2015-12-01', '2016-02-29'),
      ],
    };
    const first = await call(69, body);
    expect(first).toMatchObject({ returnCode: '0' });
    expect(service.db.prepare('SELECT kind, ybtse FROM filings WHERE pzxh = ?').get(first.pzxh)).toEqual({
      kind: 'zero',
      ybtse: 0,
    });
    const second = await call(69, body);
    expect(second.errorInfo).toContain('重复申报');
    expect(second.errorInfo).not.toContain('101014001');
    // the rate is the item's own, and a quarterly item is filed for its quarter
    const [month, quarter] = body.sbxx;
    const refused = async (sbxx: object[]) => (await call(69, { ...body, sbxx })).errorInfo;
    expect(await refused([month, { ...quarter, sflhdwse: 0.03 }])).toBe(
      '第2项：sflhdwse 应为 0.25，与计算结果不符',
    );
    expect(await refused([{ ...quarter, skssqq: '2016-02-01' }])).toBe(
      '第1项的税款所属期应为3个整月，与申报属期不符',
    );
    // Nothing of the refused return was kept.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM filings WHERE djxh = ?').get(T2.djxh)).toMatchObject(
      { n: 1 },
    );
  });

  it('a general return keeps each item own period', async () => {
    const a = await call(69, {
      djxh: T1.djxh,
      nsrsbh: T1.nsrsbh,
      nsrmc: T1.nsrmc,
      skssqq: '20160201',
      skssqz: '20160229',
      sbxx: [GENERAL],
    });
    expect(a.returnCode).toBe('0');
    expect(service.db.prepare('SELECT skssqq, skssqz FROM filed_items WHERE pzxh = ?').get(a.pzxh)).toEqual({
      skssqq: '2015-12-01',
      skssqz: '2016-02-29',
    });
    const wrongDate = await call(69, {
      djxh: T1.djxh,
      nsrsbh: T1.nsrsbh,
      nsrmc: T1.nsrmc,
      skssqq: '20160201',
      skssqz: '20160230',
      sbxx: [GENERAL],
    });
    expect(wrongDate.errorInfo).toBe('税款所属期格式不正确，应为yyyymmdd');
  });

  it.each([
    [
      'a payable that is not the base times the rate',
      { bqynsfe: '0.00', bqybtsfe: '0.00' },
      'bqynsfe 应为 9.60',
    ],
    ['a rate of its own', { sflhdwse: '0', bqynsfe: '0.00', bqybtsfe: '0.00' }, 'sflhdwse 应为 0.012'],
    [
      'a negative base',
      { jcx: '2000', jsfyj: '-1000.00', bqynsfe: '0.00', bqybtsfe: '0.00' },
      'jsfyj 应为 0.00',
    ],
    [
      'an item period of a month for a quarterly item',
      { skssqq: '20160201' },
      '第1项的税款所属期应为3个整月',
    ],
  ])('refuses a general return with %s', async (_case, figures, reason) => {
    const a = await call(69, {
      djxh: T1.djxh,
      nsrsbh: T1.nsrsbh,
      nsrmc: T1.nsrmc,
      skssqq: '20160301',
      skssqz: '20160331',
      sbxx: [{ ...GENERAL, skssqq: '20160101', skssqz: '20160331', ...figures }],
    });
    expect(a.returnCode).toBe('-1');
    expect(a.errorInfo).toContain(reason);
  });
});

describe('12W return', () => {
  const kind = (jnsde: string) => ({
    jnsde,
    jwsde: '0',
    sdehj: jnsde,
    ynssde: '0',
    ynse: '0',
    ykjse: '0',
    dkse: '0',
    jmse: '0',
    ybse: '0.00',
    ytse: '0',
    bz: '',
  });
  const hj = (sdehj: number) => ({
    jnsde: sdehj,
    jwsde: 0,
    sdehj,
    ynssde: 0,
    ynse: 0,
    ykjse: 0,
    dkse: 0,
    jmse: 0,
    ybse: 0,
    ytse: 0,
    bz: '',
  });
  const body = (income: number, extra: object = {}) => ({
    djxh: PERSONS[1].djxh,
    skssqq: '2015-01-01',
    skssqz: '2015-12-31',
    jydwNsrsbh: '',
    jdxz_dm: '133010001',
    gs12WSbxx: [{ gzxj: kind(income.toFixed(2)), hj: hj(income) }],
    ...extra,
  });

  it.each([
    ['below 120000', body(119999.99), '年收入总额小于12万,无需使用该申报表'],
    ['not a whole year', body(130000, { skssqz: '2015-11-30' }), '税款所属期应为一个完整的年度'],
    ['no street', body(130000, { jdxz_dm: '' }), '请选择街道乡镇'],
    [
      'a business income without its unit',
      body(130000, { gs12WSbxx: [{ scjysd: kind('130000'), hj: hj(130000) }] }),
      '经营单位纳税人识别号不能为空',
    ],
    [
      'hj amounts as text',
      body(130000, { gs12WSbxx: [{ gzxj: kind('130000'), hj: { ...hj(130000), sdehj: '130000' } }] }),
      'hj：申报明细 sdehj 的取值不正确',
    ],
    ['a business taxpayer', body(130000, { djxh: T1.djxh }), '未查询到该自然人'],
    [
      'a tax due that is not the tax less what was paid',
      body(130000, {
        gs12WSbxx: [
          {
            gzxj: { ...kind('130000'), ynssde: '100000', ynse: '20000' },
            hj: { ...hj(130000), ynssde: 100000, ynse: 20000 },
          },
        ],
      }),
      'gzxj：ybse 应为 20000.00，与计算结果不符',
    ],
    [
      'totals that are not the sums of the kinds',
      body(130000, { gs12WSbxx: [{ gzxj: kind('130000'), hj: hj(230000) }] }),
      'hj：jnsde 应为 130000，与计算结果不符',
    ],
    [
      'a tax above the taxable income',
      body(130000, {
        gs12WSbxx: [
          {
            gzxj: { ...kind('130000'), ynse: '5000', ybse: '5000.00' },
            hj: { ...hj(130000), ynse: 5000, ybse: 5000 },
          },
        ],
      }),
      'gzxj：应纳税所得额不能小于应纳税额',
    ],
  ])('refuses %s', async (_case, request, reason) => {
    const a = await call(114, request);
    expect(a.returnCode).toBe('-1');
    expect(a.errorInfo).toBe(reason);
  });

  it('accepts exactly 120000 with the voucher in yzpzxh; the same year again is a duplicate', async () => {
    const a = await call(114, body(120000));
    expect(a).toMatchObject({ returnCode: '0' });
    expect(a.yzpzxh).toMatch(/^10\d{16}$/);
    expect((await call(114, body(150000))).errorInfo).toContain('重复申报');
  });

  it('finds one person or several under one number, districts and their streets', async () => {
    expect((await call(121, { nsrsbh: PERSONS[1].nsrsbh })).Zrr).toEqual([
      { DJXH: PERSONS[1].djxh, XM: PERSONS[1].nsrmc },
    ]);
    expect((await call(121, { nsrsbh: SHARED_NUMBER })).Zrr).toHaveLength(2);
    expect((await call(121, { nsrsbh: '' })).Zrr).toEqual([]);
    const districts = (await call(24, {})).XZQH;
    expect(districts[0]).toEqual({ XZQHSZ_DM: '133010', XZQHMC: '澜州市云帆区' });
    expect((await call(25, { xzqhsz_dm: '133010' })).JDXZ).toHaveLength(3);
    expect((await call(25, { xzqhsz_dm: '' })).JDXZ).toEqual([]);
  });
});

describe('payment', () => {
  // 50000 of sales: 18.3 due for the first taxpayer, 15.0 for the second, who has nothing assessed.
  const fileStamp = async (djxh: string, skssqq: string, skssqz: string) => {
    const sales =
      djxh === T1.djxh ? SALES : { jsje: '50000', sysl: '0.0003', bqynse: '15.00', bqybtse: '15.0' };
    const a = await call(111, { djxh, skssqq, skssqz, yhsSbxx: [stamp('101110101', sales)] });
    expect(a.returnCode).toBe('0');
    return a.pzxh as string;
  };

  it('deducts for a taxpayer with a bank agreement, once', async () => {
    const pzxh = await fileStamp(T1.djxh, '20160401', '20160430');
    expect(await call(113, { djxh: T1.djxh, yzpzxh: pzxh })).toMatchObject({
      returnCode: '0',
      yzxx: [{ kkfhDm: '000', kkfhmc: '扣款成功', sjse: 18.3 }],
    });
    expect(service.db.prepare('SELECT paid FROM filings WHERE pzxh = ?').get(pzxh)).toEqual({ paid: 18.3 });
    expect((await call(113, { djxh: T1.djxh, yzpzxh: pzxh })).errorInfo).toBe(
      '该申报已缴清税款，无需再次缴款',
    );
  });

  it('hands out a payment page otherwise; paying there marks the return paid', async () => {
    const pzxh = await fileStamp(T2.djxh, '20160401', '20160430');
    const a = await call(113, { djxh: T2.djxh, yzpzxh: pzxh });
    expect(a.returnCode).toBe('0');
    expect(a.yzxx).toBeUndefined();
    const path = new URL(a.url).pathname;
    const pageText = (await service.app.inject({ method: 'GET', url: path })).body;
    expect(pageText).toContain('15.00');
    await service.app.inject({ method: 'POST', url: path });
    expect(service.db.prepare('SELECT paid FROM filings WHERE pzxh = ?').get(pzxh)).toEqual({ paid: 15 });
  });

  it('refuses an unknown voucher and a return of another user taxpayer', async () => {
    expect((await call(113, { djxh: T1.djxh, yzpzxh: 'nope' })).errorInfo).toBe('未查询到该申报记录');
    expect(await call(113, { djxh: T4.djxh, yzpzxh: 'x' })).toEqual({
      IsOK: false,
      Message: '该纳税人未绑定到当前用户',
    });
  });
});
