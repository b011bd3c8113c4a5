// A phone left open after a logout: the token stored at logout goes stale once the service's guest
// window has passed, and the public lists must still load.
import { describe, expect, it } from 'vitest';
import { signToken } from '../src/client';
import { defaults, parseCredentials } from '../src/protocol';
import { loggedOutRecord } from '../src/shell/record';
import { loadConfig } from '../service/config';
import { homeTab, methodOf, openApp, screen, useApp } from './harness';

// The service's guest window as deployed, and time moved past it on the clocks of the service and
// of the page, which sign and check the tokens.
const WINDOW_MS = loadConfig().guestTokenMs;
let ahead = 0;
const app = useApp({ now: () => Date.now() + ahead });

describe('after a logout', () => {
  it('the public lists still load once the token stored at logout has gone stale', async () => {
    const { context, page } = await app.phone();
    await context.clock.install();
    const guest = parseCredentials(defaults.VITE_GUEST_CREDENTIALS);
    const stored = signToken(defaults.VITE_SERVICE_KEY, guest.name, guest.password, Date.now());
    const record = JSON.stringify(loggedOutRecord('E2E-DEVICE', stored));
    await context.addInitScript((text) => {
      if (!localStorage.getItem('USER')) localStorage.setItem('USER', text);
    }, record);
    await openApp(page, app.base);
    await homeTab(page).locator('[aria-label="热点问题"] .row').first().waitFor();

    // Time passing is what this journey is about: the stored token outlives the guest window.
    ahead = WINDOW_MS + 60_000;
    await page.clock.fastForward(ahead);
    const sent = page.waitForRequest((r) => methodOf(r) === 20);
    await homeTab(page).getByRole('button', { name: '通知公告' }).click();
    const list = screen(page, 'page/home/tzggList');
    await list.locator('.row').first().waitFor();
    const uid = JSON.parse(decodeURIComponent((await sent).postData() ?? '')).UId;
    expect(uid).not.toBe(stored);
    await expect(page.locator('.bridge-toast').getByText('用户认证失败', { exact: false })).toHaveCount(0);
  });
});
