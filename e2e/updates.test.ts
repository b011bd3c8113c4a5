// A screen whose file cannot be had, and a new build that replaces the files under a running page.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { homeTab, openApp, screen, section, startApp, type App } from './harness';

// Each test file has its own copy of the build, which the update journey rewrites.
const appDir = mkdtempSync(join(tmpdir(), 'lumio-update-'));
let app: App;
beforeAll(async () => {
  cpSync(inject('appDir'), appDir, { recursive: true });
  app = await startApp({ cfg: { appDir } });
});
afterAll(async () => {
  await app?.close();
  rmSync(appDir, { recursive: true, force: true });
});

const notices = (page: Page) => screen(page, 'page/home/tzggList');
const openNotices = (page: Page) => homeTab(page).getByRole('button', { name: '通知公告' }).click();

describe('screen files', () => {
  it('a screen whose file fails to load says so, and loads on 重试; one back closes it', async () => {
    const { page } = await app.phone();
    let offline = true;
    await page.route(/\/assets\/information-[^/]*\.js$/, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await openApp(page, app.base);
    await openNotices(page);
    // no view drawn: the section holds what stands in its place
    const failed = section(page, 'page/home/tzggList');
    await expect(failed.getByText('页面加载失败，请检查网络后重试')).toHaveCount(1);
    await app.shot(page, 'screen-load-failed');
    offline = false;
    await failed.getByRole('button', { name: '重试' }).click();
    await notices(page).locator('.row').first().waitFor();
    await page.goBack();
    await expect(failed).toHaveCount(0);
    await homeTab(page).getByRole('button', { name: '通知公告' }).waitFor();
  });

  it('a page still running the previous build opens its screens after a new build took over', async () => {
    const { context, page } = await app.phone();
    await openApp(page, app.base);
    // the worker installs a moment after start and takes the page over
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });

    // A new build: the notice list's file is gone and the worker lists other files.
    const assets = join(appDir, 'assets');
    // the chunk of the notices' screens, of their area
    const chunk = readdirSync(assets).find((f) => /^information-.*\.js$/.test(f))!;
    expect(chunk).toBeDefined();
    for (const f of readdirSync(assets)) if (f.startsWith(chunk)) rmSync(join(assets, f));
    const worker = readFileSync(join(appDir, 'sw.js'), 'utf8')
      .replace(/lumio-app-[0-9a-f]+/, 'lumio-app-nextbuild0')
      .replace(`"assets/${chunk}",`, '');
    expect(worker).not.toContain(chunk);
    writeFileSync(join(appDir, 'sw.js'), worker);
    for (const f of ['sw.js.br', 'sw.js.gz']) rmSync(join(appDir, f), { force: true });
    const gone = await fetch(app.base + 'assets/' + chunk);
    expect(gone.status).toBe(404);

    // Nothing of the old build is left in the browser's own cache: only the worker can have it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    const changed = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve()),
        ),
    );
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await changed;

    await openNotices(page);
    await notices(page).locator('.row').first().waitFor();
    await expect(notices(page).getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);
  });
});
