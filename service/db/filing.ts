// Seed rows of the returns: what each taxpayer has to declare, bank agreements, regions and streets,
// and a second person under one identification number.
import type { DB } from './index';
import { PERSONS, TAXPAYERS } from './seed';

/** The projects (征收项目) of the items due, by code. */
const PROJECTS = {
  '10101': '增值税',
  '10104': '企业所得税',
  '10106': '个人所得税',
  '10109': '城市维护建设税',
  '10110': '房产税',
  '10111': '印花税',
  '10112': '城镇土地使用税',
  '10113': '车船税',
  '30203': '教育费附加',
  '30217': '文化事业建设费',
  '30218': '地方教育附加',
  '30299': '残疾人就业保障金',
} as const;

/** The items (征收品目) due, by code: each one's name and its project. */
const ITEMS = {
  '101014001': ['商业', '10101'],
  '101016001': ['餐饮服务', '10101'],
  '101040001': ['应纳税所得额', '10104'],
  '101060200': ['个体工商户生产、经营所得', '10106'],
  '101090101': ['市区（增值税附征）', '10109'],
  '101090102': ['县城、镇（增值税附征）', '10109'],
  '101100100': ['从价计征', '10110'],
  '101100200': ['从租计征', '10110'],
  '101110101': ['购销合同', '10111'],
  '101110104': ['加工承揽合同', '10111'],
  '101110105': ['建设工程勘察设计合同', '10111'],
  '101110106': ['货物运输合同', '10111'],
  '101110110': ['财产保险合同', '10111'],
  '101110200': ['借款合同', '10111'],
  '101110501': ['营业账簿', '10111'],
  '101120100': ['土地使用税', '10112'],
  '101130100': ['载客汽车', '10113'],
  '302030100': ['增值税教育费附加', '30203'],
  '302170100': ['文化事业建设费', '30217'],
  '302180100': ['增值税地方教育附加', '30218'],
  '302990100': ['残疾人就业保障金', '30299'],
} as const satisfies Record<string, readonly [string, keyof typeof PROJECTS]>;
type Item = keyof typeof ITEMS;

/** An item's codes and names, as the pre-filing checks list them. */
const named = (zspmDm: Item) => {
  const [zspmMc, zsxmDm] = ITEMS[zspmDm];
  return { zspmDm, zspmMc, zsxmDm, zsxmMc: PROJECTS[zsxmDm] };
};

const stampItem = (zspmDm: Item, nsqxDm: string, sl1: number, hdbl = 0, hdse = 0) => ({
  ...named(zspmDm),
  nsqxDm,
  hdse,
  hdbl,
  sl1,
});

const quotaItem = (
  zspmDm: Item,
  nsqxDm: string,
  sl1: number,
  xssr: number,
  ynse: number,
  yjse: number,
  n: number,
) => ({
  ...named(zspmDm),
  nsqxDm,
  sl1,
  xssr,
  jsyj: xssr,
  hdynsjye: xssr,
  ynse,
  hdse: ynse,
  yjse,
  rdpzuuid: `RDPZ${zspmDm}${n}`,
  rdzsuuid: `RDZS${zspmDm}${n}`,
  wdqzdbz: 'N',
  zfsbz: null,
  yssdl: 0.1,
  ysbje: 0,
});

const generalItem = (zspmDm: Item, nsqxDm: string, sl1: number) => ({ ...named(zspmDm), nsqxDm, sl1 });

/** A zero return's item, in the upper-case names its check answers with. */
const zeroItem = (ZSPM_DM: Item, NSQX_DM: string, SLHDWSE: number | string) => {
  const { zspmMc, zsxmDm, zsxmMc } = named(ZSPM_DM);
  return { ZSXM: zsxmMc, ZSXM_DM: zsxmDm, ZSPM: zspmMc, ZSPM_DM, NSQX_DM, SLHDWSE };
};

export const DUE: Record<string, Record<'yhs' | 'dqde' | 'tysb' | 'zero', Record<string, unknown>[]>> = {
  [TAXPAYERS[0].djxh]: {
    yhs: [
      stampItem('101110101', '06', 0.0003, 0.2, 1000),
      stampItem('101110200', '06', 0.0005),
      stampItem('101110104', '08', 0.0005),
      stampItem('101110105', '09', 0.0005),
      stampItem('101110501', '10', 5),
    ],
    dqde: [
      quotaItem('101014001', '06', 0.03, 4000, 120, 20, 1),
      quotaItem('101090101', '06', 0.07, 100, 7, 0, 2),
      quotaItem('101060200', '06', 0.01, 4000, 40, 0, 3),
      quotaItem('101014001', '08', 0.03, 12000, 360, 0, 4),
    ],
    tysb: [
      generalItem('101090101', '06', 0.07),
      generalItem('302030100', '06', 0.03),
      generalItem('101100100', '08', 0.012),
      generalItem('101120100', '09', 5),
      generalItem('101130100', '10', 480),
      generalItem('302170100', '11', 0.03),
    ],
    zero: [
      zeroItem('101014001', '06', 0.03),
      zeroItem('101090101', '06', 0.07),
      zeroItem('302180100', '06', 0.02),
      zeroItem('302030100', '06', 0.03),
      zeroItem('101040001', '08', 0.25),
      zeroItem('101100100', '09', 0.012),
    ],
  },
  [TAXPAYERS[1].djxh]: {
    yhs: [
      stampItem('101110101', '06', 0.0003),
      stampItem('101110110', '06', 0.001),
      stampItem('101110104', '08', 0.0005),
      stampItem('101110501', '10', 5),
    ],
    dqde: [
      quotaItem('101014001', '06', 0.03, 3000, 90, 0, 5),
      quotaItem('101060200', '06', 0.01, 3000, 30, 0, 6),
      quotaItem('101090101', '08', 0.07, 270, 18.9, 0, 7),
    ],
    tysb: [
      generalItem('101090102', '06', 0.05),
      generalItem('302030100', '06', 0.03),
      generalItem('101100200', '08', 0.12),
      generalItem('101120100', '10', 3),
      generalItem('302990100', '00', 1),
    ],
    zero: [
      zeroItem('101014001', '06', 0.03),
      zeroItem('302180100', '06', 0.02),
      zeroItem('101040001', '08', 0.25),
    ],
  },
  // bound by a new user who has the demo number's code
  [TAXPAYERS[2].djxh]: {
    yhs: [stampItem('101110101', '06', 0.0003), stampItem('101110501', '10', 5)],
    dqde: [
      quotaItem('101016001', '06', 0.03, 6000, 180, 0, 8),
      quotaItem('101090102', '06', 0.05, 180, 9, 0, 9),
      quotaItem('101060200', '06', 0.01, 6000, 60, 0, 10),
    ],
    tysb: [
      generalItem('302030100', '06', 0.03),
      generalItem('302180100', '06', 0.02),
      generalItem('101100200', '08', 0.12),
    ],
    zero: [zeroItem('101016001', '06', 0.03), zeroItem('302030100', '06', 0.03)],
  },
  // the second account's one taxpayer
  [TAXPAYERS[3].djxh]: {
    yhs: [
      stampItem('101110101', '06', 0.0003, 0.3, 2000),
      stampItem('101110106', '06', 0.0005),
      stampItem('101110501', '10', 5),
    ],
    dqde: [
      quotaItem('101014001', '06', 0.03, 20000, 600, 0, 11),
      quotaItem('101090101', '06', 0.07, 600, 42, 0, 12),
    ],
    tysb: [
      generalItem('101090101', '06', 0.07),
      generalItem('302030100', '06', 0.03),
      generalItem('101120100', '09', 4),
    ],
    zero: [
      zeroItem('101014001', '06', 0.03),
      zeroItem('101090101', '06', 0.07),
      zeroItem('101040001', '08', 0.25),
    ],
  },
};

/**
 * The bank agreements for direct deduction, with what the account holds (null: whatever is due).
 * The first taxpayer and the second account's pay from an account that a large return exceeds; the
 * third's account cannot pay at all; the second taxpayer has none and pays on a payment page.
 */
export const AGREEMENTS = [
  { djxh: TAXPAYERS[0].djxh, code: '000', text: '扣款成功', balance: 5000 },
  { djxh: TAXPAYERS[2].djxh, code: '3008', text: '账户余额不足', balance: null },
  { djxh: TAXPAYERS[3].djxh, code: '000', text: '扣款成功', balance: 200 },
];
/** The result of a deduction that the account's balance cannot cover. */
export const SHORT_OF_FUNDS = { code: '3008', text: '账户余额不足' };

export const DISTRICTS = [
  [
    '133010',
    '澜州市云帆区',
    [
      ['133010001', '望江街道'],
      ['133010002', '云帆街道'],
      ['133010101', '临江镇'],
    ],
  ],
  [
    '133011',
    '澜州市明湖区',
    [
      ['133011001', '明湖街道'],
      ['133011002', '北山街道'],
    ],
  ],
  [
    '133020',
    '鹭城市海曙区',
    [
      ['133020001', '鼓楼街道'],
      ['133020102', '石碶镇'],
    ],
  ],
  [
    '133030',
    '柏洲市鹿城区',
    [
      ['133030001', '五马街道'],
      ['133030002', '松台街道'],
    ],
  ],
] as const;

/** A second person under one identification number, so that a lookup can find several. */
export const SHARED_NUMBER = PERSONS[2].nsrsbh;

export function seedFiling(db: DB) {
  const item = db.prepare('INSERT INTO due_items (djxh, kind, ord, zspm_dm, item) VALUES (?, ?, ?, ?, ?)');
  for (const [djxh, kinds] of Object.entries(DUE)) {
    for (const [kind, items] of Object.entries(kinds)) {
      items.forEach((it, i) => item.run(djxh, kind, i, String(it.zspmDm ?? it.ZSPM_DM), JSON.stringify(it)));
    }
  }
  const agreement = db.prepare(
    'INSERT INTO deduction_agreements (djxh, result_code, result_text) VALUES (?, ?, ?)',
  );
  const balance = db.prepare('INSERT INTO deduction_balances (djxh, balance) VALUES (?, ?)');
  for (const a of AGREEMENTS) {
    agreement.run(a.djxh, a.code, a.text);
    if (a.balance !== null) balance.run(a.djxh, a.balance);
  }
  const district = db.prepare('INSERT INTO districts (xzqhsz_dm, xzqhmc, ord) VALUES (?, ?, ?)');
  const street = db.prepare('INSERT INTO streets (jdxz_dm, xzqhsz_dm, jdxzmc) VALUES (?, ?, ?)');
  DISTRICTS.forEach(([code, name, streets], i) => {
    district.run(code, name, i);
    for (const [s, sname] of streets) street.run(s, code, sname);
  });
  db.prepare(
    "INSERT OR IGNORE INTO taxpayers (djxh, nsrsbh, nsrmc, swjg_mc, kind) VALUES (?, ?, ?, '国家税务总局鹭城市税务局', 'person')",
  ).run('20113302000000104', SHARED_NUMBER, '陈思远');
}
