// Seed rows of the records group: registrations, determinations, agreements, reliefs, credit
// grades, the filing calendar's deadlines and filed returns of the last years.
import type { DB } from './index';
import { PERSONS, TAXPAYERS } from './seed';

/**
 * Pads to two digits, so that 3 gives "03". The date strings and the "ny" keys built from it keep
 * a fixed width and sort as text in date order.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local date parts. Going through toISOString would convert to UTC, and local midnight
 * could then come out as the day before.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The deadline entries of a month: the monthly day, the quarterly and yearly ones, social insurance. */
export function deadlinesOf(year: number, month: number): Array<{ rq: string; nr: string }> {
  // A day on a weekend moves forward to Monday: the 25th of January 2025 is a Saturday and becomes
  // the 27th. Only weekends count, not public holidays. If the move would leave the month, the
  // original day is kept, because the entry is stored under this month.
  const workday = (day: number) => {
    const d = new Date(year, month - 1, day);
    while (d.getDay() === 0 || d.getDay() === 6) d.setDate(d.getDate() + 1);
    return d.getMonth() === month - 1 ? d.getDate() : day;
  };
  // Entries are grouped by day, so that several duties due on one day share a single row instead
  // of giving that day several.
  const byDay = new Map<number, string[]>();
  const add = (day: number, what: string) => byDay.set(day, [...(byDay.get(day) ?? []), what]);
  const monthly = workday(15);
  add(monthly, '增值税、消费税、城市维护建设税、教育费附加、地方教育附加、印花税按月申报缴纳');
  add(monthly, '个人所得税（代扣代缴）按月申报缴纳');
  // The quarterly taxes fall due in the month after a quarter ends and join the monthly day's
  // entry as its third item.
  if ([1, 4, 7, 10].includes(month)) {
    add(monthly, '企业所得税（按季预缴）、增值税（按季）、房产税、城镇土地使用税按季申报缴纳');
  }
  // The two yearly deadlines are fixed dates and do not go through workday, so they stay put even
  // on a weekend.
  if (month === 5) add(31, '企业所得税上年度汇算清缴申报截止');
  if (month === 6) add(30, '个人所得税综合所得上年度汇算清缴截止');
  add(workday(25), '社会保险费按月申报缴纳');
  // The map keeps insertion order, and in May and June the yearly entry goes in before the one of
  // the 25th, hence the sort by day number. Numbering restarts for each day: January 2025 gives
  // "15" with items 1 to 3 and "27" with item 1.
  return [...byDay.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([day, items]) => ({ rq: two(day), nr: items.map((t, i) => `${i + 1}. ${t}`).join('\n') }));
}

/** A person registered in a second prefecture: the same number and name under another djxh. */
export const SECOND_REGISTRATION = {
  djxh: '20113303000000105',
  nsrsbh: PERSONS[0].nsrsbh,
  nsrmc: PERSONS[0].nsrmc,
};

/** Seeded filings carry voucher numbers of their own range, apart from the ones filing hands out. */
const seededPzxh = (n: number) => '10013300' + String(90000000 + n);

/**
 * Seeds every date relative to now. The inserts are plain, and djxh in taxpayers and pzxh in
 * filings are primary keys, so a second run on the same store throws.
 */
export function seedRecords(db: DB, now: Date) {
  const Y = now.getFullYear();
  // Taken by position: reordering TAXPAYERS would hand these rows to other taxpayers.
  const [t1, t2, t3, t4] = TAXPAYERS;

  const reg = db.prepare(
    'INSERT INTO registrations (djxh, fddbrxm, bsrxm, cwfzrxm, jyfw, scjydz, djrq) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  reg.run(
    t1.djxh,
    '周云帆',
    '林若溪',
    '赵明哲',
    '软件开发；信息技术咨询服务；数据处理和存储支持服务',
    '澜州市云帆区望江路88号云帆大厦12层',
    '2015-06-18',
  );
  reg.run(
    t2.djxh,
    '钱明远',
    '孙静怡',
    '钱明远',
    '日用百货、五金交电批发零售',
    '澜州市明湖区湖滨街27号',
    '2018-03-09',
  );
  reg.run(t3.djxh, '吴佳和', '吴佳和', '吴佳和', '餐饮服务', '鹭城市海曙区鼓楼巷5号', '2020-11-02');
  reg.run(t4.djxh, '郑瑞丰', '冯晓东', '郑瑞丰', '建筑材料销售', '柏洲市鹿城区物流园区B座', '2016-08-21');

  // One row per tax: four for the first taxpayer, two for the second, one each for the others. The
  // rate is passed as text and is a fraction, so '0.06' means 6%.
  const det = db.prepare(
    'INSERT INTO determinations (djxh, zsxm, zspm, zsfs, nsqx, sbjsqx, yskm, ysfpbl, sl) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  det.run(
    t1.djxh,
    '增值税',
    '软件服务',
    '查账征收',
    '月',
    '期满之日起15日内',
    '国内增值税',
    '中央50%，地方50%',
    '0.06',
  );
  det.run(
    t1.djxh,
    '企业所得税',
    '应纳税所得额',
    '查账征收',
    '季',
    '期满之日起15日内',
    '企业所得税',
    '中央60%，地方40%',
    '0.25',
  );
  det.run(
    t1.djxh,
    '印花税',
    '购销合同',
    '查账征收',
    '月',
    '期满之日起15日内',
    '印花税',
    '地方100%',
    '0.0003',
  );
  det.run(
    t1.djxh,
    '城市维护建设税',
    '市区（增值税附征）',
    '查账征收',
    '月',
    '期满之日起15日内',
    '城市维护建设税',
    '地方100%',
    '0.07',
  );
  det.run(
    t2.djxh,
    '增值税',
    '商业',
    '定期定额征收',
    '月',
    '期满之日起15日内',
    '国内增值税',
    '中央50%，地方50%',
    '0.03',
  );
  det.run(
    t2.djxh,
    '个人所得税',
    '经营所得',
    '定期定额征收',
    '月',
    '期满之日起15日内',
    '个人所得税',
    '中央60%，地方40%',
    '0.015',
  );
  det.run(
    t3.djxh,
    '增值税',
    '餐饮服务',
    '定期定额征收',
    '季',
    '期满之日起15日内',
    '国内增值税',
    '中央50%，地方50%',
    '0.03',
  );
  det.run(
    t4.djxh,
    '增值税',
    '建筑材料',
    '查账征收',
    '月',
    '期满之日起15日内',
    '国内增值税',
    '中央50%，地方50%',
    '0.13',
  );

  const agr = db.prepare(
    'INSERT INTO agreements (djxh, jkzh, jkzhmc, khyhhh, qsyhhh, sfxyh) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The first taxpayer has two agreements and the third has none, which covers both the list and
  // the empty answer.
  agr.run(t1.djxh, '6222021330100088881', t1.nsrmc, '102331000012', '102331000000', '3301201506180001');
  agr.run(t1.djxh, '6217001330200066662', t1.nsrmc, '105331000027', '105331000000', '3301202001150002');
  agr.run(t2.djxh, '6228481330300055553', t2.nsrmc, '103331000035', '103331000000', '3301201803090003');
  agr.run(t4.djxh, '6222021330400044444', t4.nsrmc, '102333000041', '102333000000', '3303201608210004');

  // Reliefs that ended before this year, so that a query of the current month finds none.
  const rel = db.prepare(
    `INSERT INTO reliefs (djxh, zsxmmc, zspmmc, jzed, jzfd, sl, wszg, jmqxq, jmqxz, ssjmxzdlmc, ssjmxzxlmc)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The latest end among the three reliefs, 31 December of last year, is still before any month of
  // the current one.
  rel.run(
    t1.djxh,
    '企业所得税',
    '应纳税所得额',
    '125000.00',
    '0.15',
    '0.25',
    '澜税减备〔' + (Y - 3) + '〕0018号',
    `${Y - 3}-01-01`,
    `${Y - 1}-12-31`,
    '支持其他各项事业',
    '国家重点扶持的高新技术企业减按15%的税率征收企业所得税',
  );
  rel.run(
    t1.djxh,
    '增值税',
    '软件服务',
    '36000.00',
    '0',
    '0.06',
    '澜税减备〔' + (Y - 2) + '〕0231号',
    `${Y - 2}-01-01`,
    `${Y - 2}-12-31`,
    '支持科技发展',
    '软件产品增值税即征即退',
  );
  rel.run(
    t3.djxh,
    '增值税',
    '餐饮服务',
    '4500.00',
    '1',
    '0.03',
    '鹭税减备〔' + (Y - 2) + '〕0102号',
    `${Y - 2}-04-01`,
    `${Y - 1}-03-31`,
    '支持小微企业发展',
    '小规模纳税人月销售额10万元以下免征增值税',
  );

  const grade = db.prepare('INSERT INTO credit_grades (djxh, pdnd, pdjb) VALUES (?, ?, ?)');
  grade.run(t1.djxh, String(Y - 2), 'B');
  grade.run(t1.djxh, String(Y - 1), 'A');
  grade.run(t4.djxh, String(Y - 1), 'B');

  // Covers next year too, so a calendar opened in December can page forward. The key is year and
  // month without a separator, such as 202503.
  const dl = db.prepare('INSERT INTO deadlines (ny, rq, nr) VALUES (?, ?, ?)');
  for (const year of [Y, Y + 1]) {
    for (let month = 1; month <= 12; month++) {
      for (const e of deadlinesOf(year, month)) dl.run(`${year}${two(month)}`, e.rq, e.nr);
    }
  }

  db.prepare('INSERT INTO taxpayers (djxh, nsrsbh, nsrmc, swjg_mc, kind) VALUES (?, ?, ?, ?, ?)').run(
    SECOND_REGISTRATION.djxh,
    SECOND_REGISTRATION.nsrsbh,
    SECOND_REGISTRATION.nsrmc,
    '国家税务总局鹭城市税务局',
    'person',
  );

  // Past returns k months back: the period is that month, filed on the 10th of the month after it.
  const month = (k: number) => {
    // Date carries months below zero into the previous year, and day 0 is the last day of the
    // month before. In January 2025, month(2) gives 2024-11-01 to 2024-11-30, filed 2024-12-10.
    // With k of at least 2 the filing day is always past; k = 1 could lie ahead of now.
    const first = new Date(Y, now.getMonth() - k, 1);
    const last = new Date(Y, now.getMonth() - k + 1, 0);
    const filed = new Date(Y, now.getMonth() - k + 1, 10, 9, 30, 0);
    return { skssqq: ymd(first), skssqz: ymd(last), sbrq: `${ymd(filed)} 09:30:00` };
  };
  let n = 0;
  const filing = db.prepare(
    `INSERT INTO filings (pzxh, djxh, kind, title, skssqq, skssqz, sbrq, sbfsmc, ybtse, paid, voided)
     VALUES (@pzxh, @djxh, @kind, @title, @skssqq, @skssqz, @sbrq, @sbfsmc, @ybtse, @paid, @voided)`,
  );
  // Each call takes the next voucher number, starting at 1001330090000001, so inserting or
  // reordering calls renumbers the returns after them.
  const file = (f: {
    djxh: string;
    kind: string;
    title: string;
    period: { skssqq: string; skssqz: string; sbrq: string };
    ybtse: number;
    paid: number;
    voided?: string;
    sbfsmc?: string;
  }) =>
    filing.run({
      pzxh: seededPzxh(++n),
      djxh: f.djxh,
      kind: f.kind,
      title: f.title,
      ...f.period,
      sbfsmc: f.sbfsmc ?? '网上申报',
      ybtse: f.ybtse,
      paid: f.paid,
      voided: f.voided ?? 'N',
    });
  const VAT = '增值税及附加税费申报表（一般纳税人适用）';
  const STAMP = '印花税纳税申报（报告）表';
  const QUOTA = '定期定额个体工商户纳税申报表';
  const ZERO = '通用申报表（零申报）';
  // Equal ybtse and paid make a settled return; the stamp return below leaves its whole 125.4
  // open.
  file({ djxh: t1.djxh, kind: 'tysb', title: VAT, period: month(2), ybtse: 2860.5, paid: 2860.5 });
  file({ djxh: t1.djxh, kind: 'yhs', title: STAMP, period: month(2), ybtse: 125.4, paid: 0 });
  file({ djxh: t1.djxh, kind: 'zero', title: ZERO, period: month(3), ybtse: 0, paid: 0 });
  file({ djxh: t1.djxh, kind: 'yhs', title: STAMP, period: month(4), ybtse: 88, paid: 88 });
  // Voided with 1930 unpaid, so a sum of open debts has to look at voided as well as at the
  // amounts.
  file({
    djxh: t1.djxh,
    kind: 'tysb',
    title: VAT,
    period: month(4),
    ybtse: 1930,
    paid: 0,
    voided: 'Y',
    sbfsmc: '大厅申报',
  });
  file({ djxh: t2.djxh, kind: 'dqde', title: QUOTA, period: month(2), ybtse: 1200, paid: 0 });
  file({ djxh: t2.djxh, kind: 'dqde', title: QUOTA, period: month(3), ybtse: 1200, paid: 1200 });
  file({ djxh: t4.djxh, kind: 'tysb', title: VAT, period: month(2), ybtse: 5320.8, paid: 0 });

  // Yearly 12W returns of the persons, filed in March of the year after.
  const year12w = (taxYear: number, day: number) => ({
    skssqq: `${taxYear}-01-01`,
    skssqz: `${taxYear}-12-31`,
    sbrq: `${taxYear + 1}-03-${two(day)} 10:15:00`,
  });
  const GS = '个人所得税纳税申报表（适用于年所得12万元以上的纳税人申报）';
  const [p1, p2] = PERSONS;
  // Y - 2 is the latest tax year used: it was filed in March of last year, while a return for Y -
  // 1 might be dated after now.
  file({ djxh: p1.djxh, kind: 'gs12w', title: GS, period: year12w(Y - 2, 18), ybtse: 3560, paid: 3560 });
  file({ djxh: p1.djxh, kind: 'gs12w', title: GS, period: year12w(Y - 3, 25), ybtse: 1280, paid: 0 });
  // Same person and tax year as the first of these returns, but under the second djxh and unpaid,
  // so the two registrations give different results.
  file({
    djxh: SECOND_REGISTRATION.djxh,
    kind: 'gs12w',
    title: GS,
    period: year12w(Y - 2, 20),
    ybtse: 640,
    paid: 0,
  });
  file({ djxh: p2.djxh, kind: 'gs12w', title: GS, period: year12w(Y - 2, 12), ybtse: 0, paid: 0 });
}
