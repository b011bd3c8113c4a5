import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DB } from './db';

export interface Order {
  id: string;
  kind: string;
  ref: string;
  title: string;
  amount: number;
  status: string;
}

type Settle = (db: DB, order: Order) => void;
const settlers = new Map<string, Settle>();

/** What paying an order of a kind does to the group's own records (a filing paid, a fee paid ...). */
export function onPaid(kind: string, settle: Settle) {
  settlers.set(kind, settle);
}

/** Hands out a payment page for an amount; the address the app shows in its bill screen. */
export function createOrder(db: DB, base: string, order: Omit<Order, 'id' | 'status'>): string {
  const id = randomBytes(12).toString('hex');
  db.prepare('INSERT INTO payment_orders (id, kind, ref, title, amount) VALUES (?, ?, ?, ?, ?)').run(
    id,
    order.kind,
    order.ref,
    order.title,
    order.amount,
  );
  return base + 'pay/' + id;
}

const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

function page(body: string) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>云账单</title><style>body{font:16px/1.6 system-ui,sans-serif;margin:0;background:#f3f5f9;color:#1f2329}
.card{margin:16px;padding:20px;background:#fff;border-radius:10px}.amount{font-size:32px;color:#e4393c;margin:8px 0}
button{width:100%;padding:12px;font-size:17px;border:0;border-radius:8px;background:#1f6fd1;color:#fff}
.done{color:#0a8f4c;font-size:20px}:root{color-scheme:light dark}
@media (prefers-color-scheme:dark){body{background:#121316;color:#e9ebef}.card{background:#1c1d21}.amount{color:#ff8a80}
button{background:#1b4f8f}.done{color:#5fd49a}}</style></head><body>${body}</body></html>`;
}

export function paymentRoutes(app: FastifyInstance, db: DB) {
  const find = db.prepare('SELECT id, kind, ref, title, amount, status FROM payment_orders WHERE id = ?');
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
    if (!order) return reply.code(404).send(page('<div class="card">账单不存在或已失效</div>'));
    if (order.status === 'paid') {
      return reply.send(
        page(`<div class="card"><p>${esc(order.title)}</p><p class="done">缴款成功</p></div>`),
      );
    }
    return reply.send(
      page(`<form class="card" method="post" action="${esc(order.id)}"><p>${esc(order.title)}</p>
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
    const order = find.get(req.params.id) as Order | undefined;
    reply.headers(headers);
    if (!order) return reply.code(404).send(page('<div class="card">账单不存在或已失效</div>'));
    if (order.status !== 'paid') {
      db.transaction(() => {
        db.prepare(
          "UPDATE payment_orders SET status = 'paid', paid_at = datetime('now', 'localtime') WHERE id = ?",
        ).run(order.id);
        settlers.get(order.kind)?.(db, order);
      })();
    }
    return reply.send(page(`<div class="card"><p>${esc(order.title)}</p><p class="done">缴款成功</p></div>`));
  });
}
