/*
 * Serves published content (notices, hot questions, picture news, videos, courses, credit grades,
 * messages and invoice checks) and a public HTML page for shared articles. Most methods are one
 * parameterised query whose rows go out as the answer; a missing article throws a `Refusal`, while
 * the invoice checks return one. Likes are counted per device: `like` validates and applies the
 * bound, then `setLike` writes, handing kind "02" to the knowledge base, which stores its own.
 * Favourites are only read here, and only for the user of the token.
 */
import type { DB } from '../db';
import { escapeHtml } from './texts';
import { docLikes, likeBound, setDocLike } from './consult';
import type { Call, Data, Group } from './types';
import { done, ok, page, refuse, Refusal, text } from './types';
import { seedContent } from '../db/content';

/**
 * An invoice is identified by code and number together, so one pair can't exist both as "sale" and
 * as "machine". The unique index on `barcode` skips nulls, which lets any number of invoices have
 * none. Article ids are stored as text, so lists that want them in numeric order have to cast
 * them.
 */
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
/**
 * Shared by the article details and by likes of a policy that doesn't exist.
 */
const NOT_FOUND = '未查询到相关信息';

/** Like count of an item and whether this device liked it; the knowledge base's policies use it too. */
export function likeState(db: DB, kind: string, id: string, imei: string) {
  // The count is turned into text because it goes into the answers as it stands; `docLikes`
  // returns a number instead.
  const dzs = (
    db.prepare('SELECT COUNT(*) AS n FROM likes WHERE kind = ? AND item_id = ?').get(kind, id) as {
      n: number;
    }
  ).n;
  // A request without a device id is told "N" and no second lookup is made.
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
  // These tests come before any query, so a guest's request for an article costs no lookup of
  // favourites.
  const yhid = text(call, 'yhid');
  if (yhid === '' || yhid !== call.userId) return 'N';
  // The table is not part of this group's schema, and preparing a query on a missing table would
  // throw and fail the whole article.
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
  // In SQLite `instr(bt, '')` is 1, so an empty search text returns every row. Ties on the date
  // are broken by id, cast to an integer so that "10" ranks above "9"; a fixed order keeps rows
  // from moving between pages.
  const { limit, offset } = page(call);
  // Table, columns and order come from this module, never from the request.
  return call.db
    .prepare(
      `SELECT ${columns} FROM ${table} WHERE instr(bt, ?) > 0 ORDER BY ${order} DESC, CAST(id AS INTEGER) DESC LIMIT ? OFFSET ?`,
    )
    .all(text(call, 'ssbt'), limit, offset);
}

/**
 * Reading the state, counting and writing share one transaction. If the bound is reached, or the
 * policy turns out not to exist, the thrown `Refusal` undoes the counting as well.
 */
function like(call: Call, add: boolean) {
  const kind = text(call, 'dzywlx');
  const id = text(call, 'dzywid');
  const imei = text(call, 'imei');
  // Kind "04", the picture news of the shared page, isn't in the list, so a like for it is
  // refused.
  if (!LIKE_KINDS.includes(kind)) throw new Refusal('不支持点赞的内容类型');
  if (id === '' || imei === '') throw new Refusal('缺少点赞的内容或设备');
  return call.db.transaction(() => {
    // a like that is new counts against the caller's bound
    const liked =
      kind === '02'
        ? docLikes(call.db, id, imei).sfdz === 'Y'
        : likeState(call.db, kind, id, imei).sfdz === 'Y';
    // Only a like that adds something is counted. Liking an article twice uses the allowance once,
    // and taking a like back uses none.
    if (add && !liked) likeBound(call);
    return setLike(call, kind, id, imei, add);
  })();
}

/**
 * Writes the change and answers with the count read afterwards, so the device's own like is
 * already in it. With 4 likes stored, a first like from a new device answers "5", and repeating it
 * answers "5" again.
 */
function setLike(call: Call, kind: string, id: string, imei: string, add: boolean) {
  if (kind === '02') {
    // Policies are documents of the knowledge base, which keeps their likes.
    const dzs = setDocLike(call.db, id, imei, add);
    // Null means that nothing was written. A count of 0 is a valid result, for instance after the
    // last like is taken back, hence the comparison with null and not a test for falsy.
    if (dzs === null) throw new Refusal(NOT_FOUND);
    return ok({ dzs: String(dzs) });
  }
  if (add) {
    // A repeated like is ignored through the primary key, so `liked_at` keeps the time of the
    // first one.
    call.db
      .prepare('INSERT OR IGNORE INTO likes (kind, item_id, imei, liked_at) VALUES (?, ?, ?, ?)')
      .run(kind, id, imei, call.now);
  } else {
    call.db.prepare('DELETE FROM likes WHERE kind = ? AND item_id = ? AND imei = ?').run(kind, id, imei);
  }
  return ok({ dzs: likeState(call.db, kind, id, imei).dzs });
}

/**
 * One row as selected through `INVOICE_COLUMNS`. The query results are cast to this type without a
 * check, so the two must be changed together.
 */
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
  // Only null drops the field; an empty string would still be sent.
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
      run: (call) =>
        ok({
          tzgglist: titled(call, 'notices', 'id, bt, fbsj', 'fbsj') as Data<'getTzggList_20'>['tzgglist'],
        }),
    },
    getTzggInfo_21: {
      access: 'guest',
      // The list calls the date `fbsj`, but the detail answer calls it `fbrq`, hence the alias.
      // The kind "01" given to both helpers must match the one under which likes and favourites of
      // notices are stored.
      run: (call) => {
        const id = text(call, 'id');
        const row = call.db.prepare('SELECT id, bt, fbsj AS fbrq, nr FROM notices WHERE id = ?').get(id) as
          { id: string; bt: string; fbrq: string; nr: string } | undefined;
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
      run: (call) =>
        ok({
          rdwtlist: titled(
            call,
            'hot_questions',
            'id, bt, lrrq, wtdw, wtly',
            'lrrq',
          ) as Data<'getRdwtList_61'>['rdwtlist'],
        }),
    },
    getRdwtInfo_62: {
      access: 'guest',
      // Works like the notice detail, but under kind "03", so a notice and a hot question with the
      // same id don't share likes.
      run: (call) => {
        const id = text(call, 'id');
        const row = call.db
          .prepare('SELECT id, bt, lrrq, wtly, wtdw, nr FROM hot_questions WHERE id = ?')
          .get(id) as
          { id: string; bt: string; lrrq: string; wtly: string; wtdw: string; nr: string } | undefined;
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
      run: (call) =>
        ok({
          tpxwlist: titled(
            call,
            'picture_news',
            'id, bt, fbrq, tpdz',
            'fbrq',
          ) as Data<'getTpxwList_77'>['tpxwlist'],
        }),
    },
    getTpxwInfo_78: {
      access: 'guest',
      // Picture news takes no likes, so the row goes out without a like state or a favourite flag.
      run: (call) => {
        const row = call.db
          .prepare('SELECT id, bt, fbrq, tpdz, nr FROM picture_news WHERE id = ?')
          .get(text(call, 'id')) as Data<'getTpxwInfo_78'> | undefined;
        if (!row) throw new Refusal(NOT_FOUND);
        return ok(row);
      },
    },

    getSpxxList_81: {
      access: 'guest',
      run: (call) =>
        ok({
          spxxList: call.db
            .prepare('SELECT spbt, spsc, spuid, spvid, tpdz FROM videos ORDER BY id')
            .all() as Data<'getSpxxList_81'>['spxxList'],
        }),
    },
    getKcxxList2_33: {
      access: 'guest',
      // Can't use `titled`, since the name is in `kcmc` and the order follows `sksj`. An empty
      // `ssbt` lists all courses here too.
      run: (call) => {
        const { limit, offset } = page(call);
        const kcxxlist = call.db
          .prepare(
            'SELECT id, kcmc, skdd, swjg, sksj, syme FROM courses WHERE instr(kcmc, ?) > 0 ORDER BY sksj DESC, id LIMIT ? OFFSET ?',
          )
          .all(text(call, 'ssbt'), limit, offset) as Data<'getKcxxList2_33'>['kcxxlist'];
        return ok({ kcxxlist });
      },
    },

    getNsrXydj_53: {
      access: 'guest',
      run: (call) => {
        const { limit, offset } = page(call);
        // The key is searched in the name as typed and in the number in upper case, because
        // `instr` is case sensitive: "91ab" is looked up as "91AB" in `nsrsbh`. An empty key
        // matches every taxpayer of the year, while the year itself must match exactly.
        const key = text(call, 'nsrmcOrSbh').trim();
        const xydjList = call.db
          .prepare(
            'SELECT nsrmc, nsrsbh FROM a_grades WHERE pjnd = ? AND (instr(nsrmc, ?) > 0 OR instr(nsrsbh, ?) > 0) ORDER BY nsrsbh LIMIT ? OFFSET ?',
          )
          .all(
            text(call, 'pjnd'),
            key,
            key.toUpperCase(),
            limit,
            offset,
          ) as Data<'getNsrXydj_53'>['xydjList'];
        return ok({ xydjList });
      },
    },

    getBstxList_126: {
      access: 'user',
      user: 'yhid',
      // Reads `messages`, which this group's schema doesn't create, and picks out the rows of type
      // "BSTX" for the user named in `yhid`.
      run: (call) => {
        const { limit, offset } = page(call);
        const noticeList = call.db
          .prepare(
            "SELECT id, bt, nr, tsrq FROM messages WHERE user_id = ? AND xxlx = 'BSTX' ORDER BY tsrq DESC, id LIMIT ? OFFSET ?",
          )
          .all(text(call, 'yhid'), limit, offset) as Data<'getBstxList_126'>['noticeList'];
        return done({ noticeList });
      },
    },

    queryfpfsdk_34: {
      access: 'guest',
      // A wrong unit name and an unknown invoice get the same refusal, so the answer doesn't
      // reveal that an invoice with this code and number exists.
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
        // The fields are listed one by one because the row holds more than this check tells:
        // amount, date, payer and unit name stay behind.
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
        // The query code must match exactly after trimming, and as in the check above one refusal
        // covers both a missing invoice and a wrong code.
        if (!row || row.cxm !== text(call, 'cxm').trim())
          return refuse('未查询到该发票信息，请核对发票代码、发票号码和查询码');
        // Takes the query code out of the row before the rest is sent, so the answer doesn't
        // contain it.
        const { cxm: _cxm, ...invoice } = row;
        return invoiceAnswer(invoice);
      },
    },
    getBarCodeSource_84: {
      access: 'guest',
      run: (call) => {
        // A blank code is refused without a query. Since barcodes are unique, `get` can't hide a
        // second match.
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
      // A missing parameter becomes an empty string, and one given several times, which arrives as
      // an array, is joined into a single text. The lookup therefore receives strings in either
      // case.
      const article = sharedArticle(db, String(req.query.cz_yw_lx ?? ''), String(req.query.cz_yw_id ?? ''));
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        // The body is the service's own rich text; nothing in it may run or load from elsewhere.
        .header(
          'Content-Security-Policy',
          "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
        )
        .header('X-Content-Type-Options', 'nosniff');
      // The headers are already set at this point, so the 404 page is sent under the same content
      // policy as an article.
      if (!article)
        return reply.code(404).send(sharePage('未找到分享的内容', '', '<p>该内容不存在或已下线。</p>'));
      return reply.send(sharePage(article.bt, article.date, article.nr));
    });
  },
};

/**
 * Each query names its columns `bt`, `date` and `nr`, whatever the table calls them, so the page
 * can treat the kinds alike. Policies, kind "02", are absent because their table needs a check
 * first.
 */
const SHARE_KINDS: Record<string, { title: string; sql: string }> = {
  '01': { title: '通知公告', sql: 'SELECT bt, fbsj AS date, nr FROM notices WHERE id = ?' },
  '03': { title: '热点问题', sql: 'SELECT bt, lrrq AS date, nr FROM hot_questions WHERE id = ?' },
  '04': { title: '图片新闻', sql: 'SELECT bt, fbrq AS date, nr FROM picture_news WHERE id = ?' },
};

/**
 * What the shared page needs of an article: title, date and rich text body.
 */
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
    // Without the time column an empty string literal is selected in its place, and the page then
    // leaves out its date line.
    const dateColumn = columns.includes('zllrsj') ? 'zllrsj' : "''";
    const row = db
      .prepare(`SELECT zltitle AS bt, ${dateColumn} AS date, zlnr AS nr FROM kb_docs WHERE zlcode = ?`)
      .get(id) as Shared | undefined;
    if (!row) return null;
    // The knowledge base keeps its times as digits, yyyymmddhhmmss.
    const digits = String(row.date ?? '');
    // Eight leading digits are enough: "20240315093000" becomes "2024-03-15". Anything else is
    // passed on unchanged.
    const date = /^\d{8}/.test(digits)
      ? `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`
      : digits;
    // The reformatted date comes after the spread, because the row has a `date` of its own that
    // would otherwise win.
    return { ...row, date };
  }
  return null;
}

/**
 * Title and date are escaped, but `body` is inserted as HTML, so callers must pass rich text and
 * not plain user input; the route's content policy also applies to it. The date is cut to ten
 * characters, turning "2024-03-15 09:30:00" into "2024-03-15", and this happens before escaping so
 * that no entity is cut in half. An empty date drops its line.
 */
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
