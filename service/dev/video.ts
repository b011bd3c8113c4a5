import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The development video cloud: the player script the app loads from its video player setting, and
// the sample videos it plays. The folders under videos/ are the cloud's user keys, the files in them
// its video keys, so a seeded video row names its video as it would at the real cloud.

const HERE = fileURLToPath(new URL('.', import.meta.url));
export const PLAYER_PATH = '/dev/video/player.js';
export const MEDIA_PATH = '/dev/video/media/';

/** Every sample video by "user key/video key", read once: nothing from a request reaches the disk. */
function library(dir: string): Map<string, Buffer> {
  const videos = new Map<string, Buffer>();
  for (const user of readdirSync(dir, { withFileTypes: true })) {
    if (!user.isDirectory()) continue;
    for (const file of readdirSync(join(dir, user.name))) {
      if (file.endsWith('.webm'))
        videos.set(`${user.name}/${file.slice(0, -5)}`, readFileSync(join(dir, user.name, file)));
    }
  }
  return videos;
}

/**
 * The part a single-range request asks for of `size` bytes: the part, "unsatisfiable" when it lies
 * beyond the end, or null for a header we do not serve by parts (the whole file goes out then).
 */
export function rangeOf(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // the last n bytes
    const n = Number(m[2]);
    return n > 0 ? { start: Math.max(0, size - n), end: size - 1 } : 'unsatisfiable';
  }
  const start = Number(m[1]);
  const last = m[2] === '' ? Infinity : Number(m[2]);
  // a range that ends before it starts is no range at all
  if (last < start) return null;
  return start < size ? { start, end: Math.min(last, size - 1) } : 'unsatisfiable';
}

function sendVideo(reply: FastifyReply, data: Buffer, range: string | undefined) {
  reply
    .header('Content-Type', 'video/webm')
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=3600');
  const part = rangeOf(range, data.length);
  if (part === null) return reply.send(data);
  if (part === 'unsatisfiable')
    return reply.code(416).header('Content-Range', `bytes */${data.length}`).send();
  return reply
    .code(206)
    .header('Content-Range', `bytes ${part.start}-${part.end}/${data.length}`)
    .send(data.subarray(part.start, part.end + 1));
}

export function videoCloud(app: FastifyInstance, dir = join(HERE, 'videos')) {
  const player = readFileSync(join(HERE, 'video-player.js'));
  const videos = library(dir);

  app.get(PLAYER_PATH, (_req, reply) =>
    reply
      .header('Content-Type', 'text/javascript; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(player),
  );

  app.get<{ Params: { uu: string; vu: string } }>(`${MEDIA_PATH}:uu/:vu`, (req, reply) => {
    const data = videos.get(`${req.params.uu}/${req.params.vu}`);
    if (!data)
      return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('没有这个视频');
    return sendVideo(reply, data, req.headers.range);
  });
}
