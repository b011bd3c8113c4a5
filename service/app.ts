import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';
import { timingSafeEqual } from 'node:crypto';
import type { Socket } from 'node:net';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadConfig, startProblem, type Config } from './config';
import { CORE_SCHEMA, openDatabase, upgradeCore, type DB } from './db';
import { seedCore } from './db/seed';
import { createDispatcher, type Dispatcher } from './dispatch';
import { fileRoutes } from './files';
import { groups as allGroups } from './methods';
import type { Group } from './methods/types';
import { Push } from './push';
import { paymentRoutes } from './payments';
import { devRoutes } from './dev';
import { contentSecurityPolicy } from './csp';

export interface Service {
  app: FastifyInstance;
  db: DB;
  cfg: Config;
  push: Push;
  dispatcher: Dispatcher;
  close(): Promise<void>;
}

/** The one address of the app's worker script; a worker is registered from nowhere else. */
const WORKER = '/sw.js';

/** Base address of the service as a request with this Host reached it. It speaks plain HTTP only. */
const baseOf = (host: string | undefined): string =>
  host === undefined ? 'http://127.0.0.1/' : `http://${host}/`;

/**
 * The key of a caller's address in what is counted per caller: IPv4 as it is (also when mapped into
 * IPv6), IPv6 by its /64, the block one subscriber holds.
 */
export function addressKey(address: string): string {
  if (address.startsWith('::ffff:') && address.includes('.')) return address.slice(7);
  if (!address.includes(':')) return address;
  const plain = address.split('%')[0].toLowerCase();
  const [head, tail] = plain.split('::');
  const front = head ? head.split(':') : [];
  const back = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/**
 * The address of an X-Forwarded-For entry that names a port too (`203.0.113.5:4711`,
 * `[2001:db8::1]:4711`), without it; any other text as it is.
 */
export function withoutPort(address: string): string {
  if (address.startsWith('[')) {
    const end = address.indexOf(']');
    return end > 0 ? address.slice(1, end) : address;
  }
  const colon = address.indexOf(':');
  return colon > 0 && colon === address.lastIndexOf(':') ? address.slice(0, colon) : address;
}

/** Whether the request carries the operator's credential (`Authorization: Bearer <OPERATOR_KEY>`). */
function operatorOf(key: string) {
  const expected = Buffer.from(`Bearer ${key}`);
  return (req: FastifyRequest): boolean => {
    const given = req.headers.authorization;
    if (!key || given === undefined) return false;
    const actual = Buffer.from(given);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  };
}

export async function createService(
  options: { cfg?: Partial<Config>; reset?: boolean; groups?: Group[]; now?: () => number } = {},
): Promise<Service> {
  const cfg = loadConfig(options.cfg);
  const problem = startProblem(cfg);
  if (problem) throw new Error(problem);
  const groups = options.groups ?? allGroups;
  const { db, fresh } = openDatabase(cfg.dataDir, options.reset);
  db.exec(CORE_SCHEMA);
  upgradeCore(db);
  for (const group of groups) if (group.schema) db.exec(group.schema);
  if (fresh && cfg.seedDemo) {
    db.transaction(() => {
      seedCore(db);
      for (const group of groups) group.seed?.(db, cfg);
    })();
  }
  const push = new Push();

  // The caller's address: the peer's own, or behind the trusted proxies the last hop they did not add
  // (over every X-Forwarded-For line), which Fastify's trustProxy finds.
  const trusted = cfg.trustedProxies.length ? proxyAddr.compile(cfg.trustedProxies) : null;
  const addressOf = (req: FastifyRequest): string => addressKey(withoutPort(req.ip ?? ''));
  const isOperator = operatorOf(cfg.operatorKey);

  const app = Fastify({
    logger: cfg.log
      ? {
          // the query (which may carry a token) is left out, and bodies are never logged
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
            }),
          },
        }
      : false,
    trustProxy: trusted ?? false,
    // Slow callers are cut off: the head within a few seconds, the whole request soon after, checked
    // every second.
    requestTimeout: Math.max(cfg.requestTimeoutMs, cfg.headersTimeoutMs),
    // an idle kept-alive connection is closed as soon as Node's own server would close it
    keepAliveTimeout: 5000,
    http: {
      headersTimeout: cfg.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, cfg.headersTimeoutMs),
    },
  });
  const dispatcher = createDispatcher({ db, cfg, push, groups, now: options.now, log: app.log });

  // One address holds only so many connections at once; a trusted proxy holds those of many callers.
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    if (trusted?.(peer, 0)) return;
    const key = addressKey(peer);
    const n = (open.get(key) ?? 0) + 1;
    if (n > cfg.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });

  // A page of the origin that could install a worker would stand over every page of the app: the
  // browser marks a worker script's request, and only the app's own worker is given out to it.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.headers['service-worker'] !== undefined && req.url.split('?')[0] !== WORKER) {
      void reply.code(403).header('Cache-Control', 'no-store').send('not a worker');
      return;
    }
    done();
  });

  // JsonRemote takes its body as text, whatever form type the caller names (the app names the form
  // type); the dispatcher decodes and checks it before anything parses it.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      ['application/x-www-form-urlencoded', 'text/plain', 'application/json'],
      { parseAs: 'string', bodyLimit: dispatcher.bodyLimit },
      (_req, body, done) => done(null, body),
    );
    scope.post('/JsonRemote', { bodyLimit: dispatcher.bodyLimit }, async (req, reply) => {
      const body = typeof req.body === 'string' ? req.body : '';
      const answer = await dispatcher.handle(body, baseOf(req.headers.host), addressOf(req), isOperator(req));
      return reply
        .header('Content-Type', 'application/json; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(JSON.stringify(answer));
    });
  });
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'text/plain'],
    { parseAs: 'string' },
    (_req, body, done) => done(null, body),
  );

  fileRoutes(app, { db, dispatcher, addressOf: (req) => addressOf(req as FastifyRequest) });
  paymentRoutes(app, db);
  if (cfg.dev) devRoutes(app, { db, cfg, push });
  for (const group of groups) group.routes?.(app, { db, cfg, push });

  const appDir = resolve(cfg.appDir);
  const policy = contentSecurityPolicy();
  if (cfg.appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      index: ['index.html'],
      // the build writes brotli and gzip copies beside its files
      preCompressed: true,
      // the headers below are the whole of the caching rules
      cacheControl: false,
      setHeaders(res, path) {
        const file = path.replace(/\.(br|gz)$/, '');
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Referrer-Policy', 'no-referrer');
        if (file.endsWith('.html')) res.setHeader('Content-Security-Policy', policy);
        // Hashed assets never change; the page itself and the worker are always asked afresh.
        if (file.slice(appDir.length).includes('/assets/'))
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }

  return {
    app,
    db,
    cfg,
    push,
    dispatcher,
    async close() {
      push.close();
      await app.close();
      db.close();
    },
  };
}
