/*
 * Checks the content security policy and the other headers that go out with the app's files. Two
 * cases start a service on a temporary directory and send it requests through inject; the last
 * calls contentSecurityPolicy directly. That function reads process.env at each call, so the
 * settings a case changes have to be put back after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createService } from './app';
import { contentSecurityPolicy } from './csp';
import { system } from './methods/system';

const saved = { ...process.env };
afterEach(() => {
  // Assigning a new copy keeps the changes of later cases out of saved.
  process.env = { ...saved };
});

describe('content security policy', () => {
  it('is sent with the app page, not with the service answers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumio-csp-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    const service = await createService({
      reset: true,
      groups: [system],
      cfg: { dataDir: dir, log: false, appDir: dir },
    });
    try {
      const page = await service.app.inject({ method: 'GET', url: '/' });
      const policy = page.headers['content-security-policy'] as string;
      for (const part of [
        "script-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
      ]) {
        // A substring is enough here: a video player origin listed after 'self' would not fail the
        // check.
        expect(policy).toContain(part);
      }
      const api = await service.app.inject({ method: 'GET', url: '/dev/outbox' });
      expect(api.headers['content-security-policy']).toBeUndefined();
    } finally {
      // The service closes before the directory goes, because that directory is also its dataDir.
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the page, also as the build compressed it, goes out unsniffed, without referrer and asked afresh', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumio-pages-'));
    const page = '<!doctype html><title>x</title>';
    writeFileSync(join(dir, 'index.html'), page);
    // The compressed copy sits beside the page under the same name plus .br, and the
    // content-encoding expected below shows that this copy was the one sent.
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'export {}');
    const service = await createService({
      reset: true,
      groups: [system],
      cfg: { dataDir: dir, log: false, appDir: dir },
    });
    try {
      const get = (url: string) =>
        service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      const shared = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };
      const index = await get('/');
      expect(index.headers).toMatchObject({
        ...shared,
        'content-encoding': 'br',
        'cache-control': 'no-cache',
      });
      expect(index.headers['content-security-policy']).toContain("script-src 'self'");
      // The asset may be cached for 31536000 seconds, or 365 days, without asking again, while the
      // page that refers to assets must be checked on each load.
      expect((await get('/assets/app-1a2b.js')).headers).toMatchObject({
        ...shared,
        'cache-control': 'public, max-age=31536000, immutable',
      });
    } finally {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('admits exactly the origins the settings name', () => {
    // The braces are replaced before the address is parsed, and only the origin is kept, so the
    // path with z, x and y never reaches the policy.
    process.env.VITE_MAP_TILES = 'https://tiles.example.cn/{z}/{x}/{y}.png';
    process.env.VITE_ROUTER_URL = 'https://route.example.cn/';
    process.env.VITE_GEOCODER_URL = '';
    process.env.VITE_VIDEO_PLAYER_URL = 'https://player.example.cn/p.js';
    const policy = contentSecurityPolicy();
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '));
    // The comparison is exact, so it also needs the settings left alone here, such as
    // VITE_SERVER_URL, to add no origin of their own.
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https://tiles.example.cn");
    expect(directive('connect-src')).toBe("connect-src 'self' https://route.example.cn");
    expect(directive('script-src')).toBe("script-src 'self' https://player.example.cn");
    expect(directive('style-src')).toBe("style-src 'self'");
  });
});
