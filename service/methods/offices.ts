/*
 * Serves the list and details of tax offices, the live queue of those with a queueing id, and
 * appointment numbers taken with a code sent to a phone. A client goes from the list to an
 * office's details for its organid, then to the queue for a ywid, then requests a code and takes a
 * number with it. Tickets tie the last steps together: takeNumber writes them, and waitingNow
 * counts them into the queue shown next. Separately, a walking router that needs no database is
 * added to the app in development.
 */
import type { FastifyInstance } from 'fastify';
import { proveCode, sendCode, TOO_MANY_GUESSES } from '../codes';
import type { DB } from '../db';
import { prefectures } from '../db/seed';
import { isMobile } from '../../src/protocol';
import { done, ok, refuse, text, type Call, type Data, type Group } from './types';
import { metresBetween } from '../geo';
import { seedOffices } from '../db/offices';

/** Tax offices of every prefecture, and the queueing systems some of them are linked to. */
const schema = `
CREATE TABLE IF NOT EXISTS offices (
  id TEXT PRIMARY KEY,
  dsdm TEXT NOT NULL,
  dtmc TEXT NOT NULL,
  dtdz TEXT NOT NULL,
  dhhm TEXT NOT NULL,
  yysj TEXT NOT NULL,
  jd REAL NOT NULL,
  wd REAL NOT NULL,
  -- The office's id in its prefecture's queueing system; empty or null: not linked.
  organid TEXT
);
CREATE INDEX IF NOT EXISTS offices_dsdm ON offices(dsdm);
-- Kinds of business an office's ticket machine hands out numbers for.
CREATE TABLE IF NOT EXISTS queue_businesses (
  organid TEXT NOT NULL,
  ywid TEXT NOT NULL,
  ywname TEXT NOT NULL,
  organ_code TEXT NOT NULL,
  prefix TEXT NOT NULL,
  -- People waiting when the day began; the machine's live count moves around it.
  waiting INTEGER NOT NULL,
  next_no INTEGER NOT NULL,
  PRIMARY KEY (organid, ywid)
);
CREATE TABLE IF NOT EXISTS queue_tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  organid TEXT NOT NULL,
  ywid TEXT NOT NULL,
  sjh TEXT NOT NULL,
  number TEXT NOT NULL,
  day TEXT NOT NULL,
  taken_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS queue_tickets_key ON queue_tickets(organid, ywid, day);
`;

/** Code purpose of appointment codes in the outbox. */
export const YH_PURPOSE = 'yh';

/**
 * The UTC date, such as '2026-03-05'. Counting and issuing both use this function, so a ticket is
 * counted on the same day it was stored under.
 */
const dayOf = (now: number) => new Date(now).toISOString().slice(0, 10);

/** Live waiting count: the day's start, the ticket machine's drift minute by minute, and numbers taken today. */
function waitingNow(db: DB, b: { organid: string; ywid: string; waiting: number }, now: number): number {
  const taken = db
    .prepare('SELECT COUNT(*) AS n FROM queue_tickets WHERE organid = ? AND ywid = ? AND day = ?')
    .get(b.organid, b.ywid, dayOf(now)) as { n: number };
  const minute = Math.floor(now / 60_000);
  // Runs from -2 to 2 and moves by the minute: for ywid 1, minute 10 gives (10 + 3) % 5 - 2 = 1,
  // minute 11 gives 2 and minute 12 gives -2. Multiplying the ywid by 3 puts neighbouring
  // businesses out of step. The ywid has to be numeric text, or the count becomes NaN.
  const drift = ((minute + Number(b.ywid) * 3) % 5) - 2;
  // A short queue can drift below nothing: 1 waiting, drift -2 and no tickets make -1, shown as 0.
  return Math.max(0, b.waiting + drift + taken.n);
}

interface OfficeRow {
  id: string;
  dsdm: string;
  dtmc: string;
  dtdz: string;
  dhhm: string;
  yysj: string;
  jd: number;
  wd: number;
  organid: string | null;
}

const knownPrefecture = (dsdm: string) => prefectures().some((p) => p.areacode === dsdm);

/** The office that a prefecture's queueing system knows under this id. */
function linkedOffice(db: DB, organid: string, dsdm: string): OfficeRow | undefined {
  // An office may be stored with an empty organid, and without this check an empty request would
  // match it as if it were linked.
  if (!organid) return undefined;
  // Both values must match, so an id from one prefecture finds nothing under another's code.
  return db.prepare('SELECT * FROM offices WHERE organid = ? AND dsdm = ?').get(organid, dsdm) as
    OfficeRow | undefined;
}

/** What the queueing system answers, carried as a JSON text in `response`. */
const queueAnswer = (response: object) => done({ response: JSON.stringify(response) });
/** Appointment answer: status, message and number as one text. */
const appointment = (status: string, message: string, number = '') =>
  done({ response: [status, message, number].join('|') });

/**
 * Checks run from the office down to the code, and the first failure ends the call. Only an
 * unknown prefecture is a refusal of the call itself; the other failures are normal answers with
 * status '1' and an empty number, such as '1|该业务不存在|'.
 */
function takeNumber(call: Call) {
  const { db, now } = call;
  const sjh = text(call, 'sjh');
  const organid = text(call, 'organid');
  const ywid = text(call, 'ywid');
  const authcode = text(call, 'authcode');
  const dsdm = text(call, 'dsdm');
  if (!knownPrefecture(dsdm)) return refuse('无效的地市代码');
  if (!linkedOffice(db, organid, dsdm)) return appointment('1', '该大厅未开通约号功能');
  const b = db.prepare('SELECT * FROM queue_businesses WHERE organid = ? AND ywid = ?').get(organid, ywid) as
    { organid: string; ywid: string; prefix: string; next_no: number } | undefined;
  if (!b) return appointment('1', '该业务不存在');
  if (!isMobile(sjh)) return appointment('1', '请输入有效手机号');
  const day = dayOf(now);
  // One number per phone, business and day. Looking before the code is proved means a repeated
  // request gets its existing number back whatever code it carries.
  const held = db
    .prepare('SELECT number FROM queue_tickets WHERE organid = ? AND ywid = ? AND sjh = ? AND day = ?')
    .get(organid, ywid, sjh, day) as { number: string } | undefined;
  if (held) return appointment('1', `您今日已预约该业务，号码：${held.number}`);
  // The purpose must be the one sendYzmForYh_83 sent the code with. A result other than 'refused'
  // or 'wrong' counts as proof.
  const proven = proveCode(call, sjh, YH_PURPOSE, authcode);
  if (proven === 'refused') return appointment('1', TOO_MANY_GUESSES);
  if (proven === 'wrong') return appointment('1', '验证码错误或已失效');
  // Reading the counter, raising it and storing the ticket succeed or fail together, so a failed
  // insert leaves no gap in the numbers. The counter is read again here and not taken from `b`,
  // and the trailing call is what runs the transaction.
  const number = db.transaction(() => {
    const row = db
      .prepare('SELECT next_no FROM queue_businesses WHERE organid = ? AND ywid = ?')
      .get(organid, ywid) as { next_no: number };
    db.prepare('UPDATE queue_businesses SET next_no = next_no + 1 WHERE organid = ? AND ywid = ?').run(
      organid,
      ywid,
    );
    // Prefix 'A' and next_no 7 give 'A007'. Padding is only a minimum: 1000 gives 'A1000'.
    const n = b.prefix + String(row.next_no).padStart(3, '0');
    db.prepare(
      'INSERT INTO queue_tickets (organid, ywid, sjh, number, day, taken_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(organid, ywid, sjh, n, day, now);
    return n;
  })();
  return appointment('0', '约号成功', number);
}

// A walking path along the streets: it leaves along the longitude, turns, and arrives along the
// latitude, with a few bends so that it reads as a route and not a ruler line.
function walkingPath(from: [number, number], to: [number, number]): Array<[number, number]> {
  // Each of the four bends adds a step along the longitude and one along the latitude, and the
  // last push adds the final pair, 11 points in all. From [0, 0] to [10, 5] it runs [2, 0], [2,
  // 1], [4, 1], [4, 2] and so on to [10, 4], [10, 5].
  const [x1, y1] = from;
  const [x2, y2] = to;
  const path: Array<[number, number]> = [[x1, y1]];
  const bends = 4;
  for (let i = 1; i <= bends; i++) {
    const t = i / (bends + 1);
    const x = x1 + (x2 - x1) * t;
    const y = y1 + (y2 - y1) * t;
    path.push([x, path[path.length - 1][1]], [x, y]);
  }
  path.push([x2, path[path.length - 1][1]], [x2, y2]);
  // Six decimals, about a tenth of a metre, drop floating-point tails such as 120.15400000000001.
  return path.map(([x, y]) => [Math.round(x * 1e6) / 1e6, Math.round(y * 1e6) / 1e6]);
}

/** The length of a path of [longitude, latitude] points, in metres. */
function metres(path: Array<[number, number]>): number {
  let total = 0;
  // Points hold longitude first while metresBetween is given latitude first, hence the swapped
  // indexes.
  for (let i = 1; i < path.length; i++)
    total += metresBetween(path[i - 1][1], path[i - 1][0], path[i][1], path[i][0]);
  return total;
}

/** Longest walk the development router plans, in metres. */
export const MAX_WALK_M = 60_000;

/**
 * The development router: an OSRM-style walking route,
 * GET /dev/route/route/v1/foot/{lon},{lat};{lon},{lat} -> { code, routes: [{ geometry, distance, duration }] }.
 */
function routerRoutes(app: FastifyInstance) {
  app.get<{ Params: { profile: string; coords: string } }>(
    '/dev/route/route/v1/:profile/:coords',
    (req, reply) => {
      // '120.15,30.27;120.17,30.28' becomes [[120.15, 30.27], [120.17, 30.28]]. Text that is no
      // number turns into NaN, which the check below rejects.
      const points = req.params.coords
        .replace(/\.json$/, '')
        .split(';')
        .map((p) => p.split(',').map(Number));
      const valid =
        points.length === 2 &&
        points.every(
          (p) => p.length === 2 && p.every(Number.isFinite) && Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 90,
        );
      // Set before the validity check so that a page from another origin can read the error
      // answers too.
      reply.header('Access-Control-Allow-Origin', '*');
      if (!valid) return reply.code(400).send({ code: 'InvalidQuery', message: 'Query string malformed' });
      const path = walkingPath(points[0] as [number, number], points[1] as [number, number]);
      const distance = metres(path);
      // The limit applies to the stepped path, which is longer than the straight line between the
      // points unless they share a longitude or latitude.
      if (distance > MAX_WALK_M) return { code: 'NoRoute', message: 'No route found', routes: [] };
      return {
        code: 'Ok',
        routes: [
          {
            distance: Math.round(distance * 10) / 10,
            // 1.2 metres a second on foot.
            duration: Math.round((distance / 1.2) * 10) / 10,
            geometry: { type: 'LineString', coordinates: path },
          },
        ],
        waypoints: [
          { location: path[0], name: '' },
          { location: path[path.length - 1], name: '' },
        ],
      };
    },
  );
}

export const offices: Group = {
  name: 'offices',
  schema,
  seed: seedOffices,
  methods: {
    getBsdtList_63: {
      access: 'guest',
      // The aliases turn column names into the member names clients read. An unknown prefecture
      // gives an empty list, not a refusal.
      run: (call) => {
        const rows = call.db
          .prepare(
            'SELECT id AS ID, dtmc AS DTMC, dtdz AS DTDZ, jd AS JD, wd AS WD, dhhm AS DHHM, yysj AS YYSJ FROM offices WHERE dsdm = ? ORDER BY id',
          )
          .all(text(call, 'dsdm')) as Data<'getBsdtList_63'>;
        return ok({ BsdtList: rows });
      },
    },
    getBsdtInfo_67: {
      access: 'guest',
      // This is where a client learns an office's organid. The id is the primary key, so the list
      // holds one row or none.
      run: (call) => {
        const rows = call.db
          .prepare(
            'SELECT dtmc AS DTMC, dtdz AS DTDZ, dhhm AS DHHM, yysj AS YYSJ, organid AS ORGANID FROM offices WHERE id = ?',
          )
          .all(text(call, 'id')) as Data<'getBsdtInfo_67'>;
        return ok({ Bsdt: rows });
      },
    },
    getDtpdqk_73: {
      access: 'guest',
      run: (call) => {
        const organid = text(call, 'organid');
        const dsdm = text(call, 'dsdm');
        if (!knownPrefecture(dsdm)) return refuse('无效的地市代码');
        // Not being linked is an answer of the queueing system, so it goes inside the JSON text
        // and the call itself succeeds.
        if (!linkedOffice(call.db, organid, dsdm))
          return queueAnswer({ responenum: 1, responemsg: '该大厅未接入排队叫号系统', ywlist: {} });
        // The ids are text, so they sort as text: '10' comes before '2'.
        const list = (
          call.db
            .prepare('SELECT * FROM queue_businesses WHERE organid = ? ORDER BY ywid')
            .all(organid) as Array<{
            organid: string;
            ywid: string;
            ywname: string;
            organ_code: string;
            waiting: number;
          }>
        ).map((b) => ({
          organCode: b.organ_code,
          ywid: b.ywid,
          ywname: b.ywname,
          ywnumber: String(waitingNow(call.db, b, call.now)),
        }));
        return queueAnswer({ responenum: 0, responemsg: '', ywlist: { [organid]: list } });
      },
    },
    sendYzmForYh_83: {
      access: 'guest',
      run: (call) => {
        const sjh = text(call, 'sjh');
        if (!knownPrefecture(text(call, 'dsdm'))) return refuse('无效的地市代码');
        if (!isMobile(sjh)) return refuse('请输入有效手机号');
        // A false result means nothing was sent because this phone has asked too often.
        if (!sendCode(call, sjh, YH_PURPOSE)) return refuse('验证码发送过于频繁，请稍后再试');
        return done();
      },
    },
    getYyhm_74: { access: 'guest', run: takeNumber },
  },
  routes(app, deps) {
    // Outside development the path is never registered, so a request for it gets a 404.
    if (deps.cfg.dev) routerRoutes(app);
  },
};
