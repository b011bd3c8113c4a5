import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { DB } from './db';
import { addressOwner, ownerOf, takeDaily } from './db/bounds';
import { TOO_OFTEN, type Dispatcher } from './dispatch';

/**
 * The files the app uploads, known by their first bytes: pictures and the recorder's sound. A file is
 * stored under the type its bytes show, never the one the uploader named.
 */
const KINDS: ReadonlyArray<{ type: string; ext: string; is(head: Buffer): boolean }> = [
  {
    type: 'image/png',
    ext: '.png',
    is: (b) => starts(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { type: 'image/jpeg', ext: '.jpg', is: (b) => starts(b, 0, [0xff, 0xd8, 0xff]) },
  { type: 'image/gif', ext: '.gif', is: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a') },
  { type: 'image/webp', ext: '.webp', is: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
  {
    type: 'image/heic',
    ext: '.heic',
    is: (b) => ascii(b, 4, 'ftyp') && HEIC.has(b.toString('latin1', 8, 12)),
  },
  { type: 'audio/webm', ext: '.webm', is: (b) => starts(b, 0, [0x1a, 0x45, 0xdf, 0xa3]) },
  { type: 'audio/ogg', ext: '.ogg', is: (b) => ascii(b, 0, 'OggS') },
  {
    type: 'audio/mp4',
    ext: '.m4a',
    is: (b) => ascii(b, 4, 'ftyp') && !HEIC.has(b.toString('latin1', 8, 12)),
  },
];
const HEIC = new Set(['heic', 'heix', 'mif1', 'msf1']);

const starts = (b: Buffer, at: number, bytes: number[]) => bytes.every((x, i) => b[at + i] === x);
const ascii = (b: Buffer, at: number, text: string) => b.toString('latin1', at, at + text.length) === text;

/** The kind of a file by its content, or undefined for anything the app does not upload. */
export const kindOf = (data: Buffer) => KINDS.find((k) => k.is(data));

/**
 * Types shown in place when fetched: the checked uploads and the service's own pictures. Anything
 * else goes out as an attachment, and nothing served here can run: the policy makes every answer a
 * sandbox without scripts.
 */
const SHOWN = new Set([...KINDS.map((k) => k.type), 'image/svg+xml']);
const DOWNLOAD_POLICY = "sandbox; default-src 'none'";

const UPLOAD_PREFIX = '<html><body><script>var r = ';
/** Ends an upload's transaction with nothing stored. */
class Refused extends Error {}

export const UPLOAD_REFUSED = '只能上传图片或录音文件';

export function fileRoutes(
  app: FastifyInstance,
  deps: { db: DB; dispatcher: Dispatcher; addressOf(req: { raw: unknown }): string },
) {
  const { db, dispatcher } = deps;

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
      .header('Content-Disposition', SHOWN.has(row.type) ? 'inline' : 'attachment')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', DOWNLOAD_POLICY)
      .header('Cache-Control', 'private, max-age=3600')
      .send(row.data);
  });

  // Multipart parsing hooks into every request of its scope: keep it to the upload alone.
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 4, fieldSize: 4096, parts: 6 },
    });
    scope.post('/FileUpload', async (req, reply) => {
      reply.header('Content-Type', 'text/html; charset=utf-8').header('X-Content-Type-Options', 'nosniff');
      const answer = (IsOK: boolean, Message: string, FileUrl = '') =>
        UPLOAD_PREFIX.padEnd(30, ' ') +
        JSON.stringify({ IsOK, Message, FileUrl }) +
        '</script></body></html>';
      const address = deps.addressOf(req);
      const now = Date.now();
      const { tokens, writes } = dispatcher.limits;
      if (tokens.refused(address, now) || writes.refused(address, now))
        return reply.send(answer(false, TOO_OFTEN));
      let uid = '';
      let file: Buffer | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field' && part.fieldname === 'UId') uid = String(part.value);
          else if (part.type === 'file') file = await part.toBuffer();
        }
      } catch {
        return reply.send(answer(false, '上传失败'));
      }
      const caller = dispatcher.caller(uid, address, now);
      if (typeof caller === 'string') return reply.send(answer(false, caller));
      if (!file) return reply.send(answer(false, '文件为空不能上传'));
      const kind = kindOf(file);
      if (!kind) return reply.send(answer(false, UPLOAD_REFUSED));
      writes.hit(address, now);
      const stored = 'up' + now + randomBytes(4).toString('hex') + kind.ext;
      const data = file;
      // Every upload counts against its address's daily bound, whatever its token, and a logged-in
      // user's against the user's too: while the address has room, a token's login changes nothing
      // of what the address is answered.
      const refusal = db.transaction(() => {
        const refused =
          takeDaily(db, 'addressUploads', addressOwner(address), now, data.length) ??
          (caller.userId
            ? takeDaily(db, 'uploads', ownerOf(caller.userId, address), now, data.length)
            : null);
        // a refusal by the user's bound takes back the address's entry with the transaction
        if (refused) throw new Refused(refused);
        db.prepare('INSERT INTO files (name, type, data) VALUES (?, ?, ?)').run(stored, kind.type, data);
        return null;
      });
      let refused: string | null = null;
      try {
        refused = refusal();
      } catch (e) {
        if (!(e instanceof Refused)) throw e;
        refused = e.message;
      }
      if (refused) return reply.send(answer(false, refused));
      return reply.send(answer(true, '', stored));
    });
  });
}
