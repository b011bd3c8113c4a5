/*
 * Tests the video routes by injected requests and the range parser by direct calls. The seeded
 * rows are read through the service's own method and each must lead to a sample held in memory,
 * which ties the seed to the video folders. Further cases cover partial answers, unknown keys and
 * a service without the development flag.
 */
import { describe, expect, it } from 'vitest';
import { content } from '../methods/content';
import { system } from '../methods/system';
import { sign, serviceForTests } from '../testing';
import { MEDIA_PATH, PLAYER_PATH, rangeOf } from './video';

const dev = serviceForTests('video', [system, content], { dev: true });
const prod = serviceForTests('video-prod', [system, content], { dev: false });

const get = (url: string, headers: Record<string, string> = {}, on = dev) =>
  on.service().app.inject({ method: 'GET', url, headers });

/** The first bytes of every WebM file. */
const EBML = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

describe('development video cloud', () => {
  it('plays every seeded video of the taxpayer school', async () => {
    const rows = (await dev.call(81, { yhid: '', imei: '' }, sign())).spxxList as Array<{
      spuid: string;
      spvid: string;
    }>;
    // With an empty list the loop below would check nothing and the test would still pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      const r = await get(MEDIA_PATH + `${encodeURIComponent(row.spuid)}/${encodeURIComponent(row.spvid)}`);
      expect(r.statusCode, row.spvid).toBe(200);
      expect(r.headers['content-type']).toBe('video/webm');
      // The raw payload is compared, since decoding binary data as text would alter its bytes.
      expect(r.rawPayload.subarray(0, 4)).toEqual(EBML);
      // a sample is a few seconds long: a few dozen KB
      expect(r.rawPayload.length).toBeLessThan(200_000);
    }
  });

  it('serves the player script, and a video by parts for seeking', async () => {
    const script = await get(PLAYER_PATH);
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('window.CloudVodPlayer');

    const url = MEDIA_PATH + 'lz2026school/v0001a';
    const whole = (await get(url)).rawPayload;
    // Both ends of a byte range are included, so 100-199 is 100 bytes, while `subarray(100, 200)`
    // leaves out its end.
    const part = await get(url, { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.length}`);
    expect(part.rawPayload).toEqual(whole.subarray(100, 200));
    // Positions count from zero, so a start equal to the length is the first one past the end.
    const beyond = await get(url, { range: `bytes=${whole.length}-` });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${whole.length}`);
  });

  // Keys are looked up in a map, not on disk. The encoded slashes stay inside one path segment, so
  // the third case asks for the user key `../../video`, which no folder name gives. The map's keys
  // leave out `.webm`, so the full file name finds nothing either.
  it.each([
    ['an unknown video', 'lz2026school/v9999a'],
    ['an unknown user', 'someone/v0001a'],
    ['a path out of the folder', '..%2F..%2Fvideo/player.js'],
    ['the file name with its type', 'lz2026school/v0001a.webm'],
  ])('knows no %s', async (_, path) => {
    expect((await get(MEDIA_PATH + path)).statusCode).toBe(404);
  });

  it('is not there in production', async () => {
    // The development service answers 200 for both of these paths, so a 404 here shows that the
    // routes were not registered.
    expect((await get(PLAYER_PATH, {}, prod)).statusCode).toBe(404);
    expect((await get(MEDIA_PATH + 'lz2026school/v0001a', {}, prod)).statusCode).toBe(404);
  });
});

describe('byte ranges', () => {
  // With 100 bytes the last position is 99. A suffix longer than the file starts at 0, as max(0,
  // 100 - 500) gives, and an end of 500 is cut to 99. A start of 100 or a suffix of 0 selects no
  // byte and is unsatisfiable, whereas a header that is reversed, malformed or absent gives null.
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=95-500', { start: 95, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    // served whole
    ['bytes=9-3', null],
    ['bytes=-', null],
    ['bytes=0-1,5-9', null],
    ['items=0-9', null],
    [undefined, null],
  ])('%s of 100 bytes', (header, part) => {
    expect(rangeOf(header, 100)).toEqual(part);
  });
});
