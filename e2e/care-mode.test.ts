/*
 * Drives the app in a browser to check care mode, a larger display remembered in localStorage
 * under CARE_MODE, and the dark colour scheme the browser reports. The first suite works the
 * switch itself and follows the preference through reloads and a logout. The second suite skips
 * the switch: each walk prepares its page for one mode before the app opens, then passes every
 * stop to one shared check, whose strictness comes from the MODES table. Preparing has to come
 * before opening, because a preference planted later would miss the app's first draw.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  answer,
  DEMO,
  dialog,
  holdAnswers,
  homeTab,
  logIn,
  loginAs,
  mineTab,
  openApp,
  openLogin,
  openStampDuty,
  openTaxEntry,
  screen,
  still,
  tapTab,
  taxGrid,
  TAXPAYERS,
  toast,
  useApp,
} from './harness';
import { audit, fitsAtDoubleText, smallTargets } from './accessibility';

// Care mode (关怀模式, switched on the 我 tab) and the dark theme that follows the phone.
const app = useApp();

const careSwitch = (page: Page) => mineTab(page).getByRole('switch', { name: '关怀模式' });
/**
 * Reads the root's class once and does not wait, so callers poll it after a click that should
 * change it.
 */
const inCareMode = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('care-mode'));
/**
 * Computed font sizes come back in pixels with the unit, so "18px" is parsed to 18 and can be
 * compared as a number.
 */
const typeSize = (text: Locator) => text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
/** The type size of the 我 tab's entry "我的收藏". */
const entrySize = (page: Page) => typeSize(mineTab(page).getByText('我的收藏', { exact: true }));

describe('care mode', () => {
  it('switched on from the 我 tab: at once, from the first frame of a restart, and after a logout', async () => {
    const { context, page } = await app.phone();
    // whether the root was in care mode when the app first drew into its element
    await context.addInitScript(() => {
      // An init script runs on every page load ahead of the page's own scripts, so a reload gets a
      // new observer too. It watches the whole document because #app need not exist yet at that
      // moment.
      new MutationObserver((_changes, observer) => {
        // Changes before the app has put its first element into #app are passed over, and the
        // observer keeps waiting.
        if (!document.querySelector('#app')?.firstElementChild) return;
        (window as unknown as { careAtFirstDraw: boolean }).careAtFirstDraw =
          document.documentElement.classList.contains('care-mode');
        // The first draw is recorded once. Without the disconnect, a care-mode class added late
        // would overwrite a false with true and hide a flash of small type.
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // The flag lives on window, so a reload clears it to undefined and no value from the previous
    // load can pass for a new one. It stays undefined until the first draw, hence the polling.
    const atFirstDraw = () =>
      page.evaluate(() => (window as unknown as { careAtFirstDraw: boolean }).careAtFirstDraw);
    await openApp(page, app.base);
    await tapTab(page, 'mine_tab');
    await expect.poll(() => careSwitch(page).getAttribute('aria-checked')).toBe('false');
    // The size before the switch is pinned below 18 so that the check for at least 18 afterwards
    // proves a change.
    await expect.poll(() => entrySize(page)).toBeLessThan(18);

    await careSwitch(page).click();
    await expect.poll(() => inCareMode(page)).toBe(true);
    await expect.poll(() => entrySize(page)).toBeGreaterThanOrEqual(18);

    await page.reload();
    await openApp(page, app.base);
    await expect.poll(() => atFirstDraw()).toBe(true);
    await tapTab(page, 'mine_tab');
    await expect.poll(() => careSwitch(page).getAttribute('aria-checked')).toBe('true');

    // log in and out: the preference is no part of the login record
    await logIn(await openLogin(page), DEMO);
    // The login entry carries the user's dlm only once the login has reached this tab, so finding
    // it by that text also waits for the login to finish.
    await mineTab(page).locator('[data-entry="login"]', { hasText: DEMO.dlm }).click();
    await screen(page, 'page/mine/exit').getByRole('button', { name: '退出登录' }).click();
    await answer(page, '确定退出当前登录用户?', '确定');
    await mineTab(page).locator('[data-entry="login"]', { hasText: '未登录' }).waitFor();
    // Checked twice after the logout: here on the running page, then from the first frame of a
    // fresh load, which shows that the stored preference survived as well.
    await expect.poll(() => inCareMode(page)).toBe(true);
    await page.reload();
    await openApp(page, app.base);
    await expect.poll(() => atFirstDraw()).toBe(true);

    await tapTab(page, 'mine_tab');
    // Switching off must be remembered too. The last expectation wants exactly false, so a flag
    // still undefined because nothing was drawn does not satisfy it.
    await careSwitch(page).click();
    await expect.poll(() => inCareMode(page)).toBe(false);
    await page.reload();
    await openApp(page, app.base);
    await expect.poll(() => atFirstDraw()).toBe(false);
  });
});

/**
 * `least` is the smallest allowed target size in pixels, and 0 turns that check off; `enhanced`
 * asks the audit for the stricter contrast rule. `prepare` has the same parameters in both modes
 * so that the tests can call it without knowing which one runs.
 */
const MODES = {
  care: {
    // a phone where the user has switched care mode on
    async prepare(context: BrowserContext) {
      // This sets the preference again on every load, so a page prepared this way cannot show that
      // switching off lasts. The suite above therefore uses the real switch.
      await context.addInitScript(() => localStorage.setItem('CARE_MODE', '1'));
    },
    least: 48,
    enhanced: true,
  },
  dark: {
    async prepare(_context: BrowserContext, page: Page) {
      await page.emulateMedia({ colorScheme: 'dark' });
    },
    least: 0,
    enhanced: false,
  },
} as const;

// Each walk below runs once per mode, four walks in two modes making eight tests. The mode also
// prefixes the screenshot names, so the two runs do not overwrite each other.
describe.each(['care', 'dark'] as const)('%s', (mode) => {
  const { prepare, least, enhanced } = MODES[mode];
  // In dark mode only the audit runs, since `least` is 0 and the double-text check is for care
  // mode. Leaving out `only` puts no limit on the audit's rules.
  const check = async (page: Page, where: string, only?: string[]) => {
    await audit(page, `${mode}: ${where}`, { enhanced, only });
    // read once: the audit has waited for the page to stand still, and the read scrolls the screen through
    if (least)
      expect(await smallTargets(page, least), `${mode}: ${where}: targets under ${least} px`).toEqual([]);
    if (mode === 'care') await fitsAtDoubleText(page, `${mode}: ${where}`);
  };

  it('the tab screens', async () => {
    const { context, page } = await app.phone();
    await prepare(context, page);
    await openApp(page, app.base);
    // Waits for a loaded row, so that the audit judges real content and not a home screen still
    // empty.
    await homeTab(page).locator('.row').first().waitFor();
    await check(page, 'home');
    await app.shot(page, `${mode}-home`, 'settled');
    await tapTab(page, 'tax_tab');
    await taxGrid(page).waitFor();
    if (mode === 'care') {
      // For a grid on display the browser resolves the columns to pixel widths, so "160px 160px"
      // splits into two parts. The grid must already be visible, which the wait above ensures.
      const columns = await taxGrid(page).evaluate(
        (el) => getComputedStyle(el).gridTemplateColumns.split(' ').length,
      );
      expect(columns).toBe(2);
    }
    await check(page, '办税服务');
    await app.shot(page, `${mode}-taxservice`, 'settled');
    await tapTab(page, 'mine_tab');
    await check(page, '我');
    await app.shot(page, `${mode}-mine`, 'settled');
  });

  it('a list, a detail, and the login form with its dialog, a toast and the waiting indicator', async () => {
    const { context, page } = await app.phone();
    await prepare(context, page);
    await openApp(page, app.base);
    await tapTab(page, 'mine_tab');
    await mineTab(page).locator('[data-entry="login"]').click();
    await dialog(page, '您还未登录 是否登录');
    // the kit's dialogs are not named for assistive technology (a finding of their own): here only
    // their type, colours and targets are checked
    const looks = ['color-contrast', 'target-size', ...(enhanced ? ['color-contrast-enhanced'] : [])];
    await check(page, 'the login dialog', looks);
    await answer(page, '您还未登录 是否登录', '我要登录');
    const login = screen(page, 'page/mine/login');
    await login.getByPlaceholder('用户名').waitFor();
    await check(page, 'login');
    // The form is sent empty on purpose, to bring up the toast. The toast is measured while it
    // shows, and its removal is awaited so that it cannot overlap the waiting indicator.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const shown = await toast(page, '请输入账号');
    if (mode === 'care') await expect.poll(() => typeSize(shown)).toBeGreaterThanOrEqual(18);
    await shown.waitFor({ state: 'detached' });
    // the login's answer is held back, so that the waiting indicator shows
    const release = await holdAnswers(page, 58);
    await logIn(login, DEMO);
    const waiting = page.locator('.bridge-wait .van-toast__text');
    await waiting.waitFor();
    if (mode === 'care') await expect.poll(() => typeSize(waiting)).toBeGreaterThanOrEqual(18);
    await still(page); // its fade-in
    await app.shot(page, `${mode}-waiting`);
    // The login can complete only after this release, so everything about the waiting indicator
    // has to be measured and photographed before it.
    release();
    await login.waitFor({ state: 'detached' });
    await tapTab(page, 'home_tab');
    await homeTab(page).getByText('通知公告', { exact: false }).first().click();
    const list = screen(page, 'page/home/tzggList');
    await list.locator('.rows .row').first().waitFor();
    await check(page, 'notice list');
    await list.locator('.rows .row').first().click();
    await screen(page, 'page/home/tzggInfo').locator('.article-date').waitFor();
    await check(page, 'notice detail');
    await app.shot(page, `${mode}-notice`, 'settled');
  });

  it('the stamp-duty return', async () => {
    const { context, page } = await app.phone();
    await prepare(context, page);
    await loginAs(context, app.base, DEMO);
    await openApp(page, app.base);
    const ret = await openStampDuty(page, TAXPAYERS[0].nsrmc);
    // Opens the first filing row, so that the fields folded inside it are audited along with the
    // rest.
    await ret.locator('.filing-row .van-collapse-item__title').first().click();
    await check(page, 'stamp-duty return');
    await app.shot(page, `${mode}-return`, 'settled');
  });

  it('the filing calendar and the office map with its card', async () => {
    const { context, page } = await app.phone({ geolocation: { latitude: 30.27, longitude: 120.15 } });
    await prepare(context, page);
    await loginAs(context, app.base, DEMO);
    await openApp(page, app.base);
    await openTaxEntry(page, '申报日历');
    // Waits for a day that carries a dot, not merely for the grid, so that the marks are part of
    // what is audited.
    await screen(page, 'page/taxservice/sbrq').locator('.cell[data-dot]').first().waitFor();
    await check(page, 'calendar');
    await page.goBack();
    await openTaxEntry(page, '办税地图');
    const pin = screen(page, 'page/taxservice/taxmaps').locator('.map-pin').first();
    await pin.waitFor();
    await check(page, 'map');
    // The map is checked before and after this tap, because the card brings text and targets that
    // the bare map does not have.
    await pin.click();
    await page.locator('.stack-screen .card').waitFor();
    await check(page, 'office card');
    await app.shot(page, `${mode}-map`, 'settled');
  });
});
