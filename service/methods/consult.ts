/*
 * Serves a searchable document store and a question board out of SQLite. Its methods read their
 * fields from the call and check them against limits and tables before anything is written, so
 * input that fails a check leaves no row. New questions, answers and exchanges pass through
 * `bounded`, which joins the daily count and the insert in one transaction. Questions and answers
 * start as pending, and other users are shown them only when their status is published. Likes of
 * documents are kept per device, and the exported like helpers let the article methods read and
 * change them.
 */
import type { FastifyInstance } from 'fastify';
import { TEXT_BOUNDS } from '../../src/protocol';
import type { DB } from '../db';
import { addressOwner, favouriteRefusal, ownerOf, takeDaily, type DailyKind } from '../db/bounds';
import { stamp } from './texts';
import type { Call, Data, Group } from './types';
import { done, page, refuse, Refusal, text } from './types';
import { seedConsult } from '../db/consult';

/**
 * The knowledge base behind the consultation robot and the policy screens, and the question-and-answer
 * community: categories, questions, answers (published after review), best answers and the exchanges under
 * an answer. Favourites live in the account group's `favourites` table (kinds "02" and "05").
 */
const schema = `
CREATE TABLE IF NOT EXISTS kb_docs (
  zlcode TEXT PRIMARY KEY,
  -- knowledge category "1"-"9" and document type
  stype TEXT NOT NULL,
  zltype TEXT NOT NULL,
  zltitle TEXT NOT NULL,
  -- rich text body, and the same as plain text for the search
  zlnr TEXT NOT NULL,
  zlnr_text TEXT NOT NULL,
  zlwh TEXT NOT NULL DEFAULT '',
  -- yyyymmdd
  zlfbrq TEXT NOT NULL,
  -- yyyymmddhhmmss
  zllrsj TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS kb_docs_kind ON kb_docs(stype, zltype, zlfbrq);
-- Likes of a policy document, one per device.
CREATE TABLE IF NOT EXISTS kb_likes (
  zlcode TEXT NOT NULL,
  imei TEXT NOT NULL,
  liked_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (zlcode, imei)
);
-- What the app sent with a policy favourite; the favourite itself is a row of favourites.
CREATE TABLE IF NOT EXISTS kb_saved_docs (
  user_id TEXT NOT NULL,
  zlcode TEXT NOT NULL,
  bt TEXT NOT NULL,
  nr TEXT NOT NULL,
  fwrq TEXT NOT NULL,
  fwdw TEXT NOT NULL,
  fwwh TEXT NOT NULL,
  PRIMARY KEY (user_id, zlcode)
);
CREATE TABLE IF NOT EXISTS qa_categories (
  flid TEXT PRIMARY KEY,
  flmc TEXT NOT NULL,
  sort INTEGER NOT NULL
);
-- status: "pending" until reviewed, then "published".
CREATE TABLE IF NOT EXISTS questions (
  id TEXT PRIMARY KEY,
  flid TEXT NOT NULL REFERENCES qa_categories(flid),
  yh_id TEXT NOT NULL,
  wtbt TEXT NOT NULL,
  wtnr TEXT NOT NULL,
  swjg_dm TEXT NOT NULL DEFAULT '',
  lrrq TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending'
);
CREATE INDEX IF NOT EXISTS questions_user ON questions(yh_id);
-- hfnr keeps the line breaks as "<br/>", as the app sends them.
CREATE TABLE IF NOT EXISTS answers (
  id TEXT PRIMARY KEY,
  wtid TEXT NOT NULL REFERENCES questions(id),
  yh_id TEXT NOT NULL,
  hfrmc TEXT NOT NULL,
  hfnr TEXT NOT NULL,
  hfrq TEXT NOT NULL,
  sfcn TEXT NOT NULL DEFAULT 'N',
  status TEXT NOT NULL DEFAULT 'pending'
);
CREATE INDEX IF NOT EXISTS answers_question ON answers(wtid, hfrq);
CREATE INDEX IF NOT EXISTS answers_user ON answers(yh_id);
-- Pictures and voice messages under an answer: nr is the address the phone gave for its file.
CREATE TABLE IF NOT EXISTS qa_exchanges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  daid TEXT NOT NULL REFERENCES answers(id),
  yh_id TEXT NOT NULL,
  dlm TEXT NOT NULL,
  nr TEXT NOT NULL,
  hdlx TEXT NOT NULL,
  sj TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS qa_exchanges_answer ON qa_exchanges(daid, id);
`;

/** Knowledge categories ("sType"). */
export const KB_CATEGORIES: Record<string, string> = {
  '1': '税收法规',
  '2': '问题解答',
  '3': '表证单书',
  '4': '办税流程',
  '5': '业务专题',
  '6': '相关法规',
  '7': '学习园地',
  '8': '通知公告',
  '9': '通讯录',
};
/** Document types ("zltype"): laws and announcements, answers, forms, guides. */
export const KB_TYPES: Record<string, string> = { '1': '法规文件', '2': '问答', '3': '表单', '4': '指南' };

/**
 * These limits are compared with `length`, so they count UTF-16 units: a Chinese character in
 * common use counts as one, an emoji usually as two.
 */
const MAX_KEYWORDS = TEXT_BOUNDS.keywords;
const MAX_TITLE = TEXT_BOUNDS.wtbt;
const MAX_TEXT = TEXT_BOUNDS.wtnr;
const MAX_ADDRESS = 1000;
const EXCHANGE_KINDS = ['image', 'sound'];

const NEED_LOGIN = '请先登录后再使用此功能';

/**
 * Question words that say nothing about the subject; a question is cut at them as at punctuation, so that
 * "增值税怎么申报" looks for documents on both 增值税 and 申报.
 */
const QUESTION_WORDS = [
  '请问',
  '怎么办',
  '怎么样',
  '怎么',
  '怎样',
  '如何',
  '什么',
  '哪些',
  '哪里',
  '是否',
  '为什么',
  '吗',
  '呢',
];

/** Key words of a question: the text split at blanks, punctuation and question words. */
export function keywordsOf(question: string): string[] {
  // Each question word becomes a blank instead of vanishing, so the words on either side don't
  // fuse. "发票，发票丢失怎么办?" becomes "发票，发票丢失 ?" and yields 发票 and 发票丢失. The set drops repeats, and at
  // most ten words are kept, in the order they appear, which also limits how many conditions the
  // search builds.
  let text = question;
  for (const word of QUESTION_WORDS) text = text.split(word).join(' ');
  return [
    ...new Set(text.split(/[\s,，.。?？!！、;；:："“”'‘’()（）《》<>【】[\]]+/).filter((w) => w !== '')),
  ].slice(0, 10);
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so that "50%" becomes "%50\%%" and finds a
 * literal percent sign. It works only in a query that declares the backslash with ESCAPE, as the
 * document search does.
 */
const likePattern = (word: string) => '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/**
 * Names the paging fields of the document search; the other lists of this group are returned
 * whole.
 */
const pageOf = (call: Call) => page(call, 'cpage', 'rows');

/**
 * Gives an empty string when the user has no row. Callers copy the result into the answer or
 * exchange they store, so a later change of the name in `users` doesn't alter rows already
 * written.
 */
function userName(db: DB, id: string): string {
  const row = db.prepare('SELECT dlm FROM users WHERE id = ?').get(id) as { dlm: string } | undefined;
  return row?.dlm ?? '';
}

/**
 * Lets a caller test for a table that this group's schema doesn't create, namely `favourites`.
 * Preparing a statement on a table that doesn't exist throws, so the test has to come first.
 */
function hasTable(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/** Whether the user keeps the item among the favourites of this kind. */
function isFavourite(db: DB, userId: string | null, kind: string, id: string): boolean {
  // With no user or no table the item simply reads as not kept, which lets guests open the same
  // detail screens as users.
  if (!userId || !hasTable(db, 'favourites')) return false;
  return !!db
    .prepare('SELECT 1 FROM favourites WHERE user_id = ? AND kind = ? AND item_id = ?')
    .get(userId, kind, id);
}

/** The like count of a policy document, and whether this device likes it. */
export function docLikes(db: DB, zlcode: string, imei: string): { dzs: number; sfdz: 'Y' | 'N' } {
  // COUNT gives one row even when nothing matches, so the result can be destructured without a
  // check for undefined.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM kb_likes WHERE zlcode = ?').get(zlcode) as {
    n: number;
  };
  // An empty `imei` means an unnamed device, which is reported as not liking the document and
  // skips the second query.
  const mine =
    imei !== '' && !!db.prepare('SELECT 1 FROM kb_likes WHERE zlcode = ? AND imei = ?').get(zlcode, imei);
  return { dzs: n, sfdz: mine ? 'Y' : 'N' };
}

/**
 * Likes or unlikes a policy document for a device; the like methods of the articles call this for kind "02".
 * Returns the new count, or null when the document does not exist or the device is not named.
 */
export function setDocLike(db: DB, zlcode: string, imei: string, liked: boolean): number | null {
  // `kb_likes` has no foreign key to `kb_docs`, so this lookup is what keeps likes from being
  // stored for a document that doesn't exist.
  if (imei === '' || !db.prepare('SELECT 1 FROM kb_docs WHERE zlcode = ?').get(zlcode)) return null;
  // The primary key on document and device makes a repeated like a no-op, and deleting a like that
  // isn't there changes nothing either. Both directions can therefore be repeated without the
  // count drifting.
  if (liked) db.prepare('INSERT OR IGNORE INTO kb_likes (zlcode, imei) VALUES (?, ?)').run(zlcode, imei);
  else db.prepare('DELETE FROM kb_likes WHERE zlcode = ? AND imei = ?').run(zlcode, imei);
  return docLikes(db, zlcode, imei).dzs;
}

/**
 * Stores a row of a kind bounded per day for the caller, in one transaction with its entry in the
 * ledger: done, or the bound's refusal with nothing stored.
 */
function bounded(call: Call, kind: DailyKind, write: () => unknown) {
  // If `write` throws, the transaction rolls back the ledger entry too, so a failed insert doesn't
  // use up the day's allowance. A reached bound is returned rather than thrown, and `write` is
  // then not run. Callers validate before coming here, because everything past this point counts.
  return call.db.transaction(() => {
    const refusal = takeDaily(call.db, kind, ownerOf(call.userId, call.address), call.now);
    if (refusal) return refuse(refusal);
    write();
    return done();
  })();
}

/** Counts a new like (open to guests) against the caller address's bound; a refusal past it. */
export function likeBound(call: Call) {
  // Counts by address even when the caller is logged in, unlike `bounded`, which passes the user
  // id as well. It throws instead of returning, so a caller that runs it inside a transaction has
  // its work rolled back.
  const refusal = takeDaily(call.db, 'likes', addressOwner(call.address), call.now);
  if (refusal) throw new Refusal(refusal);
}

/**
 * The question rows under one category, taken from the declared answer of the method so that the
 * cast below follows the protocol type.
 */
type Questions = Data<'getAllQuestionList_106'>['wtfllist'][number]['WTLIST'];

/**
 * Returns the question whatever its status. Each caller has to decide whether a pending one may be
 * seen or used.
 */
function question(db: DB, id: string) {
  return db.prepare('SELECT * FROM questions WHERE id = ?').get(id) as
    | { id: string; flid: string; yh_id: string; wtbt: string; wtnr: string; lrrq: string; status: string }
    | undefined;
}

/**
 * Returns the answer whatever its status, just as `question` does, so callers that need a
 * published one test for it themselves.
 */
function answer(db: DB, id: string) {
  return db.prepare('SELECT * FROM answers WHERE id = ?').get(id) as
    { id: string; wtid: string; yh_id: string; sfcn: string; status: string } | undefined;
}

/** A question the caller may see: published ones, and their own while they wait for review. */
const visible = (q: { status: string; yh_id: string } | undefined, userId: string | null) =>
  !!q && (q.status === 'published' || q.yh_id === userId);

/**
 * Takes the highest number in use and adds one. The number is compared as an integer because as
 * text "9" would sort above "10". SQLite's `substr` counts from 1, so for prefix "A" it starts at
 * 2: "A12" gives 12 and the next id is "A13". An empty table gives null and so starts at 1. Call
 * it inside the transaction that inserts the row, as `bounded` does, so that the number isn't
 * taken in between.
 */
function nextId(db: DB, table: 'questions' | 'answers', prefix: string): string {
  // The table name comes from the fixed union above, never from the request.
  const row = db
    .prepare(`SELECT MAX(CAST(substr(id, ${prefix.length + 1}) AS INTEGER)) AS n FROM ${table}`)
    .get() as { n: number | null };
  return prefix + String((row.n ?? 0) + 1);
}

/** The user id of the caller's token; a refusal for a token bound to nobody. */
function caller(call: Call): string {
  // Used by the methods with access "token", which take the user from the token and not from a
  // field of the request. Throwing leaves the return type a plain string, so they need no null
  // check.
  if (!call.userId) throw new Refusal(NEED_LOGIN);
  return call.userId;
}

/** Publishes everything waiting for review; the development switch of the service. */
export function publishPending(db: DB): { questions: number; answers: number } {
  // Rows already published are not matched, so the counts cover just what this run changed, and a
  // second run straight after gives 0 and 0.
  const q = db.prepare("UPDATE questions SET status = 'published' WHERE status = 'pending'").run();
  const a = db.prepare("UPDATE answers SET status = 'published' WHERE status = 'pending'").run();
  return { questions: q.changes, answers: a.changes };
}

/**
 * Gives "Y" once any answer of the question is marked as best. The fragment refers to `q.id`, so a
 * query that embeds it must alias `questions` as `q`. The inner alias is `b` so as not to clash
 * with the `a` that one of those queries uses for its own answers.
 */
const solvedSql =
  "CASE WHEN EXISTS (SELECT 1 FROM answers b WHERE b.wtid = q.id AND b.sfcn = 'Y') THEN 'Y' ELSE 'N' END";

export const consult: Group = {
  name: 'consult',
  schema,
  seed: seedConsult,
  routes(app: FastifyInstance, deps) {
    // Outside development the route is not registered at all, so this group offers no way to
    // publish over HTTP.
    if (!deps.cfg.dev) return;
    // Review stands in for the authority's editors: everything waiting is published at once.
    app.post('/dev/consult/publish', () => publishPending(deps.db));
  },
  methods: {
    znzxList_117: {
      access: 'guest',
      // Builds the search from optional parts. `where` and `args` grow side by side, and the
      // values must be pushed in the order of their placeholders, with limit and offset last. For
      // sType "1" and "增值税怎么申报" the conditions are one on `stype` and two on words, and the values
      // are "1", "%增值税%" twice, "%申报%" twice, then the page.
      run: (call) => {
        const keywords = text(call, 'keywords');
        const stype = text(call, 'sType');
        const zltype = text(call, 'zltype');
        if (keywords.length > MAX_KEYWORDS) return refuse(`咨询问题不能超过${MAX_KEYWORDS}个字`);
        if (stype !== '' && !(stype in KB_CATEGORIES)) return refuse('知识分类不正确');
        if (zltype !== '' && !(zltype in KB_TYPES)) return refuse('文档类型不正确');
        const where: string[] = [];
        const args: unknown[] = [];
        if (stype !== '') {
          where.push('stype = ?');
          args.push(stype);
        }
        if (zltype !== '') {
          where.push('zltype = ?');
          args.push(zltype);
        }
        // Blank input also gives no words, but it passes the next test and lists the chosen
        // category and type without a word filter.
        const words = keywordsOf(keywords);
        // A question made only of question words asks about nothing in particular.
        if (words.length === 0 && keywords.trim() !== '') return done({ znzxList: [] });
        // Every word must occur, in the title or in the plain text. `zlnr_text` is searched rather
        // than `zlnr`, so markup in the rich text can't produce a match.
        for (const word of words) {
          where.push("(zltitle LIKE ? ESCAPE '\\' OR zlnr_text LIKE ? ESCAPE '\\')");
          args.push(likePattern(word), likePattern(word));
        }
        const { limit, offset } = pageOf(call);
        // `zlfbrq` holds yyyymmdd, so sorting it as text sorts by date. Documents of the same day
        // are ordered by `zlcode`; without that tie-break a document could show up on two pages or
        // on none.
        const znzxList = call.db
          .prepare(
            `SELECT zlcode AS ZLCODE, zltitle AS ZLTITLE, zlwh AS ZLWH, zlfbrq AS ZLFBRQ FROM kb_docs
             ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
             ORDER BY zlfbrq DESC, zlcode LIMIT ? OFFSET ?`,
          )
          .all(...args, limit, offset) as Data<'znzxList_117'>['znzxList'];
        return done({ znzxList });
      },
    },

    znzxInfo_118: {
      access: 'guest',
      run: (call) => {
        const doc = call.db
          .prepare('SELECT zltitle, zlnr FROM kb_docs WHERE zlcode = ?')
          .get(text(call, 'zlcode')) as { zltitle: string; zlnr: string } | undefined;
        return doc ? done(doc) : refuse('未找到该文档');
      },
    },

    getZcfgMx_122: {
      access: 'guest',
      run: (call) => {
        const zlcode = text(call, 'zlcode');
        const doc = call.db
          .prepare('SELECT zltitle, zlnr, zllrsj, zlwh, zlfbrq FROM kb_docs WHERE zlcode = ?')
          .get(zlcode) as
          { zltitle: string; zlnr: string; zllrsj: string; zlwh: string; zlfbrq: string } | undefined;
        if (!doc) return refuse('未找到该文档');
        // The favourite flag is told only to the user the token belongs to.
        const yhid = text(call, 'yhid');
        const own = yhid !== '' && yhid === call.userId ? yhid : null;
        // The like count goes out as a number here, whereas the answers of the like methods carry
        // it as text.
        return done({
          ...doc,
          ...docLikes(call.db, zlcode, text(call, 'imei')),
          sfsc: isFavourite(call.db, own, '02', zlcode) ? 'Y' : 'N',
        });
      },
    },

    saveZcfgSc_129: {
      access: 'user',
      user: 'yhid',
      long: { bt: MAX_TITLE * 2, nr: 200_000 },
      run: (call) => {
        // The names on the left are matched by position, so this list and the destructuring must
        // be changed together.
        const [yhid, kind, zlcode, bt, nr, fwrq, fwdw, fwwh] = [
          'yhid',
          'scywlx',
          'scywid',
          'bt',
          'nr',
          'fwrq',
          'fwdw',
          'fwwh',
        ].map((f) => text(call, f));
        if (kind !== '02') return refuse('收藏类型不正确');
        // The title stored with the favourite is read from the document. The `bt` that came with
        // the request goes only into `kb_saved_docs`.
        const doc = call.db.prepare('SELECT zltitle FROM kb_docs WHERE zlcode = ?').get(zlcode) as
          { zltitle: string } | undefined;
        if (!doc) return refuse('未找到该文档');
        if (!hasTable(call.db, 'favourites')) return refuse('收藏暂不可用');
        // Asked before either insert, so a refused favourite leaves both tables as they were.
        const refusal = favouriteRefusal(call.db, yhid, '02', zlcode);
        if (refusal) return refuse(refusal);
        // Saving the same document again keeps the one row and only moves `saved_at` forward,
        // which puts it at the top wherever favourites are sorted by that time.
        call.db
          .prepare(
            'INSERT INTO favourites (user_id, kind, item_id, bt, saved_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET saved_at = excluded.saved_at',
          )
          .run(yhid, '02', zlcode, doc.zltitle, stamp(call.now));
        // Here a repeated save replaces the whole row, so the texts sent last are the ones kept.
        // Title and body that are too long are cut to the sizes declared in `long` instead of
        // being refused.
        call.db
          .prepare(
            'INSERT OR REPLACE INTO kb_saved_docs (user_id, zlcode, bt, nr, fwrq, fwdw, fwwh) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(yhid, zlcode, bt.slice(0, MAX_TITLE * 2), nr.slice(0, 200_000), fwrq, fwdw, fwwh);
        return done();
      },
    },

    getFllist_30: {
      access: 'guest',
      // This answer is the bare object and doesn't go through `done` as the others in this group
      // do.
      run: (call) => ({
        swbdflList: call.db
          .prepare('SELECT flid AS FLID, flmc AS FLMC FROM qa_categories ORDER BY sort')
          .all() as Data<'getFllist_30'>,
      }),
    },

    getAllQuestionList_106: {
      access: 'guest',
      // Returns the complete board, one entry per category in `sort` order. A category without
      // published questions still appears, with an empty WTLIST.
      run: (call) => {
        const categories = call.db
          .prepare('SELECT flid, flmc FROM qa_categories ORDER BY sort')
          .all() as Array<{
          flid: string;
          flmc: string;
        }>;
        // Prepared once and run again for each category, so the statement isn't compiled anew in
        // the loop.
        const list = call.db.prepare(
          "SELECT id AS WTID, wtbt AS WTBT, lrrq AS LRRQ FROM questions WHERE flid = ? AND status = 'published' ORDER BY lrrq DESC, id",
        );
        return done({
          wtfllist: categories.map((c) => ({
            FLID: c.flid,
            FLMC: c.flmc,
            WTLIST: list.all(c.flid) as Questions,
          })),
        });
      },
    },

    getMyQuestionList_101: {
      access: 'user',
      user: 'yhid',
      // There is no filter on status, so users also find their own questions that are still
      // pending. HDS counts published answers only: a question with two published answers and one
      // pending shows 2.
      run: (call) =>
        done({
          questionlist: call.db
            .prepare(
              `SELECT q.id AS ID, q.wtbt AS WTBT, ${solvedSql} AS SFJJ,
                 (SELECT COUNT(*) FROM answers a WHERE a.wtid = q.id AND a.status = 'published') AS HDS,
                 q.lrrq AS LRRQ
               FROM questions q WHERE q.yh_id = ? ORDER BY q.lrrq DESC, q.id`,
            )
            .all(text(call, 'yhid')) as Data<'getMyQuestionList_101'>['questionlist'],
        }),
    },

    getMyAnswerList_102: {
      access: 'user',
      user: 'yhid',
      // Gives one row per answer, so a question the user answered twice is listed twice. LRRQ is
      // the time of the answer here, not of the question. Pending answers are included, but the
      // title of a question that isn't published appears only if the user asked it.
      run: (call) =>
        done({
          answerlist: call.db
            .prepare(
              `SELECT q.id AS ID, q.wtbt AS WTBT, a.sfcn AS SFCN, ${solvedSql} AS SFJJ, a.hfrq AS LRRQ
               FROM answers a JOIN questions q ON q.id = a.wtid
               WHERE a.yh_id = ? AND (q.status = 'published' OR q.yh_id = a.yh_id)
               ORDER BY a.hfrq DESC, a.id`,
            )
            .all(text(call, 'yhid')) as Data<'getMyAnswerList_102'>['answerlist'],
        }),
    },

    getScQuestionList_105: {
      access: 'user',
      user: 'yhid',
      run: (call) => {
        // Without the table there can be no favourites, so the list is empty rather than an error.
        if (!hasTable(call.db, 'favourites')) return done({ questionlist: [] });
        // The inner join leaves out favourites whose question no longer exists, and the status
        // test leaves out those not published. The order is that of saving, latest first.
        return done({
          questionlist: call.db
            .prepare(
              `SELECT q.id AS ID, q.wtbt AS WTBT, ${solvedSql} AS SFJJ, q.lrrq AS LRRQ
               FROM favourites f JOIN questions q ON q.id = f.item_id
               WHERE f.user_id = ? AND f.kind = '05' AND q.status = 'published'
               ORDER BY f.saved_at DESC, q.id`,
            )
            .all(text(call, 'yhid')) as Data<'getScQuestionList_105'>['questionlist'],
        });
      },
    },

    getQuestionInfo_104: {
      access: 'guest',
      run: (call) => {
        const wtid = text(call, 'wtid');
        const yhid = text(call, 'yhid');
        // A `yhid` that doesn't match the token counts as no user at all. Otherwise a guest could
        // send the asker's id and read a question that is still pending.
        const own = yhid !== '' && yhid === call.userId ? yhid : null;
        const q = question(call.db, wtid);
        if (!q || !visible(q, own)) return refuse('该问题不存在或尚未通过审核');
        // A category without a row gives an empty name, so the question can still be shown.
        const flmc =
          (call.db.prepare('SELECT flmc FROM qa_categories WHERE flid = ?').get(q.flid) as { flmc: string })
            ?.flmc ?? '';
        // Answers run oldest first, so the page reads as a conversation. Pending ones are left out
        // for everybody, including the person who wrote them.
        const ANSWERLIST = call.db
          .prepare(
            `SELECT id AS HFID, hfrmc AS HFRMC, yh_id AS HFR_ID, hfnr AS HFNR, hfrq AS HFRQ, sfcn AS SFCN
             FROM answers WHERE wtid = ? AND status = 'published' ORDER BY hfrq, id`,
          )
          .all(wtid) as Data<'getQuestionInfo_104'>['questionlist'][number]['ANSWERLIST'];
        return done({
          questionlist: [
            {
              WTID: q.id,
              sfsc: isFavourite(call.db, own, '05', q.id) ? 'Y' : 'N',
              WTBT: q.wtbt,
              WTNR: q.wtnr,
              FLMC: flmc,
              LRRQ: q.lrrq,
              YH_ID: q.yh_id,
              ANSWERLIST,
            },
          ],
        });
      },
    },

    saveQuestion_100: {
      access: 'user',
      user: 'yh_id',
      long: { wtnr: 2 * MAX_TEXT },
      // All checks run before `bounded`, so a question refused for its category, title or length
      // doesn't count towards the daily bound. Title and text are trimmed only for the emptiness
      // test and stored as sent.
      run: (call) => {
        const [flid, yhId, wtbt, wtnr, swjg] = ['wtfl_id', 'yh_id', 'wtbt', 'wtnr', 'swjg_dm'].map((f) =>
          text(call, f),
        );
        if (!call.db.prepare('SELECT 1 FROM qa_categories WHERE flid = ?').get(flid))
          return refuse('请选择问题类别');
        if (wtbt.trim() === '') return refuse('标题不能为空!');
        if (wtnr.trim() === '') return refuse('问题不能为空!');
        if (wtbt.length > MAX_TITLE) return refuse(`标题不能超过${MAX_TITLE}个字`);
        if (wtnr.length > MAX_TEXT) return refuse(`问题描述不能超过${MAX_TEXT}个字`);
        // Question ids have no prefix, so after "12" comes "13". `nextId` runs inside the callback
        // and therefore in the same transaction as the insert.
        return bounded(call, 'questions', () =>
          call.db
            .prepare(
              "INSERT INTO questions (id, flid, yh_id, wtbt, wtnr, swjg_dm, lrrq, status) VALUES (?, ?, ?, ?, ?, ?, ?, 'pending')",
            )
            .run(
              nextId(call.db, 'questions', ''),
              flid,
              yhId,
              wtbt,
              wtnr,
              swjg.slice(0, 20),
              stamp(call.now),
            ),
        );
      },
    },

    saveAnswer_27: {
      access: 'user',
      user: 'yhid',
      long: { hdnr: 2 * MAX_TEXT },
      run: (call) => {
        const yhid = text(call, 'yhid');
        const hdnr = text(call, 'hdnr');
        const q = question(call.db, text(call, 'swbdid'));
        if (!q || q.status !== 'published') return refuse('该问题不存在或尚未通过审核');
        // Line breaks are removed for this test only, so "<br/> <BR>" counts as empty. The length
        // check that follows works on the text as sent, where each "<br/>" uses five characters.
        if (hdnr.replace(/<br\s*\/?>/gi, '').trim() === '') return refuse('请输入发送内容');
        if (hdnr.length > MAX_TEXT) return refuse(`回答不能超过${MAX_TEXT}个字`);
        // The prefix "A" keeps answer ids distinct from question ids, which are bare numbers. The
        // writer's name is stored along with the answer, so reading a question needs no join with
        // `users`.
        return bounded(call, 'answers', () =>
          call.db
            .prepare(
              "INSERT INTO answers (id, wtid, yh_id, hfrmc, hfnr, hfrq, sfcn, status) VALUES (?, ?, ?, ?, ?, ?, 'N', 'pending')",
            )
            .run(nextId(call.db, 'answers', 'A'), q.id, yhid, userName(call.db, yhid), hdnr, stamp(call.now)),
        );
      },
    },

    saveBestAnswer_31: {
      access: 'token',
      run: (call) => {
        const userId = caller(call);
        const q = question(call.db, text(call, 'wtid'));
        // May be undefined at this point. The question and its ownership are tested first, so
        // somebody who isn't the asker learns nothing about the answer.
        const a = answer(call.db, text(call, 'daid'));
        if (!q || q.status !== 'published') return refuse('该问题不存在或尚未通过审核');
        if (q.yh_id !== userId) return refuse('只有提问人可以设置最佳答案');
        // The answer must belong to this very question. Without the comparison, askers could name
        // their own question together with an answer from somebody else's.
        if (!a || a.wtid !== q.id || a.status !== 'published') return refuse('该回答不存在');
        // Only one best answer: the update takes effect only while the question has none.
        const r = call.db
          .prepare(
            "UPDATE answers SET sfcn = 'Y' WHERE id = ? AND NOT EXISTS (SELECT 1 FROM answers WHERE wtid = ? AND sfcn = 'Y')",
          )
          .run(a.id, q.id);
        // No changed row means that the condition in the update found a best answer already,
        // perhaps this same one. The choice is therefore final: choosing again is refused and
        // doesn't move the mark.
        return r.changes === 1 ? done() : refuse('该问题已有最佳答案');
      },
    },

    saveHdinfo_28: {
      access: 'user',
      user: 'yhid',
      long: { hdnr: 2 * MAX_ADDRESS },
      run: (call) => {
        const [yhid, daid, hdnr, hdlx] = ['yhid', 'daid', 'hdnr', 'hdlx'].map((f) => text(call, f));
        const a = answer(call.db, daid);
        // A missing answer leaves `q` undefined as well, so the one refusal below covers both
        // lookups.
        const q = a && question(call.db, a.wtid);
        if (!a || !q || a.status !== 'published') return refuse('该回答不存在');
        if (yhid !== a.yh_id && yhid !== q.yh_id) return refuse('只有提问人和回答人可以互动');
        if (!EXCHANGE_KINDS.includes(hdlx)) return refuse('互动类型不正确');
        // The content is an address, not the file itself, and 1 to 1000 characters are accepted.
        if (hdnr === '' || hdnr.length > MAX_ADDRESS) return refuse('互动内容不正确');
        // The table numbers its own rows, so no `nextId` is needed, and the rising id later gives
        // the order of the exchange.
        return bounded(call, 'exchanges', () =>
          call.db
            .prepare('INSERT INTO qa_exchanges (daid, yh_id, dlm, nr, hdlx, sj) VALUES (?, ?, ?, ?, ?, ?)')
            .run(daid, yhid, userName(call.db, yhid), hdnr, hdlx, stamp(call.now)),
        );
      },
    },

    getHdinfo_29: {
      access: 'token',
      // Open to the same two people who may add to the exchange. The user comes from the token, so
      // no `yhid` is read. Sorting by id returns the entries in the order they were stored, even
      // when several share one time.
      run: (call) => {
        const userId = caller(call);
        const a = answer(call.db, text(call, 'daid'));
        const q = a && question(call.db, a.wtid);
        if (!a || !q) return refuse('该回答不存在');
        if (userId !== a.yh_id && userId !== q.yh_id) return refuse('只有提问人和回答人可以查看互动');
        return done({
          hdList: call.db
            .prepare(
              'SELECT dlm AS DLM, nr AS NR, sj AS SJ, hdlx AS HDLX, yh_id AS YH_ID FROM qa_exchanges WHERE daid = ? ORDER BY id',
            )
            .all(a.id) as Data<'getHdinfo_29'>,
        });
      },
    },
  },
};
