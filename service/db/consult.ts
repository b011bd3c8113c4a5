// Seed rows of the consultation group: an invented knowledge base and community.
import type { DB } from './index';
import { DEMO, OTHER } from './seed';
import { plainText as plain, stamp } from '../methods/texts';

// ---------------------------------------------------------------------------------------------------------
// Seed: an invented knowledge base and community.

interface SeedDoc {
  /**
   * Kept apart from `zltype`, as the two codes do not always agree: the entries with stype 5 and 8
   * have zltype 1, those with 7 and 9 have zltype 4.
   */
  stype: string;
  zltype: string;
  title: string;
  /**
   * Set for policies and forms; a document without one is stored with an empty string.
   */
  wh?: string;
  /**
   * Eight digits, yyyymmdd, without separators: policyBody cuts it by position and seedConsult
   * appends a time to it. The mapped lists above count days from the row's index, so they can't
   * grow freely: 28 - i * 2 stays a valid day for 14 rows, 20 - i * 3 and 25 - i * 4 for 7 rows
   * each.
   */
  date: string;
  /**
   * Markup, as built by `p`. The text stored beside it is derived from this at insert, so it is
   * not given here.
   */
  body: string;
}

/**
 * Joins the paragraphs without escaping them, which is what lets entries pass strong, table and
 * list markup. Text with a literal < or & has to be escaped before it comes here.
 */
const p = (...paragraphs: string[]) => paragraphs.map((t) => `<p>${t}</p>`).join('');

/** Policies ("税收法规", type "1"): enough for the policy list to load more. */
const POLICIES: Array<[string, string, string]> = [
  ['关于进一步实施小微企业所得税优惠政策的公告', '澜税公告〔2026〕5号', '20260310'],
  ['关于增值税小规模纳税人减免增值税政策的公告', '澜税公告〔2026〕3号', '20260227'],
  ['关于个人所得税综合所得汇算清缴事项的公告', '澜税公告〔2026〕2号', '20260215'],
  ['关于延续实施残疾人就业保障金优惠政策的公告', '澜财税〔2026〕1号', '20260120'],
  ['关于增值税期末留抵退税有关事项的公告', '澜税公告〔2025〕31号', '20251218'],
  ['关于优化纳税缴费服务配套措施的通知', '澜税发〔2025〕40号', '20251205'],
  ['关于先进制造业企业增值税加计抵减政策的公告', '澜税公告〔2025〕29号', '20251120'],
  ['关于研发费用税前加计扣除政策执行口径的公告', '澜税公告〔2025〕27号', '20251030'],
  ['关于印花税若干事项的公告', '澜税公告〔2025〕25号', '20251015'],
  ['关于房产税和城镇土地使用税困难减免的公告', '澜税公告〔2025〕22号', '20250918'],
  ['关于全面推行数字化电子发票的公告', '澜税公告〔2025〕20号', '20250901'],
  ['关于增值税发票综合服务平台使用事项的通知', '澜税函〔2025〕18号', '20250812'],
  ['关于车辆购置税减免政策的公告', '澜税公告〔2025〕16号', '20250726'],
  ['关于个体工商户个人所得税减半征收的公告', '澜税公告〔2025〕14号', '20250701'],
  ['关于增值税一般纳税人登记管理办法的公告', '澜税公告〔2025〕12号', '20250618'],
  ['关于资源税征收管理若干问题的公告', '澜税公告〔2025〕10号', '20250530'],
  ['关于环境保护税征收管理有关事项的公告', '澜税公告〔2025〕8号', '20250508'],
  ['关于企业所得税汇算清缴有关事项的公告', '澜税公告〔2025〕6号', '20250410'],
  ['关于契税征收管理若干事项的公告', '澜税公告〔2025〕4号', '20250318'],
  ['关于土地增值税清算管理有关问题的公告', '澜税公告〔2025〕2号', '20250226'],
  ['关于增值税差额征税有关问题的公告', '澜税公告〔2024〕30号', '20241220'],
  ['关于社会保险费征收管理有关事项的通知', '澜税发〔2024〕28号', '20241128'],
  ['关于出口退税申报有关事项的公告', '澜税公告〔2024〕26号', '20241105'],
  ['关于个人所得税专项附加扣除标准的公告', '澜税公告〔2024〕24号', '20241010'],
  ['关于城市维护建设税计税依据的公告', '澜税公告〔2024〕22号', '20240920'],
  ['关于增值税纳税申报表简并的公告', '澜税公告〔2024〕20号', '20240828'],
  ['关于消费税征收范围调整的公告', '澜税公告〔2024〕18号', '20240801'],
  ['关于文化事业建设费征收有关事项的通知', '澜财税〔2024〕16号', '20240715'],
  ['关于跨区域涉税事项报告管理的公告', '澜税公告〔2024〕14号', '20240620'],
  ['关于纳税信用评价指标调整的公告', '澜税公告〔2024〕12号', '20240516'],
];

/** Answers, forms, guides and topics in the other categories. */
const OTHERS: SeedDoc[] = [
  ...(
    [
      [
        '小规模纳税人增值税如何按季申报？',
        '按季申报的小规模纳税人，在季度终了后15日内填报增值税及附加税费申报表（小规模纳税人适用）。',
      ],
      [
        '增值税专用发票丢失后怎么办？',
        '丢失已开具的增值税专用发票，可凭相应发票的记账联复印件作为抵扣凭证。',
      ],
      ['新办企业什么时候开始申报增值税？', '新办企业自办理税务登记的次月起按期申报，没有收入也需要零申报。'],
      ['增值税零申报需要注意什么？', '当期没有销售额也没有进项税额时可进行零申报，但不得长期零申报。'],
      ['个人所得税汇算清缴在哪里办理？', '可通过个人所得税应用、电子税务局或到办税服务厅办理。'],
      [
        '企业所得税预缴如何填报？',
        '企业所得税按月或按季预缴，在期限内填报企业所得税月（季）度预缴纳税申报表。',
      ],
      ['印花税按次申报还是按期申报？', '印花税可按季、按年或按次计征，具体由主管税务机关核定。'],
      ['增值税发票开具错误如何处理？', '开具错误的发票应按规定开具红字发票后重新开具。'],
      ['什么情况下可以申请增值税留抵退税？', '符合条件的纳税人可以向主管税务机关申请退还增量留抵税额。'],
      ['定期定额个体户如何申报？', '定期定额户在申报期内通过电子税务局办理定额申报即可。'],
    ] as Array<[string, string]>
  ).map(([title, answer], i) => ({
    stype: '2',
    zltype: '2',
    title,
    date: `202601${String(28 - i * 2).padStart(2, '0')}`,
    body: p(
      `<strong>问：</strong>${title}`,
      `<strong>答：</strong>${answer}`,
      '以上内容仅供参考，具体以主管税务机关解释为准。',
    ),
  })),
  ...(
    [
      ['增值税及附加税费申报表（一般纳税人适用）', 'SB-ZZS-01'],
      ['增值税及附加税费申报表（小规模纳税人适用）', 'SB-ZZS-02'],
      ['印花税税源明细表', 'SB-YHS-01'],
      ['税务登记信息变更表', 'DJ-BG-01'],
      ['发票领用申请表', 'FP-LY-01'],
      ['纳税人涉税事项代理委托书', 'QT-WT-01'],
    ] as Array<[string, string]>
  ).map(([title, wh], i) => ({
    stype: '3',
    zltype: '3',
    title,
    wh,
    date: `202511${String(20 - i * 3).padStart(2, '0')}`,
    body: p(
      `本表为《${title}》，表单编号 ${wh}。`,
      '<table border="1"><tr><th>栏次</th><th>项目</th><th>填写说明</th></tr><tr><td>1</td><td>纳税人名称</td><td>填写税务登记的全称</td></tr><tr><td>2</td><td>纳税人识别号</td><td>填写统一社会信用代码</td></tr></table>',
      '纳税人可在办税服务厅领取或在电子税务局下载。',
    ),
  })),
  ...(
    [
      [
        '增值税网上申报流程',
        '登录电子税务局，选择“我要办税—税费申报及缴纳”，填写增值税申报表并提交，最后缴款。',
      ],
      ['发票领用办理流程', '提交发票领用申请，税务机关审核后在电子税务局或办税服务厅领取发票。'],
      ['新办纳税人套餐式服务流程', '一次提交登记信息、税费种认定、发票票种核定等事项，一次办结。'],
      ['跨区域涉税事项报告流程', '外出经营前在电子税务局填报跨区域涉税事项报告表，经营地报验登记。'],
      ['个人所得税退税办理流程', '完成综合所得年度汇算后，有退税的可选择银行卡申请退税。'],
      ['注销税务登记办理流程', '结清应纳税款、缴销发票后提交注销申请，符合即办条件的当场办结。'],
    ] as Array<[string, string]>
  ).map(([title, steps], i) => ({
    stype: '4',
    zltype: '4',
    title,
    date: `202510${String(25 - i * 4).padStart(2, '0')}`,
    body: p(`<strong>${title}</strong>`, steps, '办理地点：各办税服务厅或电子税务局。'),
  })),
  ...(
    [
      ['小微企业税收优惠政策汇编', '增值税、企业所得税、“六税两费”减免等政策汇编。'],
      ['增值税发票常见问题专题', '汇集发票开具、作废、红冲、认证等常见问题。'],
      ['个人所得税年度汇算专题', '年度汇算的时间、范围、办理方式和常见问题。'],
    ] as Array<[string, string]>
  ).map(([title, about], i) => ({
    stype: '5',
    zltype: '1',
    title,
    date: `202509${String(12 + i * 5).padStart(2, '0')}`,
    body: p(about, '<ul><li>政策依据</li><li>适用范围</li><li>办理方式</li></ul>'),
  })),
  {
    stype: '8',
    zltype: '1',
    title: '关于春节期间办税服务厅办公时间的通知',
    date: '20260120',
    body: p('春节期间办税服务厅暂停对外办公，电子税务局正常提供服务。'),
  },
  {
    stype: '7',
    zltype: '4',
    title: '增值税基础知识学习资料',
    date: '20250805',
    body: p('增值税是以商品和劳务在流转过程中产生的增值额作为计税依据而征收的一种流转税。'),
  },
  {
    stype: '9',
    zltype: '4',
    title: '各地办税服务厅咨询电话',
    date: '20250601',
    body: p('纳税服务热线：12366。', '澜州市云帆区办税服务厅：0571-80000001。'),
  },
];

/**
 * Makes a whole announcement out of the title alone, so a new policy needs no text of its own,
 * only a title that reads well inside the sentences below.
 */
function policyBody(title: string, wh: string, date: string): string {
  // Takes the opening 关于 and the closing 的公告 or 的通知 off the title: 关于契税征收管理若干事项的公告 becomes
  // 契税征收管理若干事项. Both patterns are anchored, so the same words in the middle stay, and a title
  // without them is used whole.
  const topic = title.replace(/^关于/, '').replace(/的(公告|通知)$/, '');
  // The date is cut by position, and Number drops the leading zeros of month and day: 20260310 is
  // shown as 2026年3月10日.
  return p(
    `各有关单位、纳税人：`,
    `为贯彻落实国家有关${topic}的部署，现将有关事项公告如下：`,
    `一、符合条件的纳税人，按本公告规定享受${topic}的相关政策，依法办理申报。`,
    `二、纳税人可通过电子税务局、手机办税或办税服务厅办理，相关资料留存备查。`,
    `三、本公告自发布之日起施行。执行中如有问题，请及时向主管税务机关反映。`,
    `<strong>文号：</strong>${wh}　<strong>发布日期：</strong>${date.slice(0, 4)}年${Number(date.slice(4, 6))}月${Number(date.slice(6))}日`,
  );
}

/**
 * The position counts: index 0 becomes FL01, and the first number of each entry in QUESTIONS is an
 * index into this list. Adding at the end is harmless to them; inserting or reordering moves
 * questions to another category.
 */
const CATEGORIES = ['增值税', '企业所得税', '个人所得税', '发票管理', '社保缴费', '其他问题'];

/** Seed users of the community who are not app accounts: the authority's answering staff. */
const STAFF = [
  { id: 'S0001', name: '澜州税务咨询员' },
  { id: 'S0002', name: '12366热线' },
];

/** [category index, asker, title, description, days ago]. */
const QUESTIONS: Array<[number, string, string, string, number]> = [
  [5, OTHER.id, '新办企业首次申报需要准备哪些资料？', '公司刚成立，第一次申报不知道要准备什么。', 12],
  [
    0,
    DEMO.id,
    '小规模纳税人季度销售额未超过30万元怎么申报？',
    '本季度销售额25万元，是否需要申报，怎么填？',
    2,
  ],
  [0, DEMO.id, '增值税专用发票认证期限是多久？', '收到的专票多久之内必须勾选确认？', 9],
  [1, DEMO.id, '研发费用加计扣除需要哪些资料？', '我们公司有研发项目，想享受加计扣除。', 30],
  [2, OTHER.id, '个人所得税专项附加扣除如何填报？', '子女教育和房贷利息可以同时扣除吗？', 4],
  [0, OTHER.id, '增值税留抵退税什么时候到账？', '上周提交了留抵退税申请，多久可以到账？', 6],
  [3, OTHER.id, '电子发票可以重复报销吗？', '如何防止电子发票重复入账？', 8],
  [4, OTHER.id, '灵活就业人员社保费怎么缴？', '个人缴纳养老保险在哪里办理？', 10],
  [1, OTHER.id, '企业所得税季度预缴可以弥补以前年度亏损吗？', '', 14],
  [2, DEMO.id, '年终奖可以单独计税吗？', '年终奖选择单独计税还是并入综合所得？', 16],
  [3, DEMO.id, '发票开错了怎么作废？', '当月开具的发票开错了，能直接作废吗？', 18],
  [0, OTHER.id, '农产品收购发票可以抵扣进项吗？', '', 20],
  [5, OTHER.id, '跨区域经营需要办理什么手续？', '到外省承接工程需要办哪些税务手续？', 22],
  [2, OTHER.id, '劳务报酬个人所得税怎么计算？', '一次取得劳务报酬5000元，要交多少税？', 24],
  [4, DEMO.id, '单位社保费申报缴纳时间是每月几号？', '', 26],
  [1, DEMO.id, '小型微利企业的标准是什么？', '从业人数、资产总额和应纳税所得额怎么判断？', 28],
  [3, OTHER.id, '数电发票如何开具？', '第一次使用数电发票，开票流程是什么？', 32],
  [0, DEMO.id, '免税收入需要开发票吗？', '', 34],
  [0, OTHER.id, '一般纳税人登记的条件是什么？', '年应税销售额超过多少必须登记为一般纳税人？', 36],
  [5, DEMO.id, '税务注销需要多长时间？', '没有欠税和发票的小企业注销要多久？', 38],
  [0, OTHER.id, '增值税加计抵减如何申报？', '', 40],
  [2, DEMO.id, '个人出租房屋要交哪些税？', '', 42],
];

/** [question index, answerer (user id or staff), text, best, days after the question]. */
const ANSWERS: Array<[number, string, string, boolean, number]> = [
  [
    0,
    'S0001',
    '需要准备营业执照、法定代表人身份证件、银行账户信息等。<br/>首次申报前请先完成税费种认定。',
    false,
    1,
  ],
  [0, DEMO.id, '可以在电子税务局“新办纳税人套餐”里一次办好。', false, 2],
  [
    1,
    'S0001',
    '季度销售额未超过30万元的，免征增值税，但仍需按期申报。<br/>填写在申报表“小微企业免税销售额”栏次。',
    false,
    1,
  ],
  [1, OTHER.id, '我们也是这样申报的，免税额填对应栏次就可以。', false, 1],
  [1, 'S0002', '如有开具专用发票的销售额，需要按规定计税。', false, 1],
  [2, 'S0001', '目前取消了认证期限，可以随时勾选确认。', true, 1],
  [3, 'S0002', '需要研发项目立项文件、研发费用辅助账等资料，留存备查。', true, 2],
  [4, DEMO.id, '可以同时扣除，在个人所得税应用中分别填报即可。', true, 1],
  [4, 'S0001', '子女教育和住房贷款利息可以同时享受。', false, 1],
  [5, DEMO.id, '一般审核通过后10个工作日左右到账。', false, 2],
  [5, 'S0002', '审核通过后由国库退还，请留意银行账户。', false, 3],
  [6, 'S0001', '可以通过发票查验和入账标识防止重复报销。', true, 1],
  [7, DEMO.id, '可以在手机上通过社保缴费服务缴纳。', false, 1],
  [9, OTHER.id, '2027年底前可以选择单独计税，按月换算后的税率表计算。', true, 1],
  [10, OTHER.id, '当月开具且未认证的可以直接作废，跨月的要开红字发票。', false, 2],
  [11, DEMO.id, '取得农产品收购发票可以按规定计算抵扣进项税额。', false, 1],
  [12, 'S0001', '需要在电子税务局填报跨区域涉税事项报告。', false, 1],
  [
    15,
    'S0002',
    '从事国家非限制和禁止行业，年度应纳税所得额不超过300万元、从业人数不超过300人、资产总额不超过5000万元。',
    false,
    1,
  ],
  [16, DEMO.id, '登录电子税务局进入“开票业务”模块即可开具。', false, 1],
  [18, DEMO.id, '年应税销售额超过500万元应当登记为一般纳税人。', false, 2],
];

/**
 * Fills the knowledge base first, then categories, questions and answers, so that a row is written
 * after the one it refers to. Ids come from positions in the lists above, and the times in `asked`
 * serve both the questions and their answers.
 */
export function seedConsult(db: DB) {
  const doc = db.prepare(
    'INSERT INTO kb_docs (zlcode, stype, zltype, zltitle, zlnr, zlnr_text, zlwh, zlfbrq, zllrsj) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Policies come first and take ZL0001 to ZL0030; the other documents follow from ZL0031. The
  // favourites seeded for the demo user name ZL0001 and ZL0002 with their titles, so the first two
  // policies must stay in place.
  const docs: SeedDoc[] = [
    ...POLICIES.map(([title, wh, date]) => ({
      stype: '1',
      zltype: '1',
      title,
      wh,
      date,
      body: policyBody(title, wh, date),
    })),
    ...OTHERS,
  ];
  docs.forEach((d, i) => {
    const body = d.body;
    // The body is stored twice, as markup and as what plainText makes of it, both from the same
    // string so that they can't drift apart. The last value is the date with a fixed time, as in
    // 20260310093000.
    doc.run(
      'ZL' + String(i + 1).padStart(4, '0'),
      d.stype,
      d.zltype,
      d.title,
      body,
      plain(body),
      d.wh ?? '',
      d.date,
      d.date + '093000',
    );
  });

  const cat = db.prepare('INSERT INTO qa_categories (flid, flmc, sort) VALUES (?, ?, ?)');
  // Gives FL01 to FL06 with sort values 1 to 6, so the order of the list is also the order stored.
  CATEGORIES.forEach((name, i) => cat.run('FL' + String(i + 1).padStart(2, '0'), name, i + 1));

  const day = 86_400_000;
  // A fixed moment, 14 March 2026 at 08:30 UTC (months count from 0), so the seeded times do not
  // depend on the day of the run. The offsets below are whole minutes from 0 to 539. As 97 and 540
  // share no factor, they do not repeat within 540 entries. Question 1 was asked 2 days earlier
  // plus 97 minutes, so on 12 March at 10:07.
  const base = Date.UTC(2026, 2, 14, 8, 30, 0);
  // Spread over the working day, so that no two entries share a time.
  const asked = QUESTIONS.map(([, , , , ago], i) => base - ago * day + ((i * 97) % 540) * 60_000);
  // The office code is a fixed empty string and the status is fixed too, so six values are bound
  // for eight columns.
  const q = db.prepare(
    "INSERT INTO questions (id, flid, yh_id, wtbt, wtnr, swjg_dm, lrrq, status) VALUES (?, ?, ?, ?, ?, '', ?, 'published')",
  );
  // Ids count from 1, while ANSWERS names questions by index from 0. An empty description is
  // replaced by the title, so the text column is not left blank. The waiting question added below
  // takes the next id, 23, and the time `base`, later than all of these.
  QUESTIONS.forEach(([c, asker, title, description], i) =>
    q.run(
      String(i + 1),
      'FL' + String(c + 1).padStart(2, '0'),
      asker,
      title,
      description || title,
      stamp(asked[i]),
    ),
  );
  // One question of the demo user still waiting for review: it shows only in the user's own list.
  db.prepare(
    "INSERT INTO questions (id, flid, yh_id, wtbt, wtnr, swjg_dm, lrrq, status) VALUES (?, 'FL01', ?, ?, ?, '', ?, 'pending')",
  ).run(
    String(QUESTIONS.length + 1),
    DEMO.id,
    '进项税额转出怎么填报？',
    '用于集体福利的购进货物如何转出？',
    stamp(base),
  );

  // Staff have no account, so their names come from STAFF and those of the two users from their
  // seed entries. `as const` keeps each pair a tuple, which the Map constructor needs for its
  // types.
  const names = new Map([
    ...STAFF.map((s) => [s.id, s.name] as const),
    [DEMO.id, DEMO.dlm],
    [OTHER.id, OTHER.dlm],
  ]);
  const a = db.prepare(
    "INSERT INTO answers (id, wtid, yh_id, hfrmc, hfnr, hfrq, sfcn, status) VALUES (?, ?, ?, ?, ?, ?, ?, 'published')",
  );
  // Adds 1 to the question's index to reach its id, and copies the answerer's name into the row;
  // an id missing from `names` gets an empty one. The time is the question's plus whole days plus
  // 20 to 319 minutes, so an answer is later than its question even with 0 days. The answer at
  // index 2 adds 1 day and 126 minutes to 12 March 10:07, giving 13 March 12:13. In ANSWERS, no
  // question has more than one best answer.
  ANSWERS.forEach(([qi, who, hfnr, best, after], i) =>
    a.run(
      'A' + (i + 1),
      String(qi + 1),
      who,
      names.get(who) ?? '',
      hfnr,
      stamp(asked[qi] + after * day + (((i * 53) % 300) + 20) * 60_000),
      best ? 'Y' : 'N',
    ),
  );
}
