// Seed rows of social insurance: the linked prefectures, the registered persons, the demo and second
// accounts' payers and the fees paid so far.
import type { DB } from './index';
import { DEMO, OTHER, prefectures } from './seed';

export interface InsuredPerson {
  dsdm: string;
  grbh: string;
  jfrmc: string;
  dwbh: string;
  monthly: number;
}

const codes = prefectures().map((p) => p.areacode);
const two = (n: number) => String(n).padStart(2, '0');
const ymd = (y: number, m: number, d: number) => `${y}-${two(m)}-${two(d)}`;
const firstOf = (y: number, m: number) => ymd(y, m, 1);
const lastOf = (y: number, m: number) => ymd(y, m, new Date(y, m, 0).getDate());

/** Linked prefectures of the seed: the first, second, fifth and seventh of the table. */
export const NETWORKED = [codes[0], codes[1], codes[4], codes[6]];

/** Persons of the seed; the demo user has the first bound. */
export const INSURED: InsuredPerson[] = [
  { dsdm: codes[0], grbh: '133010001001', jfrmc: '李明远', dwbh: '3301000101', monthly: 1180.5 },
  { dsdm: codes[0], grbh: '133010001002', jfrmc: '王晓岚', dwbh: '3301000102', monthly: 960 },
  { dsdm: codes[1], grbh: '133020002001', jfrmc: '陈思澜', dwbh: '3302000201', monthly: 1024.3 },
  { dsdm: codes[2], grbh: '133030003001', jfrmc: '赵启航', dwbh: '3303000301', monthly: 870 },
  { dsdm: codes[3], grbh: '133040004001', jfrmc: '孙雨桐', dwbh: '3304000401', monthly: 905.6 },
  { dsdm: codes[4], grbh: '133050005001', jfrmc: '周若溪', dwbh: '3305000501', monthly: 1100 },
];

export function seedSocial(db: DB) {
  const networked = db.prepare('INSERT INTO sb_networked (dsdm) VALUES (?)');
  for (const dsdm of NETWORKED) networked.run(dsdm);
  const person = db.prepare(
    'INSERT INTO sb_persons (dsdm, grbh, jfrmc, dwbh, monthly) VALUES (@dsdm, @grbh, @jfrmc, @dwbh, @monthly)',
  );
  for (const p of INSURED) person.run(p);
  const bind = db.prepare(
    'INSERT INTO sb_bindings (user_id, grbh, dsdm, jfrmc, dwbh) VALUES (?, ?, ?, ?, ?)',
  );
  const [first, , , , , sixth] = INSURED;
  bind.run(DEMO.id, first.grbh, first.dsdm, first.jfrmc, first.dwbh);
  bind.run(OTHER.id, sixth.grbh, sixth.dsdm, sixth.jfrmc, sixth.dwbh);
  // Paid history: the demo payer has paid up to three months ago, one month at a time.
  const paid = db.prepare(
    'INSERT INTO sb_payments (dsdm, grbh, skssqq, skssqz, snse, zsrq) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const now = new Date();
  for (const back of [6, 5, 4, 3]) {
    const at = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const y = at.getFullYear();
    const m = at.getMonth() + 1;
    const payDay = new Date(y, m, 12);
    paid.run(
      first.dsdm,
      first.grbh,
      firstOf(y, m),
      lastOf(y, m),
      first.monthly,
      ymd(payDay.getFullYear(), payDay.getMonth() + 1, payDay.getDate()),
    );
  }
  const [, , , fourth] = INSURED;
  const at = new Date(now.getFullYear(), now.getMonth() - 2, 1);
  paid.run(
    fourth.dsdm,
    fourth.grbh,
    firstOf(at.getFullYear(), at.getMonth() + 1),
    lastOf(at.getFullYear(), at.getMonth() + 1),
    2610,
    firstOf(at.getFullYear(), at.getMonth() + 1),
  );
}
