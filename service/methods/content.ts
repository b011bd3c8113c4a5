import type { DB } from '../db';
import { DEMO } from '../db/seed';
import { docLikes, likeBound, setDocLike } from './consult';
import type { Call, Group } from './types';
import { done, ok, page, refuse, Refusal, text } from './types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS notices (
  id TEXT PRIMARY KEY,
  bt TEXT NOT NULL,
  fbsj TEXT NOT NULL,
  nr TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_fbsj ON notices(fbsj);
CREATE TABLE IF NOT EXISTS hot_questions (
  id TEXT PRIMARY KEY,
  bt TEXT NOT NULL,
  lrrq TEXT NOT NULL,
  wtly TEXT NOT NULL DEFAULT '',
  wtdw TEXT NOT NULL DEFAULT '',
  nr TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS hot_questions_lrrq ON hot_questions(lrrq);
CREATE TABLE IF NOT EXISTS picture_news (
  id TEXT PRIMARY KEY,
  bt TEXT NOT NULL,
  fbrq TEXT NOT NULL,
  -- a stored file name (files table), empty for an item without a picture
  tpdz TEXT NOT NULL DEFAULT '',
  nr TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS picture_news_fbrq ON picture_news(fbrq);
-- Likes belong to a device, not to a user.
CREATE TABLE IF NOT EXISTS likes (
  kind TEXT NOT NULL,
  item_id TEXT NOT NULL,
  imei TEXT NOT NULL,
  liked_at INTEGER NOT NULL,
  PRIMARY KEY (kind, item_id, imei)
);
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  spbt TEXT NOT NULL,
  spsc TEXT NOT NULL,
  spuid TEXT NOT NULL,
  spvid TEXT NOT NULL,
  tpdz TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS courses (
  id TEXT PRIMARY KEY,
  kcmc TEXT NOT NULL,
  skdd TEXT NOT NULL,
  swjg TEXT NOT NULL,
  sksj TEXT NOT NULL,
  syme TEXT NOT NULL
);
-- Taxpayers graded A in the credit evaluation of a year.
CREATE TABLE IF NOT EXISTS a_grades (
  pjnd TEXT NOT NULL,
  nsrsbh TEXT NOT NULL,
  nsrmc TEXT NOT NULL,
  PRIMARY KEY (pjnd, nsrsbh)
);
-- Invoices as the checks know them: kind "sale" (sold or issued on behalf, found with the unit name)
-- or "machine" (machine-printed, found with the query code or the code printed on it).
CREATE TABLE IF NOT EXISTS invoices (
  fpdm TEXT NOT NULL,
  fphm TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('sale', 'machine')),
  skfmc TEXT NOT NULL,
  zgswjg TEXT NOT NULL,
  fpmc TEXT NOT NULL,
  fpzt TEXT NOT NULL,
  kprq TEXT NOT NULL,
  fpme TEXT NOT NULL,
  fkfmc TEXT NOT NULL,
  fkfsbh TEXT,
  dwmc TEXT NOT NULL DEFAULT '',
  cxm TEXT NOT NULL DEFAULT '',
  barcode TEXT,
  PRIMARY KEY (fpdm, fphm)
);
CREATE UNIQUE INDEX IF NOT EXISTS invoices_barcode ON invoices(barcode) WHERE barcode IS NOT NULL;
`;

/** Article kinds that take likes. */
const LIKE_KINDS = ['01', '02', '03'];
const NOT_FOUND = '未查询到相关信息';

/** Like count of an item and whether this device liked it; the knowledge base's policies use it too. */
export function likeState(db: DB, kind: string, id: string, imei: string) {
  const dzs = (
    db.prepare('SELECT COUNT(*) AS n FROM likes WHERE kind = ? AND item_id = ?').get(kind, id) as {
      n: number;
    }
  ).n;
  const liked =
    imei !== '' &&
    !!db.prepare('SELECT 1 FROM likes WHERE kind = ? AND item_id = ? AND imei = ?').get(kind, id, imei);
  return { dzs: String(dzs), sfdz: liked ? 'Y' : 'N' };
}

/**
 * Whether the caller's own favourites hold the item. Another user's favourites are not told: a
 * `yhid` that is not the caller's reads as not favourited.
 */
export function favouriteState(call: Call, kind: string, id: string): 'Y' | 'N' {
  const yhid = text(call, 'yhid');
  if (yhid === '' || yhid !== call.userId) return 'N';
  const exists = call.db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'favourites'")
    .get();
  if (!exists) return 'N';
  const row = call.db
    .prepare('SELECT 1 FROM favourites WHERE user_id = ? AND kind = ? AND item_id = ?')
    .get(yhid, kind, id);
  return row ? 'Y' : 'N';
}

/** Rows whose title holds the search text (as typed: no pattern characters), newest first. */
function titled(
  call: Call,
  table: 'notices' | 'hot_questions' | 'picture_news',
  columns: string,
  order: string,
) {
  const { limit, offset } = page(call);
  // Table, columns and order come from this module, never from the request.
  return call.db
    .prepare(
      `SELECT ${columns} FROM ${table} WHERE instr(bt, ?) > 0 ORDER BY ${order} DESC, CAST(id AS INTEGER) DESC LIMIT ? OFFSET ?`,
    )
    .all(text(call, 'ssbt'), limit, offset);
}

function like(call: Call, add: boolean) {
  const kind = text(call, 'dzywlx');
  const id = text(call, 'dzywid');
  const imei = text(call, 'imei');
  if (!LIKE_KINDS.includes(kind)) throw new Refusal('不支持点赞的内容类型');
  if (id === '' || imei === '') throw new Refusal('缺少点赞的内容或设备');
  return call.db.transaction(() => {
    // a like that is new counts against the caller's bound
    const liked =
      kind === '02'
        ? docLikes(call.db, id, imei).sfdz === 'Y'
        : likeState(call.db, kind, id, imei).sfdz === 'Y';
    if (add && !liked) likeBound(call);
    return setLike(call, kind, id, imei, add);
  })();
}

function setLike(call: Call, kind: string, id: string, imei: string, add: boolean) {
  if (kind === '02') {
    // Policies are documents of the knowledge base, which keeps their likes.
    const dzs = setDocLike(call.db, id, imei, add);
    if (dzs === null) throw new Refusal(NOT_FOUND);
    return ok({ dzs: String(dzs) });
  }
  if (add) {
    call.db
      .prepare('INSERT OR IGNORE INTO likes (kind, item_id, imei, liked_at) VALUES (?, ?, ?, ?)')
      .run(kind, id, imei, call.now);
  } else {
    call.db.prepare('DELETE FROM likes WHERE kind = ? AND item_id = ? AND imei = ?').run(kind, id, imei);
  }
  return ok({ dzs: likeState(call.db, kind, id, imei).dzs });
}

interface Invoice {
  fpdm: string;
  fphm: string;
  skfmc: string;
  zgswjg: string;
  fpmc: string;
  fpzt: string;
  kprq: string;
  fpme: string;
  fkfmc: string;
  fkfsbh: string | null;
}

const INVOICE_COLUMNS = 'fpdm, fphm, skfmc, zgswjg, fpmc, fpzt, kprq, fpme, fkfmc, fkfsbh';

/** The detail answer; `fkfsbh` is left out when the invoice has none. */
function invoiceAnswer(row: Invoice) {
  const { fkfsbh, ...rest } = row;
  return done(fkfsbh === null ? rest : { ...rest, fkfsbh });
}

export const content: Group = {
  name: 'content',
  schema: SCHEMA,
  seed: (db) => seedContent(db),
  methods: {
    saveDz_14: { access: 'guest', counts: ['writes'], run: (call) => like(call, true) },
    deleteDz_15: { access: 'guest', counts: ['writes'], run: (call) => like(call, false) },

    getTzggList_20: {
      access: 'guest',
      run: (call) => ok({ tzgglist: titled(call, 'notices', 'id, bt, fbsj', 'fbsj') }),
    },
    getTzggInfo_21: {
      access: 'guest',
      run: (call) => {
        const id = text(call, 'id');
        const row = call.db.prepare('SELECT id, bt, fbsj AS fbrq, nr FROM notices WHERE id = ?').get(id);
        if (!row) throw new Refusal(NOT_FOUND);
        return ok({
          ...row,
          ...likeState(call.db, '01', id, text(call, 'imei')),
          sfsc: favouriteState(call, '01', id),
        });
      },
    },

    getRdwtList_61: {
      access: 'guest',
      run: (call) => ok({ rdwtlist: titled(call, 'hot_questions', 'id, bt, lrrq, wtdw, wtly', 'lrrq') }),
    },
    getRdwtInfo_62: {
      access: 'guest',
      run: (call) => {
        const id = text(call, 'id');
        const row = call.db
          .prepare('SELECT id, bt, lrrq, wtly, wtdw, nr FROM hot_questions WHERE id = ?')
          .get(id);
        if (!row) throw new Refusal(NOT_FOUND);
        return ok({
          ...row,
          ...likeState(call.db, '03', id, text(call, 'imei')),
          sfsc: favouriteState(call, '03', id),
        });
      },
    },

    getTpxwList_77: {
      access: 'guest',
      run: (call) => ok({ tpxwlist: titled(call, 'picture_news', 'id, bt, fbrq, tpdz', 'fbrq') }),
    },
    getTpxwInfo_78: {
      access: 'guest',
      run: (call) => {
        const row = call.db
          .prepare('SELECT id, bt, fbrq, tpdz, nr FROM picture_news WHERE id = ?')
          .get(text(call, 'id'));
        if (!row) throw new Refusal(NOT_FOUND);
        return ok(row as Record<string, unknown>);
      },
    },

    getSpxxList_81: {
      access: 'guest',
      run: (call) =>
        ok({
          spxxList: call.db.prepare('SELECT spbt, spsc, spuid, spvid, tpdz FROM videos ORDER BY id').all(),
        }),
    },
    getKcxxList2_33: {
      access: 'guest',
      run: (call) => {
        const { limit, offset } = page(call);
        const kcxxlist = call.db
          .prepare(
            'SELECT id, kcmc, skdd, swjg, sksj, syme FROM courses WHERE instr(kcmc, ?) > 0 ORDER BY sksj DESC, id LIMIT ? OFFSET ?',
          )
          .all(text(call, 'ssbt'), limit, offset);
        return ok({ kcxxlist });
      },
    },

    getNsrXydj_53: {
      access: 'guest',
      run: (call) => {
        const { limit, offset } = page(call);
        const key = text(call, 'nsrmcOrSbh').trim();
        const xydjList = call.db
          .prepare(
            'SELECT nsrmc, nsrsbh FROM a_grades WHERE pjnd = ? AND (instr(nsrmc, ?) > 0 OR instr(nsrsbh, ?) > 0) ORDER BY nsrsbh LIMIT ? OFFSET ?',
          )
          .all(text(call, 'pjnd'), key, key.toUpperCase(), limit, offset);
        return ok({ xydjList });
      },
    },

    getBstxList_126: {
      access: 'user',
      user: 'yhid',
      run: (call) => {
        const { limit, offset } = page(call);
        const noticeList = call.db
          .prepare(
            "SELECT id, bt, nr, tsrq FROM messages WHERE user_id = ? AND xxlx = 'BSTX' ORDER BY tsrq DESC, id LIMIT ? OFFSET ?",
          )
          .all(text(call, 'yhid'), limit, offset);
        return done({ noticeList });
      },
    },

    queryfpfsdk_34: {
      access: 'guest',
      run: (call) => {
        const row = call.db
          .prepare(
            `SELECT ${INVOICE_COLUMNS}, dwmc FROM invoices WHERE kind = 'sale' AND fpdm = ? AND fphm = ?`,
          )
          .get(text(call, 'fpdm').trim(), text(call, 'fphm').trim()) as
          (Invoice & { dwmc: string }) | undefined;
        // The unit name must be the one the invoice was sold or issued to.
        if (!row || row.dwmc !== text(call, 'dwmc').trim())
          return refuse('未查询到该发票信息，请核对发票代码、发票号码和单位名称');
        return done({
          skfmc: row.skfmc,
          zgswjg: row.zgswjg,
          fpmc: row.fpmc,
          fpdm: row.fpdm,
          fphm: row.fphm,
          fpzt: row.fpzt,
        });
      },
    },
    queryjdfp_35: {
      access: 'guest',
      run: (call) => {
        const row = call.db
          .prepare(
            `SELECT ${INVOICE_COLUMNS}, cxm FROM invoices WHERE kind = 'machine' AND fpdm = ? AND fphm = ?`,
          )
          .get(text(call, 'fpdm').trim(), text(call, 'fphm').trim()) as
          (Invoice & { cxm: string }) | undefined;
        if (!row || row.cxm !== text(call, 'cxm').trim())
          return refuse('未查询到该发票信息，请核对发票代码、发票号码和查询码');
        const { cxm: _cxm, ...invoice } = row;
        return invoiceAnswer(invoice);
      },
    },
    getBarCodeSource_84: {
      access: 'guest',
      run: (call) => {
        const code = text(call, 'barCode').trim();
        const row =
          code === ''
            ? undefined
            : (call.db.prepare(`SELECT ${INVOICE_COLUMNS} FROM invoices WHERE barcode = ?`).get(code) as
                Invoice | undefined);
        if (!row) return refuse('未能识别该发票码，请核对后手工查询');
        return invoiceAnswer(row);
      },
    },
  },
  routes(app, { db }) {
    // The public page a shared link opens: the article of one kind and key.
    app.get<{ Querystring: { cz_yw_lx?: string; cz_yw_id?: string } }>('/share.jsp', (req, reply) => {
      const article = sharedArticle(db, String(req.query.cz_yw_lx ?? ''), String(req.query.cz_yw_id ?? ''));
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        // The body is the service's own rich text; nothing in it may run or load from elsewhere.
        .header(
          'Content-Security-Policy',
          "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
        )
        .header('X-Content-Type-Options', 'nosniff');
      if (!article)
        return reply.code(404).send(sharePage('未找到分享的内容', '', '<p>该内容不存在或已下线。</p>'));
      return reply.send(sharePage(article.bt, article.date, article.nr));
    });
  },
};

const SHARE_KINDS: Record<string, { title: string; sql: string }> = {
  '01': { title: '通知公告', sql: 'SELECT bt, fbsj AS date, nr FROM notices WHERE id = ?' },
  '03': { title: '热点问题', sql: 'SELECT bt, lrrq AS date, nr FROM hot_questions WHERE id = ?' },
  '04': { title: '图片新闻', sql: 'SELECT bt, fbrq AS date, nr FROM picture_news WHERE id = ?' },
};

interface Shared {
  bt: string;
  date: string;
  nr: string;
}

/** The record a share link names: cz_yw_lx is the kind, cz_yw_id the key. */
export function sharedArticle(db: DB, kind: string, id: string): Shared | null {
  const known = SHARE_KINDS[kind];
  if (known) return (db.prepare(known.sql).get(id) as Shared | undefined) ?? null;
  if (kind === '02') {
    // Policies live in the knowledge base, when that group has its table.
    const columns = (
      db.prepare("SELECT name FROM pragma_table_info('kb_docs')").all() as Array<{ name: string }>
    ).map((c) => c.name);
    if (!['zlcode', 'zltitle', 'zlnr'].every((c) => columns.includes(c))) return null;
    const dateColumn = columns.includes('zllrsj') ? 'zllrsj' : "''";
    const row = db
      .prepare(`SELECT zltitle AS bt, ${dateColumn} AS date, zlnr AS nr FROM kb_docs WHERE zlcode = ?`)
      .get(id) as Shared | undefined;
    if (!row) return null;
    // The knowledge base keeps its times as digits, yyyymmddhhmmss.
    const digits = String(row.date ?? '');
    const date = /^\d{8}/.test(digits)
      ? `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`
      : digits;
    return { ...row, date };
  }
  return null;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function sharePage(title: string, date: string, body: string): string {
  const t = escapeHtml(title);
  const d = escapeHtml(date.slice(0, 10));
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t}</title>
<style>body{margin:0;background:#f3f5f9;color:#1f2329;font:16px/1.7 -apple-system,'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif}
main{max-width:720px;margin:0 auto;background:#fff;padding:20px 18px 32px;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;text-align:center;margin:8px 0 6px}.date{color:#646a73;text-align:center;font-size:13px;margin-bottom:18px}
img{max-width:100%;height:auto}</style></head>
<body><main><h1>${t}</h1>${d ? `<div class="date">发布时间:${d}</div>` : ''}<article>${body}</article></main></body></html>`;
}

// ---------------------------------------------------------------------------------------------
// Seed: invented articles, pictures, videos, courses, credit grades and invoices.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The day `n` days before a fixed day of the seed, as yyyy-mm-dd, and a time of day. */
function dayBefore(n: number, time: string): string {
  const d = new Date(Date.UTC(2026, 2, 20) - n * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${time}`;
}

/** A picture of our own: a landscape card with shapes in the item's colours and a caption. */
export function pictureSvg(seed: number, caption: string): string {
  const hues = [206, 168, 28, 262, 350, 120, 190, 45];
  const h = hues[seed % hues.length];
  const c1 = `hsl(${h},62%,46%)`;
  const c2 = `hsl(${(h + 40) % 360},70%,62%)`;
  const c3 = `hsl(${(h + 200) % 360},55%,85%)`;
  const cx = 120 + ((seed * 97) % 460);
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

function body(title: string, n: number): string {
  return `<p>各纳税人、缴费人：</p><p>为进一步做好<b>${title}</b>相关工作，现将有关事项说明如下。</p><p>一、适用范围：本省登记的纳税人，自发布之日起施行。</p><p>二、办理方式：可通过电子税务局、手机APP或就近办税服务厅办理。</p><p>三、咨询电话：12366（第${n}号公告）。</p>`;
}

function seedContent(db: DB) {
  const year = new Date().getFullYear();
  const notice = db.prepare('INSERT INTO notices (id, bt, fbsj, nr) VALUES (?, ?, ?, ?)');
  const firstNotices = [
    '关于开展2026年度个人所得税综合所得汇算清缴的公告',
    '关于调整办税服务厅办公时间的通知',
    '关于推行电子税务局新版上线的公告',
  ];
  for (let i = 1; i <= 30; i++) {
    const bt =
      firstNotices[i - 1] ??
      (i <= 14 ? `税务通知公告第${i}期` : `关于${TOPICS[i % TOPICS.length]}有关事项的公告（第${i}号）`);
    const fbsj = dayBefore(i * 3, `09:${pad(i)}:00`);
    notice.run(String(i), bt, fbsj, body(bt, i));
  }

  const question = db.prepare(
    'INSERT INTO hot_questions (id, bt, lrrq, wtly, wtdw, nr) VALUES (?, ?, ?, ?, ?, ?)',
  );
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
    const tpdz = i % 7 === 6 ? '' : names(i);
    if (tpdz !== '') file.run(tpdz, 'image/svg+xml', Buffer.from(pictureSvg(i, `税务新闻 · ${pad(i)}`)));
    const fbrq = dayBefore(i * 4 - 10, '08:30:00');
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
    file.run(tpdz, 'image/svg+xml', Buffer.from(pictureSvg(i + 3, '')));
    video.run(i + 1, spbt, spsc, 'lz2026school', `v${pad(i + 1, 4)}a`, tpdz);
  });

  const course = db.prepare(
    'INSERT INTO courses (id, kcmc, skdd, swjg, sksj, syme) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let i = 1; i <= 25; i++) {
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
