// Seed rows of the content group: invented articles, pictures, videos, courses, credit grades and
// invoices.
import type { DB } from './index';
import { DEMO } from './seed';
import { escapeHtml } from '../methods/texts';

// ---------------------------------------------------------------------------------------------
// Seed: invented articles, pictures, videos, courses, credit grades and invoices.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The day `n` days before a fixed day of the seed, as yyyy-mm-dd, and a time of day. */
function dayBefore(n: number, time: string): string {
  // Counts back from 20 March 2026 in UTC, where a day has 86,400,000 milliseconds throughout. A
  // negative `n` gives a later day: -6 is 26 March.
  const d = new Date(Date.UTC(2026, 2, 20) - n * 86_400_000);
  // Reads the UTC parts, as local ones could show the neighbouring day on a host in another time
  // zone.
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${time}`;
}

/** A picture of our own: a landscape card with shapes in the item's colours and a caption. */
export function pictureSvg(seed: number, caption: string): string {
  // The same seed gives the same picture, and the hues repeat after eight seeds. Seed 3 takes hue
  // 262, then 302 for the second colour and 102 for the third, both wrapped at 360. The seed must
  // not be negative, as the index would then miss the list.
  const hues = [206, 168, 28, 262, 350, 120, 190, 45];
  const h = hues[seed % hues.length];
  const c1 = `hsl(${h},62%,46%)`;
  const c2 = `hsl(${(h + 40) % 360},70%,62%)`;
  const c3 = `hsl(${(h + 200) % 360},55%,85%)`;
  // Lies between 120 and 579, so the circle of radius 70 stays inside the width of 750.
  const cx = 120 + ((seed * 97) % 460);
  // The caption is the one piece of free text in the picture and is escaped, since a raw < or &
  // would break the XML.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#g)"/>
<circle cx="${cx}" cy="120" r="70" fill="${c3}" opacity="0.55"/>
<path d="M0 330 L150 230 L260 300 L420 190 L560 290 L750 210 L750 400 L0 400 Z" fill="#ffffff" opacity="0.25"/>
<path d="M0 360 L190 290 L330 350 L520 270 L750 340 L750 400 L0 400 Z" fill="#ffffff" opacity="0.35"/>
<rect x="60" y="70" width="150" height="100" rx="10" fill="#ffffff" opacity="0.85"/>
<rect x="78" y="92" width="114" height="10" rx="5" fill="${c1}"/><rect x="78" y="114" width="84" height="10" rx="5" fill="${c2}"/><rect x="78" y="136" width="100" height="10" rx="5" fill="${c1}" opacity="0.6"/>
<text x="375" y="250" text-anchor="middle" font-family="'WenQuanYi Micro Hei','Noto Sans CJK SC','Microsoft YaHei',sans-serif" font-size="34" fill="#ffffff" opacity="0.95">${escapeHtml(caption)}</text>
</svg>`;
}

const TOPICS = [
  '增值税小规模纳税人申报',
  '个人所得税综合所得汇算',
  '电子发票推广应用',
  '社会保险费征缴',
  '小微企业税收优惠',
  '出口退税办理',
  '纳税信用评价',
  '契税申报',
  '房产税与城镇土地使用税',
  '印花税新规',
  '研发费用加计扣除',
  '办税服务厅服务时间',
  '电子税务局功能升级',
  '跨区域涉税事项报告',
  '车辆购置税申报',
];
const UNITS = [
  '澜州市云帆区税务局',
  '澜州市明湖区税务局',
  '柏洲市税务局',
  '青屿县税务局',
  '澜州市税务局纳税服务科',
];
const SOURCES = ['12366纳税服务热线', '办税服务厅', '网上咨询', '税企交流会'];
const PLACES = [
  '澜州市税务局四楼培训室',
  '云帆区办税服务厅二楼',
  '明湖区税务局会议室',
  '柏洲市纳税人学校',
  '线上直播课堂',
];

/**
 * The title goes into the markup unescaped, which holds for the seeded titles as they have no
 * markup characters.
 */
function body(title: string, n: number): string {
  return `<p>各纳税人、缴费人：</p><p>为进一步做好<b>${title}</b>相关工作，现将有关事项说明如下。</p><p>一、适用范围：本省登记的纳税人，自发布之日起施行。</p><p>二、办理方式：可通过电子税务局、手机APP或就近办税服务厅办理。</p><p>三、咨询电话：12366（第${n}号公告）。</p>`;
}

export function seedContent(db: DB) {
  // Taken from the running clock and used for the credit grades alone. The other dates hang on the
  // fixed day in dayBefore, so they stay put while the grade years move on.
  const year = new Date().getFullYear();
  const notice = db.prepare('INSERT INTO notices (id, bt, fbsj, nr) VALUES (?, ?, ?, ?)');
  // The demo user's favourites of kind 01 repeat these titles for ids 1 to 3, and the numbered
  // titles below for ids 4 to 14.
  const firstNotices = [
    '关于开展2026年度个人所得税综合所得汇算清缴的公告',
    '关于调整办税服务厅办公时间的通知',
    '关于推行电子税务局新版上线的公告',
  ];
  for (let i = 1; i <= 30; i++) {
    // Past the third notice the lookup is undefined and the next choice applies. From 15 on the
    // topics take turns, with 15 % 15 starting at the first one.
    const bt =
      firstNotices[i - 1] ??
      (i <= 14 ? `税务通知公告第${i}期` : `关于${TOPICS[i % TOPICS.length]}有关事项的公告（第${i}号）`);
    // A higher id is older: notice 1 is of 17 March 2026, notice 30 of 20 December 2025. The
    // number also serves as the minute, so the list can't pass 59 rows.
    const fbsj = dayBefore(i * 3, `09:${pad(i)}:00`);
    notice.run(String(i), bt, fbsj, body(bt, i));
  }

  const question = db.prepare(
    'INSERT INTO hot_questions (id, bt, lrrq, wtly, wtdw, nr) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The demo user's favourites of kind 03 repeat these two titles for ids 1 and 2.
  const firstQuestions = ['小规模纳税人季度销售额未超过30万元如何申报？', '个人所得税专项附加扣除如何填报？'];
  for (let i = 1; i <= 28; i++) {
    const bt = firstQuestions[i - 1] ?? `${TOPICS[i % TOPICS.length]}需要注意哪些问题？（${i}）`;
    const lrrq = dayBefore(i * 2, `10:${pad(i)}:00`);
    question.run(
      String(i),
      bt,
      lrrq,
      SOURCES[i % SOURCES.length],
      UNITS[i % UNITS.length],
      `<p><b>问：</b>${bt}</p><p><b>答：</b>根据现行规定，纳税人可登录电子税务局，在“我要办税”中选择相应事项办理；需要报送资料的，按系统提示上传即可。</p><p>如仍有疑问，请拨打12366纳税服务热线咨询。</p>`,
    );
  }

  // Replaces a picture stored under the same name, unlike the plain INSERTs of the articles around
  // it.
  const file = db.prepare('INSERT OR REPLACE INTO files (name, type, data) VALUES (?, ?, ?)');
  const news = db.prepare('INSERT INTO picture_news (id, bt, fbrq, tpdz, nr) VALUES (?, ?, ?, ?, ?)');
  const newsTitles = [
    '省税务局开展“便民办税春风行动”',
    '新版电子税务局正式上线运行',
    '税务干部走访重点企业问需解难',
    '纳税人学堂开设减税降费专题课程',
    '办税服务厅推出“一次不用跑”清单',
    '青年税务志愿者进社区宣传个税政策',
  ];
  // Some stored names hold ".jpg", some another type, one none, one upper case: the home carousel
  // shows only the ".jpg" ones and the default picture for the rest.
  const names = (i: number) =>
    [
      `tpxw/2026/news${pad(i)}.jpg`,
      `tpxw/2026/news${pad(i)}.png`,
      `tpxw-${pad(i)}`,
      `tpxw/2026/NEWS${pad(i)}.JPG`,
    ][i <= 3 ? 0 : i % 4];
  for (let i = 1; i <= 26; i++) {
    const bt = newsTitles[i - 1] ?? `税收宣传月活动剪影（${i}）`;
    // Items 6, 13 and 20 have no picture, and no file is stored for them. The rest vary in name:
    // item 4 ends in .jpg, 5 in .png, 7 in .JPG, and 10 has no ending.
    const tpdz = i % 7 === 6 ? '' : names(i);
    // The bytes are SVG whatever the name ends in, so the stored type has to be used and not the
    // extension.
    if (tpdz !== '') file.run(tpdz, 'image/svg+xml', Buffer.from(pictureSvg(i, `税务新闻 · ${pad(i)}`)));
    // The first two items fall after the fixed day: item 1 is of 26 March, item 2 of 22 March.
    const fbrq = dayBefore(i * 4 - 10, '08:30:00');
    // The file name is encoded twice, so a slash becomes %252F and it takes two decodings to get
    // the stored name back. The title is escaped for the alt attribute, and the picture's
    // paragraph is left out when there is none.
    news.run(
      String(i),
      bt,
      fbrq,
      tpdz,
      `<p>${bt}。</p>${tpdz ? `<p><img src="Download?File=${encodeURIComponent(encodeURIComponent(tpdz))}" alt="${escapeHtml(bt)}"></p>` : ''}<p>活动中，税务干部详细解读了最新税费优惠政策，现场解答纳税人咨询，收到良好反响。</p>`,
    );
  }

  const video = db.prepare(
    'INSERT INTO videos (id, spbt, spsc, spuid, spvid, tpdz) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const videos = [
    ['电子税务局登录与注册操作指引', '时长 00:04 · 纳税服务科'],
    ['增值税小规模纳税人申报演示', '时长 00:04 · 货物和劳务税科'],
    ['个人所得税APP汇算清缴操作', '时长 00:04 · 个人所得税科'],
    ['印花税申报常见问题解答', '时长 00:04 · 财产和行为税科'],
    ['发票查验与红字发票开具', '时长 00:04 · 征收管理科'],
    ['社保费网上缴纳流程讲解', '时长 00:04 · 社会保险费科'],
  ];
  videos.forEach(([spbt, spsc], i) => {
    const tpdz = `spxx/cover${pad(i + 1)}.jpg`;
    // The cover is stored under the very name the video row keeps. Seeds 3 to 8 give six different
    // hues, and the caption is empty.
    file.run(tpdz, 'image/svg+xml', Buffer.from(pictureSvg(i + 3, '')));
    video.run(i + 1, spbt, spsc, 'lz2026school', `v${pad(i + 1, 4)}a`, tpdz);
  });

  const course = db.prepare(
    'INSERT INTO courses (id, kcmc, skdd, swjg, sksj, syme) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let i = 1; i <= 25; i++) {
    // Dates fall on both sides of the fixed day: course 1 is on 13 June 2026, course 18 on 20
    // March and course 25 on 13 February.
    course.run(
      `KC${pad(i, 4)}`,
      `${TOPICS[i % TOPICS.length]}专题培训`,
      PLACES[i % PLACES.length],
      `国家税务总局${UNITS[i % UNITS.length]}`,
      dayBefore(i * 5 - 90, '14:30:00'),
      String((i * 7) % 40),
    );
  }

  // Filing reminders pushed to the demo user: the reminder list reads them among the user's messages.
  const hasMessages = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'messages'")
    .get();
  // Without a messages table the lookup finds no row and the reminders are skipped, where
  // preparing the insert would fail.
  if (hasMessages) {
    const reminder = db.prepare(
      "INSERT OR IGNORE INTO messages (id, user_id, bt, nr, tsrq, xxlx) VALUES (?, ?, ?, ?, ?, 'BSTX')",
    );
    const taxes = [
      '增值税',
      '企业所得税',
      '个人所得税（代扣代缴）',
      '城市维护建设税',
      '印花税',
      '房产税',
      '城镇土地使用税',
      '文化事业建设费',
    ];
    // Ids M300 to M307 keep clear of those seedAccount uses, and an id already present keeps its
    // row. The dates step back nine days at a time, from 28 February 2026 to 27 December 2025.
    taxes.forEach((tax, i) =>
      reminder.run(
        `M${300 + i}`,
        DEMO.id,
        `${tax}申报提醒`,
        `您绑定的纳税人澜州云帆科技有限公司${tax}申报期限即将届满，请于本月15日前完成申报缴款。`,
        dayBefore(20 + i * 9, '08:30:00'),
      ),
    );
  }

  const grade = db.prepare('INSERT INTO a_grades (pjnd, nsrsbh, nsrmc) VALUES (?, ?, ?)');
  const prefixes = ['澜州', '柏洲', '青屿', '云帆', '明湖', '海棠'];
  const trades = ['科技', '商贸', '建材', '食品', '物流', '医药', '电子', '纺织'];
  for (const pjnd of [year - 1, year - 2]) {
    for (let i = 1; i <= 27; i++) {
      // Year and index together keep the numbers of the two years apart. For 2025 and 1, n is
      // 202501, its last five digits are 02501 and the number becomes 91133102501MA001Y; the name
      // is 明湖商贸股份有限公司.
      const n = pjnd * 100 + i;
      grade.run(
        String(pjnd),
        `91133${pad(i % 10, 1)}${pad(n % 100000, 5)}MA${pad(i, 3)}${'XYZKLM'[i % 6]}`,
        `${prefixes[(i + pjnd) % prefixes.length]}${trades[i % trades.length]}${['有限公司', '股份有限公司', '集团有限公司'][i % 3]}`,
      );
    }
  }
  // A bound taxpayer of the demo user is among last year's A grades.
  grade.run(String(year - 1), '91133010MA2C0001X1', '澜州云帆科技有限公司');

  const invoice = db.prepare(
    'INSERT INTO invoices (fpdm, fphm, kind, skfmc, zgswjg, fpmc, fpzt, kprq, fpme, fkfmc, fkfsbh, dwmc, cxm, barcode) VALUES (@fpdm, @fphm, @kind, @skfmc, @zgswjg, @fpmc, @fpzt, @kprq, @fpme, @fkfmc, @fkfsbh, @dwmc, @cxm, @barcode)',
  );
  // The defaults come before the spread, so an entry's own values win and each named parameter has
  // a value: the first invoice gets null for `fkfsbh` and `barcode`. INVOICES is declared below
  // this function, so the module must have finished loading before seedContent is called.
  for (const inv of INVOICES) invoice.run({ fkfsbh: null, dwmc: '', cxm: '', barcode: null, ...inv });
}

/** Invoices of the seed; the scan test codes name the machine-printed ones. */
export const INVOICES = [
  {
    fpdm: '133012600101',
    fphm: '00038121',
    kind: 'sale',
    skfmc: '澜州云帆科技有限公司',
    zgswjg: '国家税务总局澜州市云帆区税务局',
    fpmc: '增值税普通发票',
    fpzt: '正常',
    kprq: '2026-02-14 10:21:33',
    fpme: '1280.00',
    fkfmc: '澜州明远商贸有限公司',
    dwmc: '澜州云帆科技有限公司',
  },
  {
    fpdm: '133012600102',
    fphm: '00001999',
    kind: 'sale',
    skfmc: '澜州明远商贸有限公司',
    zgswjg: '国家税务总局澜州市明湖区税务局',
    fpmc: '代开增值税普通发票',
    fpzt: '作废',
    kprq: '2026-01-06 15:02:10',
    fpme: '560.00',
    fkfmc: '李明远',
    dwmc: '澜州明远商贸有限公司',
  },
  {
    fpdm: '233012600201',
    fphm: '10086001',
    kind: 'machine',
    skfmc: '澜州云帆科技有限公司',
    zgswjg: '国家税务总局澜州市云帆区税务局',
    fpmc: '通用机打发票',
    fpzt: 'N',
    kprq: '2026-03-08 09:45:12',
    fpme: '3650.00',
    fkfmc: '澜州明远商贸有限公司',
    fkfsbh: '91133010MA2C0002Y2',
    cxm: '8F3K2Q',
    barcode: 'LZFP:233012600201:10086001:8F3K2Q',
  },
  {
    fpdm: '233012600202',
    fphm: '10086002',
    kind: 'machine',
    skfmc: '柏洲瑞丰建材有限公司',
    zgswjg: '国家税务总局柏洲市税务局',
    fpmc: '通用机打发票',
    fpzt: 'Y',
    kprq: '2026-02-20 16:30:00',
    fpme: '890.50',
    fkfmc: '王晓岚',
    cxm: 'Q7M1ZP',
    barcode: '6901234567892',
  },
  {
    fpdm: '233012600203',
    fphm: '10086003',
    kind: 'machine',
    skfmc: '澜州明远商贸有限公司',
    zgswjg: '国家税务总局澜州市明湖区税务局',
    fpmc: '通用机打发票（卷式）',
    fpzt: 'N',
    kprq: '2026-03-15 11:11:11',
    fpme: '128.00',
    fkfmc: '个人',
    cxm: 'W2E9RT',
    barcode: '96385074',
  },
];
