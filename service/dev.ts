/*
 * Registers the development routes on a Fastify app; no handler checks the mode, so the caller
 * decides whether they exist. Push takes two steps: a client opens an event stream attached under
 * its name, then a post sends to that name through the same `push`. The update route sets a switch
 * object that it imports from the system methods.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from './config';
import type { DB } from './db';
import { outbox } from './codes';
import type { Push, PushMessage } from './push';
import { updateSwitch } from './methods/system';
import { videoCloud } from './dev/video';
import { geocoderRoutes } from './dev/geocoder';

/** Development endpoints: on only when the service runs in development mode. */
export function devRoutes(app: FastifyInstance, deps: { db: DB; cfg: Config; push: Push }) {
  const { db, push } = deps;
  videoCloud(app);

  geocoderRoutes(app, db);

  app.get<{ Querystring: { sjh?: string } }>('/dev/outbox', (req) => outbox(db, req.query.sjh));

  app.get<{ Querystring: { client?: string } }>('/dev/push/events', (req, reply) => {
    const client = String(req.query.client ?? '');
    // From here Fastify sends nothing itself: head and events go to the raw response, which stays
    // open after the handler returns.
    reply.hijack();
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    // A line that starts with a colon is an event-stream comment, which clients ignore; writing it
    // sends the head before any message exists.
    reply.raw.write(': connected\n\n');
    push.attach(client, reply.raw);
  });

  app.post<{ Body: unknown }>('/dev/push', (req, reply) => {
    let body: { client?: string } & PushMessage;
    try {
      body = typeof req.body === 'string' ? JSON.parse(req.body) : (req.body as typeof body);
    } catch {
      return reply.code(400).send({ ok: false });
    }
    // Text such as `null` or `5` parses without an error, so it is turned away here.
    if (!body || typeof body !== 'object') return reply.code(400).send({ ok: false });
    const reached = push.send(String(body.client ?? ''), {
      content: String(body.content ?? ''),
      payload: body.payload,
      via: body.via,
      kind: body.kind,
    });
    return { ok: true, reached };
  });

  app.post<{ Body: unknown }>('/dev/update', (req) => {
    const body = req.body as { mode?: string } | string | undefined;
    const mode = (typeof body === 'string' ? body : String(body?.mode ?? '')).trim();
    // Any other value leaves the mode as it was, so an empty post just reads it.
    if (mode === 'none' || mode === 'optional' || mode === 'compulsory') updateSwitch.mode = mode;
    return { mode: updateSwitch.mode };
  });

  // The "package" of the web app: a small description of the newer build; installing it reloads.
  app.get('/dev/update/package.lumio', (_req, reply) =>
    reply
      .header('Content-Type', 'application/vnd.lumio-app')
      .send(JSON.stringify({ build: 'next', note: '新版本' }).padEnd(2048, ' ')),
  );
}
