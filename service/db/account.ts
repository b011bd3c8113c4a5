// Seed rows of the account group: the demo user's favourites, subscriptions and messages, and a
// message of the second account.
import type { DB } from './index';
import { DEMO, OTHER } from './seed';

/**
 * All rows go to DEMO except the last message, which goes to OTHER. The statements are plain
 * INSERTs with positional values, so the tuples below must keep the order of the columns.
 */
export function seedAccount(db: DB) {
  const fav = db.prepare(
    'INSERT INTO favourites (user_id, kind, item_id, bt, saved_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Kind, item id, title and time saved. The titles are copies of rows seeded elsewhere: kind 01
  // of notices 1 to 3, 02 of documents ZL0001 and ZL0002, 03 of hot questions 1 and 2, 05 of
  // question 1. Reordering those lists means changing these entries too.
  const favourites: Array<[string, string, string, string]> = [
    ['01', '1', '关于开展2026年度个人所得税综合所得汇算清缴的公告', '2026-03-02 09:12:00'],
    ['01', '2', '关于调整办税服务厅办公时间的通知', '2026-02-18 15:40:00'],
    ['01', '3', '关于推行电子税务局新版上线的公告', '2026-01-09 10:05:00'],
    ['02', 'ZL0001', '关于进一步实施小微企业所得税优惠政策的公告', '2026-03-10 11:20:00'],
    ['02', 'ZL0002', '关于增值税小规模纳税人减免增值税政策的公告', '2026-02-27 08:55:00'],
    ['03', '1', '小规模纳税人季度销售额未超过30万元如何申报？', '2026-03-05 16:30:00'],
    ['03', '2', '个人所得税专项附加扣除如何填报？', '2026-02-11 14:02:00'],
    ['05', '1', '新办企业首次申报需要准备哪些资料？', '2026-03-12 19:45:00'],
  ];
  for (const [kind, id, bt, at] of favourites) fav.run(DEMO.id, kind, id, bt, at);
  // Enough notices for the list to load more.
  for (let i = 4; i <= 14; i++) {
    // Ids 4 to 14 carry the titles that seedContent gives the same notices. Day i + 10 runs from
    // 14 to 24 December.
    fav.run(
      DEMO.id,
      '01',
      String(i),
      `税务通知公告第${i}期`,
      `2025-12-${String(i + 10).padStart(2, '0')} 09:00:00`,
    );
  }

  const sub = db.prepare('INSERT INTO subscriptions (user_id, kind) VALUES (?, ?)');
  sub.run(DEMO.id, '01');
  sub.run(DEMO.id, '03');

  const msg = db.prepare('INSERT INTO messages (id, user_id, bt, nr, tsrq, xxlx) VALUES (?, ?, ?, ?, ?, ?)');
  const messages: Array<[string, string, string, string]> = [
    [
      '申报期限提醒',
      '您绑定的纳税人<b>澜州云帆科技有限公司</b>本月增值税申报期限为15日，请及时办理申报。',
      '2026-03-01 08:30:00',
      'BSTX',
    ],
    [
      '关于个人所得税汇算清缴的温馨提示',
      '<p>2025年度个人所得税综合所得汇算清缴自3月1日开始，至6月30日结束。</p><p>请通过<b>电子税务局</b>办理，如有疑问可拨打纳税服务热线。</p>',
      '2026-02-28 10:00:00',
      'TZGG',
    ],
    [
      '印花税申报提醒',
      '您绑定的纳税人澜州明远商贸有限公司有一笔印花税尚未申报，请于本月15日前完成申报。',
      '2026-02-10 08:30:00',
      'BSTX',
    ],
    [
      '办税服务厅春节期间安排',
      '<p>春节期间（2月16日至2月22日）办税服务厅暂停对外服务，2月23日起恢复正常。</p>',
      '2026-02-05 17:20:00',
      'TZGG',
    ],
  ];
  messages.forEach(([bt, nr, tsrq, xxlx], i) =>
    msg.run(`M${String(i + 1).padStart(4, '0')}`, DEMO.id, bt, nr, tsrq, xxlx),
  );
  // Ids M101 to M108 stay apart from M0001 to M0004 above. Day 20 - i makes a higher number older:
  // M101 is of 19 January, M108 of 12 January.
  for (let i = 1; i <= 8; i++) {
    msg.run(
      `M${String(100 + i)}`,
      DEMO.id,
      `纳税信用评价结果查询提醒${i}`,
      `<p>第${i}批纳税信用评价结果已发布，可在“我的纳税户”中查询。</p>`,
      `2026-01-${String(20 - i).padStart(2, '0')} 09:00:00`,
      'TZGG',
    );
  }
  msg.run(
    'M0201',
    OTHER.id,
    '申报期限提醒',
    '柏洲瑞丰建材有限公司本月申报期限为15日。',
    '2026-03-01 08:30:00',
    'BSTX',
  );
}
