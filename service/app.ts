import Fastify, { type FastifyInstance } from 'fastify';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { loadConfig, type Config } from './config';
import { CORE_SCHEMA, openDatabase, type DB } from './db';
import { seedCore } from './db/seed';
import { createDispatcher, type Dispatcher } from './dispatch';
import { groups as allGroups } from './methods';
import type { Group } from './methods/types';
import { Push } from './push';
import { paymentRoutes } from './payments';
import { devRoutes } from './dev';
import { inWindow, openToken } from './auth';
import { sessionsOf } from './sessions';
import { contentSecurityPolicy } from './csp';

export interface Service {
  app: FastifyInstance;
  db: DB;
  cfg: Config;
  push: Push;
  dispatcher: Dispatcher;
  close(): Promise<void>;
}

const UPLOAD_PREFIX = '<html><body><script>var r = ';

/**
 * Base address of the service as this request reached it. The host is read from the raw header list:
 * the parsed header object is built on first use, which costs the busiest endpoint more than the rest
 * of its work. The service speaks plain HTTP only.
 */
function baseOf(req: IncomingMessage): string {
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2)
    if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') return `http://${raw[i + 1]}/`;
  return 'http://127.0.0.1/';
}

export async function createService(
  options: { cfg?: Partial<Config>; reset?: boolean; groups?: Group[]; now?: () => number } = {},
): Promise<Service> {
  const cfg = loadConfig(options.cfg);
  const groups = options.groups ?? allGroups;
  const { db, fresh } = openDatabase(cfg.dataDir, options.reset);
  db.exec(CORE_SCHEMA);
  for (const group of groups) if (group.schema) db.exec(group.schema);
  if (fresh) {
    db.transaction(() => {
      seedCore(db);
      for (const group of groups) group.seed?.(db, cfg);
    })();
  }
  const push = new Push();
  const dispatcher = createDispatcher({ db, cfg, push, groups, now: options.now });

  // JsonRemote carries nearly every request: it is answered straight off the HTTP server, and the
  // rest goes through Fastify's routing. The Fastify route below serves the same endpoint for inject.
  const BODY_LIMIT = 2 * 1024 * 1024;
  const jsonRemote = (req: IncomingMessage, res: ServerResponse) => {
    const started = cfg.log ? performance.now() : 0;
    // The chunks are joined before they are decoded, so that a character split between two reads
    // arrives whole; a small body comes in one read.
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        res.writeHead(413).end();
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (res.writableEnded) return;
      const body = (chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)).toString('utf8');
      const answer = JSON.stringify(dispatcher.handle(body, baseOf(req)));
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(answer),
        'Cache-Control': 'no-store',
      });
      res.end(answer);
      if (cfg.log) console.log(`POST /JsonRemote 200 ${Math.round(performance.now() - started)}ms`);
    });
  };
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    serverFactory: (handler) =>
      createServer((req, res) => {
        if (req.method === 'POST' && req.url === '/JsonRemote') jsonRemote(req, res);
        else handler(req, res);
      }),
  });
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'text/plain'],
    { parseAs: 'string' },
    (_req, body, done) => done(null, body),
  );

  if (cfg.log) {
    // One line per request; the query (which may carry a token) is left out, and bodies never logged.
    app.addHook('onResponse', (req, reply, done) => {
      console.log(
        `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
      done();
    });
  }

  app.post('/JsonRemote', (req, reply) => {
    const body = typeof req.body === 'string' ? req.body : '';
    const answer = dispatcher.handle(body, baseOf(req.raw));
    reply.header('Content-Type', 'application/json; charset=utf-8').header('Cache-Control', 'no-store');
    return reply.send(JSON.stringify(answer));
  });

  app.get<{ Querystring: { UId?: string; File?: string } }>('/Download', (req, reply) => {
    let name = '';
    try {
      // The query parser took off one encoding; the file name was encoded twice.
      name = decodeURIComponent(String(req.query.File ?? ''));
    } catch {
      return reply.code(400).send('bad file name');
    }
    const row = db.prepare('SELECT type, data FROM files WHERE name = ?').get(name) as
      { type: string; data: Buffer } | undefined;
    if (!row) return reply.code(404).send('not found');
    return reply
      .header('Content-Type', row.type)
      .header('Cache-Control', 'public, max-age=3600')
      .send(row.data);
  });

  // Multipart parsing hooks into every request of its scope: keep it to the upload alone.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });
    scope.post('/FileUpload', async (req, reply) => {
      reply.header('Content-Type', 'text/html; charset=utf-8');
      const answer = (IsOK: boolean, Message: string, FileUrl = '') =>
        UPLOAD_PREFIX.padEnd(30, ' ') +
        JSON.stringify({ IsOK, Message, FileUrl }) +
        '</script></body></html>';
      let uid = '';
      let file: { name: string; type: string; data: Buffer } | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field' && part.fieldname === 'UId') uid = String(part.value);
          else if (part.type === 'file') {
            const data = await part.toBuffer();
            file = {
              name: part.filename || part.fieldname,
              type: part.mimetype || 'application/octet-stream',
              data,
            };
          }
        }
      } catch {
        return reply.send(answer(false, '上传失败'));
      }
      const opened = openToken(cfg, uid);
      const bound = opened ? sessionsOf(db).userOf(uid) !== null : false;
      if (!opened || !inWindow(cfg, opened.signedAt, bound, Date.now())) {
        return reply.send(answer(false, '用户认证失败，请确认您的系统时间是否正确'));
      }
      if (!file) return reply.send(answer(false, '文件为空不能上传'));
      const ext = (file.name.match(/\.[A-Za-z0-9]{1,8}$/)?.[0] ?? '').toLowerCase();
      const stored = 'up' + Date.now() + randomBytes(4).toString('hex') + ext;
      db.prepare('INSERT INTO files (name, type, data) VALUES (?, ?, ?)').run(stored, file.type, file.data);
      return reply.send(answer(true, '', stored));
    });
  });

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
      setHeaders(res, path) {
        if (path.endsWith('.html')) res.setHeader('Content-Security-Policy', policy);
        // Hashed assets never change; the page itself and the worker are always asked afresh.
        if (path.includes('/assets/')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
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
