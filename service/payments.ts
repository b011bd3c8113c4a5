import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DB } from './db';
import { escapeHtml } from './methods/texts';

export interface Order {
  id: string;
  kind: string;
  ref: string;
  title: string;
  amount: number;
  status: 'open' | 'paid' | 'void';
  expires_at: number;
}

/** How long a payment page can be paid after it was handed out. */
export const ORDER_MINUTES = 30;

/** What an order of one kind pays: the group's own debt (a filing, a fee declaration ...). */
export interface Debt {
  /** Why the debt behind an order can no longer be paid (settled some other way), or null. */
  refusal(db: DB, order: Order): string | null;
  /** Records the payment in the group's own tables. */
  settle(db: DB, order: Order): void;
}
const debts = new Map<string, Debt>();

export function onPaid(kind: string, debt: Debt) {
  debts.set(kind, debt);
}

export const PAID = '缴款成功';
export const EXPIRED = '账单已过期，请返回重新发起缴款';
const MISSING = '账单不存在或已失效';

const addressOf = (base: string, id: string) => base + 'pay/' + id;

/**
 * The payment page of a debt: the one still open for it when its amount is the same, otherwise a
 * new one, which voids the pages handed out before. So a debt has one payable page at a time.
 * Runs inside the caller's transaction, if any.
 */
export function orderFor(
  db: DB,
  base: string,
  order: Pick<Order, 'kind' | 'ref' | 'title' | 'amount'>,
  now: number,
): string {
  return db.transaction(() => {
    const open = db
      .prepare(
        "SELECT id FROM payment_orders WHERE kind = ? AND ref = ? AND status = 'open' AND amount = ? AND expires_at > ? ORDER BY expires_at DESC LIMIT 1",
      )
      .get(order.kind, order.ref, order.amount, now) as { id: string } | undefined;
    if (open) return addressOf(base, open.id);
    voidOrders(db, order.kind, order.ref);
    const id = randomBytes(12).toString('hex');
    db.prepare(
      'INSERT INTO payment_orders (id, kind, ref, title, amount, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, order.kind, order.ref, order.title, order.amount, now + ORDER_MINUTES * 60_000);
    return addressOf(base, id);
  })();
}

/** Voids the open pages of a debt: replaced by a new one, or the debt settled some other way. */
export function voidOrders(db: DB, kind: string, ref: string) {
  db.prepare("UPDATE payment_orders SET status = 'void' WHERE kind = ? AND ref = ? AND status = 'open'").run(
    kind,
    ref,
  );
}

/**
 * Pays an order, checking and charging in one transaction: the outcome's text and whether the
 * order is (now or already) paid.
 */
function payOrder(db: DB, id: string, now: number): { paid: boolean; text: string } | null {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM payment_orders WHERE id = ?').get(id) as Order | undefined;
    if (!order) return null;
    if (order.status === 'paid') return { paid: true, text: PAID };
    const refusal = stateOf(db, order, now);
    if (refusal) return { paid: false, text: refusal };
    db.prepare(
      "UPDATE payment_orders SET status = 'paid', paid_at = datetime('now', 'localtime') WHERE id = ?",
    ).run(order.id);
    debts.get(order.kind)?.settle(db, order);
    return { paid: true, text: PAID };
  })();
}

/** Why an open order cannot be paid now, or null. */
function stateOf(db: DB, order: Order, now: number): string | null {
  const debt = debts.get(order.kind);
  if (!debt) return MISSING;
  // a debt settled otherwise says so, whatever became of this page
  const settled = debt.refusal(db, order);
  if (settled) return settled;
  if (order.status !== 'open') return MISSING;
  return order.expires_at <= now ? EXPIRED : null;
}

function page(body: string) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>云账单</title><style>body{font:16px/1.6 system-ui,sans-serif;margin:0;background:#f3f5f9;color:#1f2329}
.card{margin:16px;padding:20px;background:#fff;border-radius:10px}.amount{font-size:32px;color:#e4393c;margin:8px 0}
button{width:100%;padding:12px;font-size:17px;border:0;border-radius:8px;background:#1f6fd1;color:#fff}
.done{color:#0a8f4c;font-size:20px}.refused{color:#e4393c;font-size:18px}:root{color-scheme:light dark}
@media (prefers-color-scheme:dark){body{background:#121316;color:#e9ebef}.card{background:#1c1d21}.amount{color:#ff8a80}
button{background:#1b4f8f}.done{color:#5fd49a}}</style></head><body>${body}</body></html>`;
}

/** The page of a paid order, or of one that can no longer be paid, with the reason. */
const outcome = (order: Order, result: { paid: boolean; text: string }) =>
  page(
    `<div class="card"><p>${escapeHtml(order.title)}</p><p class="${result.paid ? 'done' : 'refused'}">${escapeHtml(result.text)}</p></div>`,
  );

export function paymentRoutes(app: FastifyInstance, db: DB, now: () => number = Date.now) {
  const find = db.prepare('SELECT * FROM payment_orders WHERE id = ?');
  const headers = {
    'Content-Type': 'text/html; charset=utf-8',
    // The app's own origin frames this page in its bill screen; the page's own script pays without
    // navigating, so it and its request must be allowed.
    'Content-Security-Policy':
      "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
  };
  app.get<{ Params: { id: string } }>('/pay/:id', (req, reply) => {
    const order = find.get(req.params.id) as Order | undefined;
    reply.headers(headers);
    if (!order) return reply.code(404).send(page(`<div class="card">${MISSING}</div>`));
    if (order.status === 'paid') return reply.send(outcome(order, { paid: true, text: PAID }));
    const refusal = stateOf(db, order, now());
    if (refusal) return reply.send(outcome(order, { paid: false, text: refusal }));
    return reply.send(
      page(`<form class="card" method="post" action="${escapeHtml(order.id)}"><p>${escapeHtml(order.title)}</p>
<p>应缴金额（元）</p><p class="amount">${order.amount.toFixed(2)}</p><button type="submit">确认支付</button></form>
<script src="../pay.js"></script>`),
    );
  });
  // Pays without navigating, so that the app's back key closes the bill screen instead of stepping
  // back inside it; the form still works without scripts.
  app.get('/pay.js', (_req, reply) =>
    reply.header('Content-Type', 'text/javascript; charset=utf-8').send(
      `document.querySelector('form').addEventListener('submit', (e) => {
  e.preventDefault();
  const form = e.target;
  form.querySelector('button').disabled = true;
  fetch(form.action, { method: 'POST' })
    .then((r) => r.text())
    .then((html) => {
      const page = new DOMParser().parseFromString(html, 'text/html');
      form.replaceWith(page.querySelector('.card'));
    })
    .catch(() => { form.querySelector('button').disabled = false; });
});`,
    ),
  );
  app.post<{ Params: { id: string } }>('/pay/:id', (req, reply) => {
    reply.headers(headers);
    const result = payOrder(db, req.params.id, now());
    const order = result && (find.get(req.params.id) as Order);
    if (!result || !order) return reply.code(404).send(page(`<div class="card">${MISSING}</div>`));
    // a page that can no longer be paid answers 409, so that a script tells it from a payment
    return reply.code(result.paid ? 200 : 409).send(outcome(order, result));
  });
}
