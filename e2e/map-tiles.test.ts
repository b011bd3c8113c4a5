// The map as the app is built by default: the public OpenStreetMap tiles with their attribution.
// This machine is offline, so the tile server is played by the browser's request routing: first with
// tiles it serves, then with tiles that fail, where the plain background must stay without broken
// pictures. The other journeys build with the tile setting empty.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { defaults } from '../src/protocol';
import { openApp, openTaxEntry, screen, startApp, type App } from './harness';
import { audit } from './accessibility';

const TILES = defaults.VITE_MAP_TILES;
const TILE_ORIGIN = new URL(TILES.replace(/\{[a-z]\}/g, '0')).origin;
const HERE = { latitude: 30.2795, longitude: 120.1605 };

let app: App;
let appDir = '';
let tile: Buffer;
const saved = { tiles: process.env.VITE_MAP_TILES };

beforeAll(async () => {
  // The default setting, in the build and in the policy the service sends with the page.
  delete process.env.VITE_MAP_TILES;
  appDir = mkdtempSync(join(tmpdir(), 'lumio-app-tiles-'));
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  app = await startApp({ cfg: { appDir } });
  tile = await drawTile(app);
});
afterAll(async () => {
  await app?.close();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
  if (saved.tiles !== undefined) process.env.VITE_MAP_TILES = saved.tiles;
});

/** A street-map-like tile of 256 × 256, drawn once in the browser. */
async function drawTile(app: App): Promise<Buffer> {
  const page = await app.browser.newPage({ viewport: { width: 256, height: 256 } });
  await page.setContent(
    `<body style="margin:0"><div style="width:256px;height:256px;background:#f2efe9;position:relative">
      <div style="position:absolute;left:0;right:0;top:120px;height:14px;background:#fff;border:2px solid #e0d7c6"></div>
      <div style="position:absolute;top:0;bottom:0;left:60px;width:10px;background:#fcd6a4"></div>
      <div style="position:absolute;left:150px;top:20px;width:80px;height:60px;background:#c8facc"></div>
      <div style="position:absolute;left:100px;top:170px;width:120px;height:50px;background:#aad3df"></div>
    </div></body>`,
  );
  const png = await page.screenshot({ type: 'png' });
  await page.close();
  return png;
}

/** Opens the office map and waits until its tiles have settled, loaded or failed. */
async function openMap(page: Page) {
  await openApp(page, app.base);
  await openTaxEntry(page, '办税地图');
  const map = screen(page, 'page/taxservice/taxmaps');
  await map.locator('.map-pin').first().waitFor();
  await expect
    .poll(() => map.locator('img.leaflet-tile:not(.leaflet-tile-loaded)').count(), { timeout: 10_000 })
    .toBe(0);
  return map;
}

/** What each tile picture shows: drawn, the empty tile of a failure, or broken. */
const tileStates = (page: Page) =>
  page
    .locator('img.leaflet-tile')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) =>
        img.src.startsWith('data:') ? 'empty' : img.complete && img.naturalWidth > 0 ? 'drawn' : 'broken',
      ),
    );

async function serveTiles(context: BrowserContext, how: 'serve' | 'fail') {
  const asked: Array<{ url: string; referer: string | undefined }> = [];
  await context.route(`${TILE_ORIGIN}/**`, (route) => {
    asked.push({ url: route.request().url(), referer: route.request().headers()['referer'] });
    return how === 'serve'
      ? route.fulfill({ status: 200, contentType: 'image/png', body: tile })
      : route.abort('internetdisconnected');
  });
  return asked;
}

describe('map tiles', () => {
  it('the map shows its tiles with OpenStreetMap’s attribution, asked for with the app’s origin', async () => {
    const { context, page } = await app.phone({ geolocation: HERE });
    const asked = await serveTiles(context, 'serve');
    const map = await openMap(page);
    const states = await tileStates(page);
    expect(states.length).toBeGreaterThan(4);
    expect(new Set(states)).toEqual(new Set(['drawn']));
    expect(asked[0].url).toMatch(/^https:\/\/tile\.openstreetmap\.org\/12\/\d+\/\d+\.png$/);
    // The pages send no referrer; the tile server is told the origin, as its usage policy asks.
    expect(new Set(asked.map((a) => a.referer))).toEqual(new Set([new URL(app.base).origin + '/']));
    const credit = map.locator('.leaflet-control-attribution');
    await expect(credit).toHaveText('© OpenStreetMap contributors');
    await expect(credit.getByRole('link', { name: 'OpenStreetMap' })).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/copyright',
    );
    await expect(credit).toBeVisible();
    // the link in the credit's line is told from its text by more than its colour
    await audit(page, 'the map with its tiles', { only: ['link-in-text-block', 'color-contrast'] });
    expect(app.cspViolations).toEqual([]);
    await app.shot(page, 'map-tiles', 'idle');
  });

  it('tiles that cannot be loaded leave the plain background, with no broken pictures', async () => {
    const { context, page } = await app.phone({ geolocation: HERE });
    const asked = await serveTiles(context, 'fail');
    const map = await openMap(page);
    expect(asked.length).toBeGreaterThan(4);
    const states = await tileStates(page);
    expect(states.length).toBeGreaterThan(4);
    expect(new Set(states)).toEqual(new Set(['empty']));
    await expect
      .poll(() => map.locator('.map-area').evaluate((el) => getComputedStyle(el).backgroundImage))
      .toContain('linear-gradient');
    await expect(map.locator('.map-bubble').getByText('澜州市市民中心办税服务厅')).toHaveCount(1);
    await app.shot(page, 'map-tiles-offline', 'idle');
  });
});
