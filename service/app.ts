import Fastify, { type FastifyInstance } from 'fastify';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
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
import type { Answer, Group } from './methods/types';
import { Push } from './push';
import { paymentRoutes } from './payments';
import { devRoutes } from './dev';
import { contentSecurityPolicy } from './csp';
import { answerDirectly } from './remote-socket';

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

/** A header from the raw list (the parsed header object is built on first use, which costs). */
function rawHeader(req: IncomingMessage, name: string): string | undefined {
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2)
    if (raw[i].length === name.length && raw[i].toLowerCase() === name) return raw[i + 1];
  return undefined;
}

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
  const dispatcher = createDispatcher({ db, cfg, push, groups, now: options.now });

  // The caller's address: the peer's own, or the one a trusted proxy in front names.
  const trusted = new Set(cfg.trustedProxies);
  const callerAddress = (peer: string, forwarded: string | undefined): string => {
    if (forwarded && trusted.size && trusted.has(peer))
      return addressKey(forwarded.split(',').at(-1)!.trim());
    return addressKey(peer);
  };
  const addressOf = (req: IncomingMessage): string =>
    callerAddress(req.socket?.remoteAddress ?? '', rawHeader(req, 'x-forwarded-for'));

  // JsonRemote carries nearly every request: it is answered straight off the socket where it has the
  // app's plain shape, else straight off the HTTP server; the rest goes through Fastify's routing. The
  // Fastify route below serves the same endpoint for inject.
  const BODY_LIMIT = 2 * 1024 * 1024;
  const EMPTY = Buffer.alloc(0);
  const textOf = (result: Answer, started: number) => {
    if (cfg.log) console.log(`POST /JsonRemote 200 ${Math.round(performance.now() - started)}ms`);
    return JSON.stringify(result);
  };
  /** The answer's text, also when it comes later (a login's). */
  const answerText = (body: Buffer, host: string | undefined, address: string): string | Promise<string> => {
    const started = cfg.log ? performance.now() : 0;
    const answer = dispatcher.handle(body, baseOf(host), address);
    return answer instanceof Promise
      ? answer.then((result) => textOf(result, started))
      : textOf(answer, started);
  };
  /** The answer's headers, in the order they go out; only the length changes from one to the next. */
  const answerHeaders = (length: number) => [
    'Content-Type',
    'application/json; charset=utf-8',
    'Content-Length',
    length,
    'Cache-Control',
    'no-store',
  ];
  const send = (res: ServerResponse, answer: string) => {
    if (res.destroyed) return;
    res.writeHead(200, answerHeaders(Buffer.byteLength(answer)));
    res.end(answer);
  };
  const answerBody = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const answer = answerText(body, rawHeader(req, 'host'), addressOf(req));
    if (typeof answer === 'string') send(res, answer);
    else void answer.then((text) => send(res, text));
  };
  const jsonRemote = (req: IncomingMessage, res: ServerResponse) => {
    // The chunks are joined before they are decoded, so that a character split between two reads
    // arrives whole; a small body comes in one read.
    let first: Buffer | null = null;
    let more: Buffer[] | null = null;
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        res.writeHead(413).end();
        req.destroy();
        return;
      }
      if (first === null) first = chunk;
      else (more ??= [first]).push(chunk);
    });
    req.on('end', () => {
      if (res.writableEnded) return;
      const body = more ? Buffer.concat(more) : first;
      answerBody(req, res, body ?? EMPTY);
    });
  };

  // Slow callers are cut off: the head within a few seconds, the whole request soon after, checked
  // every second; one address holds only so many connections at once.
  const open = new Map<string, number>();
  const limitConnections = (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    if (trusted.has(peer)) return;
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
  };
  let closeConnections = () => {};
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: cfg.headersTimeoutMs,
          requestTimeout: Math.max(cfg.requestTimeoutMs, cfg.headersTimeoutMs),
          connectionsCheckingInterval: Math.min(1000, cfg.headersTimeoutMs),
        },
        (req, res) => {
          if (req.method === 'POST' && req.url === '/JsonRemote') jsonRemote(req, res);
          else handler(req, res);
        },
      );
      const direct = answerDirectly(server, {
        answer: (body, host, forwarded, socket) =>
          answerText(body, host, callerAddress(socket.remoteAddress ?? '', forwarded)),
        admit: (socket) => {
          limitConnections(socket);
          return !socket.destroyed;
        },
        bodyLimit: BODY_LIMIT,
        requestTimeoutMs: Math.max(cfg.requestTimeoutMs, cfg.headersTimeoutMs),
        checkEveryMs: Math.min(1000, cfg.headersTimeoutMs),
      });
      closeConnections = direct.closeConnections;
      return server;
    },
  });
  app.addHook('preClose', (done) => {
    closeConnections();
    done();
  });
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'text/plain'],
    { parseAs: 'string' },
    (_req, body, done) => done(null, body),
  );

  // A page of the origin that could install a worker would stand over every page of the app: the
  // browser marks a worker script's request, and only the app's own worker is given out to it.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.headers['service-worker'] !== undefined && req.url.split('?')[0] !== WORKER) {
      void reply.code(403).header('Cache-Control', 'no-store').send('not a worker');
      return;
    }
    done();
  });

  if (cfg.log) {
    // One line per request; the query (which may carry a token) is left out, and bodies never logged.
    app.addHook('onResponse', (req, reply, done) => {
      console.log(
        `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
      done();
    });
  }

  app.post('/JsonRemote', async (req, reply) => {
    const body = typeof req.body === 'string' ? req.body : '';
    const answer = await dispatcher.handle(body, baseOf(rawHeader(req.raw, 'host')), addressOf(req.raw));
    reply.header('Content-Type', 'application/json; charset=utf-8').header('Cache-Control', 'no-store');
    return reply.send(JSON.stringify(answer));
  });

  fileRoutes(app, { db, dispatcher, addressOf: (req) => addressOf(req.raw as IncomingMessage) });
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
