/*
 * Answers the calls about a user's own account: registering, logging in, recovering or changing a
 * password, changing the phone number, binding taxpayers, and keeping the profile, favourites,
 * subscriptions, messages and feedback. Handlers read their fields with `text`, check them, and
 * then write to the database, returning an answer or throwing a Refusal. Registration, recovery,
 * binding and phone change take several calls: one sends a code under a purpose, a later one
 * proves it under the same purpose. Where a handler awaits a password hash, other calls can run in
 * between, so the order of checks and writes around it matters.
 */
import { hashDigest, verifyDigest } from '../auth';
import { proveCode, sendCode, TOO_MANY_GUESSES } from '../codes';
import { sessionsOf } from '../sessions';
import { admitLogin, loginRight } from '../limits';
import type { DB } from '../db';
import { addressOwner, favouriteRefusal, full, KEPT, takeDaily } from '../db/bounds';
import { isMobile } from '../../src/protocol';
import type { Call, Data, Group } from './types';
import { done, ok, page, refuse, Refusal, text, updated } from './types';
import { seedAccount } from '../db/account';

/**
 * Every statement tolerates tables that already exist, so the schema can run again on a filled
 * database. The composite keys allow one row per user and item, kind or number, and the saving
 * methods below rely on that.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS favourites (
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  item_id TEXT NOT NULL,
  -- the item's title when it was saved; looked up again when empty
  bt TEXT NOT NULL DEFAULT '',
  saved_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, kind, item_id)
);
CREATE TABLE IF NOT EXISTS subscriptions (
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  PRIMARY KEY (user_id, kind)
);
-- Messages pushed to a user; xxlx "BSTX" marks a filing reminder.
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  bt TEXT NOT NULL,
  nr TEXT NOT NULL,
  tsrq TEXT NOT NULL,
  xxlx TEXT NOT NULL DEFAULT 'TZGG'
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, tsrq);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bt TEXT NOT NULL,
  nr TEXT NOT NULL,
  fkrq TEXT NOT NULL,
  lxfs TEXT NOT NULL DEFAULT '',
  received TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- Numbers whose phone-change code a user has proven; the change itself needs both numbers here.
CREATE TABLE IF NOT EXISTS phone_checks (
  user_id TEXT NOT NULL REFERENCES users(id),
  sjh TEXT NOT NULL,
  checked_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, sjh)
);
`;

/** Content types of favourites and subscriptions. */
const FAVOURITE_KINDS = ['01', '02', '03', '05'];
const SUBSCRIPTION_KINDS = ['01', '02', '03', '04'];
/** Longest feedback text. */
const FEEDBACK_MAX = 5000;
/** How long a proven number stays good for the phone change. */
const PHONE_CHECK_MS = 15 * 60_000;

/**
 * Passwords arrive as 32 lowercase hex digits, and an uppercase digest does not match. What is
 * stored is a further hash of this digest, made by hashDigest.
 */
const DIGEST = /^[0-9a-f]{32}$/;
/** The digest of an empty password, which no account may take. */
const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';

const CODE_WRONG = '验证码错误或已过期';
const TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
const NEED_LOGIN = '请先登录后再使用此功能';

// Where the titles of favourite items live, by content type: tables of the content and community
// groups, looked up only when they exist.
const TITLE_SOURCES: Record<string, Array<{ table: string; key: string; title: string }>> = {
  '01': [{ table: 'notices', key: 'id', title: 'bt' }],
  '02': [
    { table: 'kb_docs', key: 'zlcode', title: 'zltitle' },
    { table: 'policies', key: 'id', title: 'bt' },
  ],
  '03': [{ table: 'hot_questions', key: 'id', title: 'bt' }],
  '05': [{ table: 'questions', key: 'id', title: 'wtbt' }],
};

/**
 * Gives an empty list for a table that does not exist, which lets itemTitle skip it instead of
 * failing on the query.
 */
function columnsOf(db: DB, table: string): string[] {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (!exists) return [];
  return (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>).map(
    (c) => c.name,
  );
}

/** The title of an item from its group's table, or empty text when the table or the item is not there. */
export function itemTitle(db: DB, kind: string, id: string): string {
  // Sources are tried in order and the first title that is not empty wins: kind 02 looks in
  // kb_docs, then in policies. A kind without sources gives empty text.
  for (const source of TITLE_SOURCES[kind] ?? []) {
    const columns = columnsOf(db, source.table);
    // Preparing a query on a missing table or column would throw, so both columns are confirmed
    // first.
    if (!columns.includes(source.key) || !columns.includes(source.title)) continue;
    // Table and column names come from the fixed table above, never from the request.
    const row = db
      .prepare(`SELECT "${source.title}" AS bt FROM "${source.table}" WHERE "${source.key}" = ?`)
      .get(id) as { bt: unknown } | undefined;
    if (row && row.bt !== null && row.bt !== undefined && String(row.bt) !== '') return String(row.bt);
  }
  return '';
}

/**
 * Local time written like SQLite's datetime('now', 'localtime'), such as 2024-03-05 09:07:02. The
 * zero padding makes text order equal time order, which the sorting by saved_at needs.
 */
function now(call: Call): string {
  const d = new Date(call.now);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Carries mm_hash for the check of the old password, so the row should not be handed to an answer
 * as it is.
 */
function userById(db: DB, id: string) {
  return db.prepare('SELECT id, dlm, sjh, mm_hash FROM users WHERE id = ?').get(id) as
    { id: string; dlm: string; sjh: string; mm_hash: string } | undefined;
}

/** The user the caller's token logged in; a refusal for a token bound to nobody. */
function caller(call: Call) {
  // A token whose user no longer has a row is refused in the same way as one that never logged in.
  const user = call.userId ? userById(call.db, call.userId) : undefined;
  if (!user) throw new Refusal(NEED_LOGIN);
  return user;
}

/**
 * Turns the result of sendCode into an answer. The code itself is not put in it; a null means none
 * was sent.
 */
const sent = (code: string | null) => (code ? done() : refuse(TOO_OFTEN));

/** The refusal of a code that is not right, or null for a right one. */
function codeRefusal(call: Call, sjh: string, purpose: string, code: string) {
  // The purpose must be the one the code was sent under: register, password, bind or phone. Too
  // many guesses get a message of their own, and any other failure reads as a wrong or expired
  // code.
  const result = proveCode(call, sjh, purpose, code);
  return result === 'right' ? null : refuse(result === 'refused' ? TOO_MANY_GUESSES : CODE_WRONG);
}

const LOGIN_LOCKED = '登录失败次数过多，请稍后再试';

/** A masked mobile number: enough for the user to recognise it, not enough to learn it. */
export const maskMobile = (sjh: string) => (sjh.length === 11 ? sjh.slice(0, 3) + '****' + sjh.slice(7) : '');

/**
 * The highest number in use plus one, padded to four digits: U0041 is followed by U0042, U9999 by
 * U10000, and an empty table starts at U0001. The cast compares numbers, since as text U9999 would
 * sort above U10000. The result holds only until another user is inserted, so it must be used
 * without an await in between.
 */
function nextUserId(db: DB): string {
  const row = db
    .prepare("SELECT MAX(CAST(substr(id, 2) AS INTEGER)) AS n FROM users WHERE id GLOB 'U[0-9]*'")
    .get() as { n: number | null };
  return 'U' + String((row.n ?? 0) + 1).padStart(4, '0');
}

/**
 * Proving the same number again replaces the row and so restarts its time.
 */
function recordCheck(db: DB, userId: string, sjh: string, at: number) {
  db.prepare('INSERT OR REPLACE INTO phone_checks (user_id, sjh, checked_at) VALUES (?, ?, ?)').run(
    userId,
    sjh,
    at,
  );
}

/**
 * The limit is inclusive: a proof exactly 900000 ms old still counts, and one a millisecond older
 * does not.
 */
function checked(db: DB, userId: string, sjh: string, at: number): boolean {
  const row = db
    .prepare('SELECT checked_at FROM phone_checks WHERE user_id = ? AND sjh = ?')
    .get(userId, sjh) as { checked_at: number } | undefined;
  return !!row && at - row.checked_at <= PHONE_CHECK_MS;
}

/**
 * Handlers with 'user' access take the user's id from the request's yhid field as it stands, while
 * those with 'token' access find the user through caller(). A method moved from one access to the
 * other needs its way of finding the user changed with it.
 */
export const account: Group = {
  name: 'account',
  schema: SCHEMA,
  seed: seedAccount,
  methods: {
    checkPhoneNum_1: {
      access: 'guest',
      counts: ['lookups'],
      // The number is checked for an account before a code goes out; register_2 checks it again,
      // as time passes between the two calls.
      run: (call) => {
        const sjh = text(call, 'sjh');
        if (!isMobile(sjh)) return refuse('请输入有效手机号');
        if (call.db.prepare('SELECT 1 FROM users WHERE sjh = ?').get(sjh)) return refuse('该手机号已注册');
        return sent(sendCode(call, sjh, 'register'));
      },
    },

    register_2: {
      access: 'guest',
      counts: ['lookups', 'writes'],
      run: async (call) => {
        // The names on the left take the fields by position, so both lists must keep the same
        // order.
        const [dlm, mm, sjh, imei, imsi, yzm] = ['dlm', 'mm', 'sjh', 'imei', 'imsi', 'yzm'].map((f) =>
          text(call, f),
        );
        // Trimming serves only to refuse a blank name. The name is stored as given, with any
        // spaces around it.
        if (dlm.trim() === '' || dlm.length > 30) return refuse('请输入有效的用户名');
        if (!DIGEST.test(mm) || mm === EMPTY_DIGEST) return refuse('请输入密码');
        if (!isMobile(sjh)) return refuse('请输入有效手机号');
        const db = call.db;
        // A function rather than a value, because the same question is asked before and after the
        // hash is made.
        const taken = () =>
          db.prepare('SELECT 1 FROM users WHERE dlm = ?').get(dlm)
            ? refuse('该用户名已被注册')
            : db.prepare('SELECT 1 FROM users WHERE sjh = ?').get(sjh)
              ? refuse('该手机号已注册')
              : null;
        // The code is tried only when name and number are both free, so a registration that would
        // fail anyway does not spend a guess.
        const refused = taken() ?? codeRefusal(call, sjh, 'register', yzm);
        if (refused) return refused;
        const hashed = await hashDigest(mm);
        // another registration may have taken the name or number while the hash was made
        const late = taken();
        if (late) return late;
        // Nothing awaits between the second check and this insert, so no other call handled by
        // this process can take the name, the number or the new id in between.
        db.prepare('INSERT INTO users (id, dlm, mm_hash, sjh, imei, imsi) VALUES (?, ?, ?, ?, ?, ?)').run(
          nextUserId(db),
          dlm,
          hashed,
          sjh,
          imei.slice(0, 64),
          imsi.slice(0, 64),
        );
        return done();
      },
    },

    // Recovery by login name answers with the account's number masked: the caller proves the number
    // with the code, and recovery accepts the masked form together with that code.
    chengePasswordFromUsername_3: {
      access: 'guest',
      counts: ['lookups'],
      run: (call) => {
        const user = call.db.prepare('SELECT sjh FROM users WHERE dlm = ?').get(text(call, 'dlm')) as
          { sjh: string } | undefined;
        if (!user) return refuse('该用户名不存在');
        // The code goes to the number on the account, and the answer shows it masked: 13800000000
        // becomes 138****0000.
        const code = sendCode(call, user.sjh, 'password');
        return code ? done({ sjh: maskMobile(user.sjh) }) : refuse(TOO_OFTEN);
      },
    },

    chengePasswordFromPhoneNum_4: {
      access: 'guest',
      counts: ['lookups'],
      run: (call) => {
        const sjh = text(call, 'sjh');
        if (!isMobile(sjh)) return refuse('请输入有效手机号');
        if (!call.db.prepare('SELECT 1 FROM users WHERE sjh = ?').get(sjh)) return refuse('该手机号未注册');
        return sent(sendCode(call, sjh, 'password'));
      },
    },

    changePasswordFromPhoneNum_5: {
      access: 'guest',
      // Takes the full number or the masked one from recovery by login name. The new hash is made
      // only after the code proved right.
      run: async (call) => {
        const [given, mm, yzm] = ['sjh', 'mm', 'yzm'].map((f) => text(call, f));
        if (given === '') return refuse('请先获取验证码');
        if (!DIGEST.test(mm) || mm === EMPTY_DIGEST) return refuse('请输入新密码');
        const db = call.db;
        let sjh = given;
        // In GLOB a star matches any run of characters and a question mark exactly one, so each
        // star is turned into a question mark: 138****0000 searches for 138????0000.
        if (/^\d{3}\*{4}\d{4}$/.test(given)) {
          // A masked number: the number of the newest open recovery code it matches. The code itself
          // is then checked against that number alone, so that a guess is one try at one code.
          const row = db
            .prepare(
              "SELECT sjh FROM codes WHERE purpose = 'password' AND used = 0 AND expires_at > ? AND sjh GLOB ? ORDER BY id DESC LIMIT 1",
            )
            .get(call.now, given.replace(/\*/g, '?')) as { sjh: string } | undefined;
          sjh = row?.sjh ?? '';
        }
        const user = db.prepare('SELECT id FROM users WHERE sjh = ?').get(sjh) as { id: string } | undefined;
        // A number without an account gets the same answer as a wrong code, and no guess is
        // counted for it.
        if (!user) return refuse(CODE_WRONG);
        const refused = codeRefusal(call, sjh, 'password', yzm);
        if (refused) return refused;
        // The hash is awaited before the update runs, and the sessions are ended after it. A login
        // with the old password that completes while the hash is being made is therefore ended
        // too.
        db.prepare('UPDATE users SET mm_hash = ? WHERE id = ?').run(await hashDigest(mm), user.id);
        // Whoever knew the old password is logged out everywhere.
        sessionsOf(db).endAll(user.id);
        return done();
      },
    },

    // The change keeps the caller's own login and ends every other one of the user.
    changePassword_7: {
      access: 'token',
      run: async (call) => {
        const user = caller(call);
        // Here jmm is the old password's digest, compared with the stored hash, and xmm is the new
        // one that replaces it.
        const [xmm, dlm, jmm] = ['xmm', 'dlm', 'jmm'].map((f) => text(call, f));
        // The login name sent must be the caller's own; the update itself goes by the id behind
        // the token.
        if (dlm !== user.dlm) throw new Refusal('无权访问其他用户的数据');
        if (!(await verifyDigest(jmm, user.mm_hash))) return refuse('旧密码不正确');
        if (!DIGEST.test(xmm) || xmm === EMPTY_DIGEST) return refuse('请输入新密码');
        call.db.prepare('UPDATE users SET mm_hash = ? WHERE id = ?').run(await hashDigest(xmm), user.id);
        // The second argument names the token whose login survives.
        sessionsOf(call.db).endAll(user.id, call.token?.token);
        return done();
      },
    },

    saveUserInfo_8: {
      access: 'user',
      user: 'yhid',
      run: (call) => {
        const xb = text(call, 'xb');
        if (!['', '保密', '男', '女'].includes(xb)) throw new Refusal('性别只能是保密、男或女');
        // Longer values are cut to 100 characters without a refusal. All five columns are written
        // on every save, so there is no partial update.
        const field = (name: string) => text(call, name).slice(0, 100);
        const r = call.db
          .prepare('UPDATE users SET yx = ?, xb = ?, dq = ?, wb = ?, wx = ? WHERE id = ?')
          .run(field('yx'), xb, field('dq'), field('wb'), field('wx'), text(call, 'yhid'));
        // SQLite counts a matched row as changed even when its values stay the same, so saving an
        // unchanged profile succeeds. It fails when no user has that id.
        return updated(r.changes === 1);
      },
    },

    saveMydz_10: {
      access: 'user',
      user: 'yhid',
      // Replaces the user's whole set of subscriptions with the list sent; an empty list removes
      // them all.
      run: (call) => {
        const yhid = text(call, 'yhid');
        const ywlxs = text(call, 'ywlxs');
        // Splitting empty text would give one empty kind, which would be refused below, hence the
        // separate case. The Set drops repeats that would violate the primary key: 01,03,01
        // becomes 01 and 03.
        const kinds = ywlxs === '' ? [] : [...new Set(ywlxs.split(','))];
        // Checked before the delete, so a list with one unknown kind leaves the old subscriptions
        // as they were.
        if (kinds.some((k) => !SUBSCRIPTION_KINDS.includes(k))) return refuse('定制类型不正确');
        call.db.prepare('DELETE FROM subscriptions WHERE user_id = ?').run(yhid);
        const add = call.db.prepare('INSERT INTO subscriptions (user_id, kind) VALUES (?, ?)');
        for (const kind of kinds) add.run(yhid, kind);
        return done();
      },
    },

    getScList_11: {
      access: 'user',
      user: 'yhid',
      run: (call) => {
        const { limit, offset } = page(call);
        const kind = text(call, 'sc_yw_lx');
        // Times are kept to the second, so several items can share one. The item id breaks the tie
        // and keeps the order steady from page to page.
        const rows = call.db
          .prepare(
            'SELECT item_id, bt, saved_at FROM favourites WHERE user_id = ? AND kind = ? ORDER BY saved_at DESC, item_id LIMIT ? OFFSET ?',
          )
          .all(text(call, 'yhid'), kind, limit, offset) as Array<{
          item_id: string;
          bt: string;
          saved_at: string;
        }>;
        // An item saved without a title is looked up now, so it gets one once its table has it.
        // The row itself is not updated.
        const sclist = rows.map((r) => ({
          id: r.item_id,
          bt: r.bt || itemTitle(call.db, kind, r.item_id),
          sj: r.saved_at,
        }));
        return ok({ sclist });
      },
    },

    saveSc_12: {
      access: 'user',
      user: 'yhid',
      // Saving an item again moves only its time, which brings it to the front of getScList_11.
      // The title kept at the first save stays.
      run: (call) => {
        const [yhid, kind, id] = ['yhid', 'scywlx', 'scywid'].map((f) => text(call, f));
        if (!FAVOURITE_KINDS.includes(kind) || id === '') return updated(false);
        const refusal = favouriteRefusal(call.db, yhid, kind, id);
        if (refusal) throw new Refusal(refusal);
        // Saving an item already saved leaves it saved: that is what the user asked for.
        call.db
          .prepare(
            'INSERT INTO favourites (user_id, kind, item_id, bt, saved_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET saved_at = excluded.saved_at',
          )
          .run(yhid, kind, id, itemTitle(call.db, kind, id), now(call));
        return updated(true);
      },
    },

    deleteSc_13: {
      access: 'user',
      user: 'yhid',
      run: (call) => {
        const r = call.db
          .prepare('DELETE FROM favourites WHERE user_id = ? AND kind = ? AND item_id = ?')
          .run(text(call, 'yhid'), text(call, 'scywlx'), text(call, 'scywid'));
        // Deleting a favourite that is not there, such as a second time, changes no row and is
        // reported as not done.
        return updated(r.changes === 1);
      },
    },

    // The check sends the code to the reserved number; binding then proves it.
    CheckNsr_17: {
      access: 'token',
      counts: ['lookups'],
      run: (call) => {
        // Called only for its refusal when the token has no user; the result is not needed.
        caller(call);
        const nsrsbh = text(call, 'nsrsbh').trim();
        const ylsjh = text(call, 'ylsjh');
        // The taxpayer number and the reserved phone number must match together. Several taxpayers
        // may fit, and all of them are returned for the app to choose from.
        const qyList = call.db
          .prepare(
            "SELECT djxh, nsrmc AS qymc, swjg_mc FROM taxpayers WHERE kind = 'business' AND nsrsbh = ? AND ylsjh = ? ORDER BY djxh",
          )
          .all(nsrsbh, ylsjh) as Data<'CheckNsr_17'>['qyList'];
        if (qyList.length === 0) return refuse('未找到纳税人识别号与预留手机号相符的纳税人');
        // One code goes to the reserved number however many taxpayers were found. saveNsr_18 then
        // binds one of them per call.
        const code = sendCode(call, ylsjh, 'bind');
        return code ? done({ qyList }) : refuse(TOO_OFTEN);
      },
    },

    saveNsr_18: {
      access: 'user',
      user: 'yhid',
      run: (call) => {
        const [yhid, djxh, sjh, yzm] = ['yhid', 'djxh', 'sjh', 'yzm'].map((f) => text(call, f));
        const db = call.db;
        const taxpayer = db
          .prepare("SELECT ylsjh FROM taxpayers WHERE djxh = ? AND kind = 'business'")
          .get(djxh) as { ylsjh: string } | undefined;
        // The number is compared with the stored one again, because this call need not follow
        // CheckNsr_17. An unknown taxpayer and a wrong number read the same to the caller.
        if (!taxpayer || taxpayer.ylsjh !== sjh) return refuse('纳税人信息与预留手机号不符');
        if (db.prepare('SELECT 1 FROM user_taxpayers WHERE user_id = ? AND djxh = ?').get(yhid, djxh))
          return refuse('该纳税人已绑定');
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM user_taxpayers WHERE user_id = ?').get(yhid) as {
          n: number;
        };
        // The number of bindings is bounded per user, counted before the new one is added.
        const tooMany = full(KEPT.taxpayers, n);
        if (tooMany) return refuse(tooMany);
        // The code comes last, so a binding refused for another reason does not use up a guess. An
        // empty code is refused without counting as a try.
        const refused = yzm === '' ? refuse(CODE_WRONG) : codeRefusal(call, sjh, 'bind', yzm);
        if (refused) return refused;
        db.prepare('INSERT INTO user_taxpayers (user_id, djxh) VALUES (?, ?)').run(yhid, djxh);
        return done();
      },
    },

    deleteNsr_19: {
      access: 'user',
      user: 'yhid',
      run: (call) => {
        const r = call.db
          .prepare('DELETE FROM user_taxpayers WHERE user_id = ? AND djxh = ?')
          .run(text(call, 'yhid'), text(call, 'djxh'));
        return updated(r.changes === 1);
      },
    },

    // Login binds the token it came with to the user: the app keeps that token for the user's calls.
    // Wrong passwords are counted per login name and per caller address, before the hash is made so
    // that guesses sent at once are counted too; an unknown name costs the same hash as a known one.
    login_58: {
      access: 'guest',
      run: async (call) => {
        // This `now` is the call's time in milliseconds and hides the function of the same name
        // above.
        const { limits, address, now } = call;
        const dlm = text(call, 'dlm');
        // Besides deciding, this counts the try against name and address, and it may wait a second
        // when the name is locked. It must come before the password check.
        if (!(await admitLogin(limits, dlm, address, now))) throw new Refusal(LOGIN_LOCKED);
        const row = call.db
          .prepare('SELECT id, dlm, mm_hash, imsi, imei, sjh, yx, xb, dq, wb, wx FROM users WHERE dlm = ?')
          .get(dlm) as Record<string, string> | undefined;
        const right = await verifyDigest(text(call, 'mm'), row?.mm_hash);
        // An unknown name and a wrong password both give an empty list, so the answer does not
        // tell which it was.
        if (!row || !right) return { Yhxx: [] };
        // Needs the same name and address that admitLogin was given, since the try it takes back
        // is stored under that pair.
        loginRight(limits, dlm, address, now);
        // A call without a token still gets the user's data, but no login is kept for later calls.
        if (call.token) {
          sessionsOf(call.db).save(call.token.token, row.id, call.token.signedAt, now);
        }
        // The fields are picked one by one; the row's mm_hash served the check and is not among
        // them.
        return {
          Yhxx: [
            {
              ID: row.id,
              DLM: row.dlm,
              MM: '',
              IMSI: row.imsi,
              IMEI: row.imei,
              SJH: row.sjh,
              YX: row.yx,
              XB: row.xb,
              DQ: row.dq,
              WB: row.wb,
              WX: row.wx,
            },
          ],
        };
      },
    },

    zxdl_66: {
      access: 'user',
      user: 'yhid',
      // Switches push off; turnOnTx_128 switches it on again and getJpushZxzt_125 reports the
      // setting.
      run: (call) =>
        updated(
          call.db.prepare("UPDATE users SET push_on = 'N' WHERE id = ?").run(text(call, 'yhid')).changes ===
            1,
        ),
    },

    getNsrxx_68: {
      access: 'user',
      user: 'yhid',
      // Lists the taxpayers in the order they were bound, with djxh deciding between equal times.
      // A user without any gets an empty list, not a refusal.
      run: (call) =>
        done({
          nsrxxList: call.db
            .prepare(
              'SELECT t.djxh, t.nsrsbh, t.nsrmc, t.swjg_mc FROM user_taxpayers b JOIN taxpayers t ON t.djxh = b.djxh WHERE b.user_id = ? ORDER BY b.bound, t.djxh',
            )
            .all(text(call, 'yhid')) as Data<'getNsrxx_68'>['nsrxxList'],
        }),
    },

    // A code for a phone change goes to the caller's own number or to a number no account uses.
    sendYzm_70: {
      access: 'token',
      counts: ['lookups'],
      run: (call) => {
        const user = caller(call);
        const sjh = text(call, 'sjh');
        if (!isMobile(sjh)) return refuse('请输入有效手机号');
        // The caller's own number is let through because the change needs a proof of the old
        // number as well as of the new one.
        if (sjh !== user.sjh && call.db.prepare('SELECT 1 FROM users WHERE sjh = ?').get(sjh))
          return refuse('该手机号已被其他账号使用');
        return sent(sendCode(call, sjh, 'phone'));
      },
    },

    checkYzm_71: {
      access: 'token',
      run: (call) => {
        const user = caller(call);
        const sjh = text(call, 'sjh');
        const refused = codeRefusal(call, sjh, 'phone', text(call, 'yzm'));
        if (refused) return refused;
        // The proof is kept per user and number, so changePhoneNum_72 needs no code. This method
        // is called once for each of the two numbers.
        recordCheck(call.db, user.id, sjh, call.now);
        return done();
      },
    },

    // Both numbers must have been proven with checkYzm_71 by this user shortly before.
    changePhoneNum_72: {
      access: 'token',
      run: (call) => {
        const user = caller(call);
        const [dlm, jSjh, xSjh] = ['dlm', 'jSjh', 'xSjh'].map((f) => text(call, f));
        const db = call.db;
        if (dlm !== user.dlm) throw new Refusal('无权访问其他用户的数据');
        if (jSjh !== user.sjh) return refuse('原手机号不正确');
        if (!isMobile(xSjh)) return refuse('请输入有效手机号');
        // Proofs belong to the user who made them, so a number proven by another account does not
        // count. Both must still be fresh when the change is made.
        if (!checked(db, user.id, jSjh, call.now) || !checked(db, user.id, xSjh, call.now))
          return refuse('请先完成手机号验证');
        // Asked again although sendYzm_70 asked it, because another account may have taken the
        // number since the code was sent.
        if (xSjh !== jSjh && db.prepare('SELECT 1 FROM users WHERE sjh = ?').get(xSjh))
          return refuse('该手机号已被其他账号使用');
        db.prepare('UPDATE users SET sjh = ? WHERE id = ?').run(xSjh, user.id);
        // The proofs are used up with the change: the next one needs new codes for both numbers.
        db.prepare('DELETE FROM phone_checks WHERE user_id = ?').run(user.id);
        return done();
      },
    },

    getDyList_76: {
      access: 'user',
      user: 'yhid',
      run: (call) => ({
        DyList: call.db
          .prepare('SELECT kind AS DY_YW_LX FROM subscriptions WHERE user_id = ? ORDER BY kind')
          .all(text(call, 'yhid')) as Data<'getDyList_76'>,
      }),
    },

    saveClientID_85: {
      access: 'user',
      user: 'yhid',
      run: (call) => {
        const clientID = text(call, 'clientID');
        // Refused rather than cut when too long, since a shortened push id would no longer be the
        // one the device gave.
        if (clientID === '' || clientID.length > 200) return refuse('推送标识不正确');
        call.db.prepare('UPDATE users SET client_id = ? WHERE id = ?').run(clientID, text(call, 'yhid'));
        return done();
      },
    },

    saveWtfk_90: {
      access: 'guest',
      counts: ['writes'],
      long: { nr: 2 * FEEDBACK_MAX },
      run: (call) => {
        const [bt, nr, fkrq, lxfs] = ['bt', 'nr', 'fkrq', 'lxfs'].map((f) => text(call, f));
        // Blank or overlong feedback is reported as not saved, without a reason. The text may have
        // exactly 5000 characters.
        if (bt.trim() === '' || nr.trim() === '' || bt.length > 200 || nr.length > FEEDBACK_MAX)
          return updated(false);
        // The contact number may be left out, but one that is given must be a mobile number.
        if (lxfs !== '' && !isMobile(lxfs)) return updated(false);
        const { db } = call;
        // The daily count and the feedback are written together: a refusal or a failed insert
        // rolls both back, so the count covers only feedback that was stored. The bound goes by
        // address because guests may write too.
        db.transaction(() => {
          const refusal = takeDaily(db, 'feedback', addressOwner(call.address), call.now);
          if (refusal) throw new Refusal(refusal);
          db.prepare('INSERT INTO feedback (bt, nr, fkrq, lxfs) VALUES (?, ?, ?, ?)').run(
            bt,
            nr,
            fkrq.slice(0, 10),
            lxfs,
          );
        })();
        return updated(true);
      },
    },

    getMyNotice_119: {
      access: 'user',
      user: 'yhid',
      run: (call) => {
        // Newest messages come first; the id orders those with the same date, so that paging
        // neither repeats nor skips a message while the list is unchanged.
        const { limit, offset } = page(call);
        return done({
          noticeList: call.db
            .prepare(
              'SELECT id, bt, nr, tsrq, xxlx FROM messages WHERE user_id = ? ORDER BY tsrq DESC, id LIMIT ? OFFSET ?',
            )
            .all(text(call, 'yhid'), limit, offset) as Data<'getMyNotice_119'>['noticeList'],
        });
      },
    },

    // Only the caller's own messages are shown.
    getNoticeInfo_120: {
      access: 'token',
      run: (call) => {
        const user = caller(call);
        // The id is matched together with the user, so another user's message gives the same empty
        // list as an id that does not exist.
        return {
          Notice: call.db
            .prepare('SELECT bt AS BT, nr AS NR, tsrq AS TSRQ FROM messages WHERE id = ? AND user_id = ?')
            .all(text(call, 'id'), user.id) as Data<'getNoticeInfo_120'>,
        };
      },
    },

    getJpushZxzt_125: {
      access: 'user',
      user: 'yhid',
      // The setting comes back as a list with one row, or none when no user has that id.
      run: (call) => ({
        Jpush: call.db
          .prepare('SELECT push_on AS ZXZT FROM users WHERE id = ?')
          .all(text(call, 'yhid')) as Data<'getJpushZxzt_125'>,
      }),
    },

    turnOnTx_128: {
      access: 'user',
      user: 'yhid',
      run: (call) =>
        updated(
          call.db.prepare("UPDATE users SET push_on = 'Y' WHERE id = ?").run(text(call, 'yhid')).changes ===
            1,
        ),
    },
  },
};
