// A swipe to the right closes the course notice, one screen. The browser must not take the same drag
// as its own history gesture (Chromium does, on a touch screen, unless the screen keeps sideways drags
// for itself); where a browser's edge gesture cannot be kept off (it goes back just before the finger
// lifts, or just after), its back closes nothing more.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { happens, homeTab, openApp, screen, topSettled, useApp } from './harness';

const app = useApp();
afterAll(() => {
  expect(app.cspViolations).toEqual([]);
});

/**
 * A finger from the left edge to the right at height `y`, as touch events; `back` is when the
 * browser's back gesture takes its back: before the finger lifts, after it, or not at all.
 */
async function edgeSwipe(page: Page, back: 'before lifting' | 'after lifting' | 'none', y = 400) {
  await topSettled(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  await touch('touchStart', 2);
  for (const x of [60, 140, 220, 300]) await touch('touchMove', x);
  if (back === 'before lifting') await page.goBack();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  if (back === 'after lifting') await page.goBack();
  await cdp.detach();
}

async function courseFromList(page: Page) {
  await homeTab(page).locator('[aria-label="课程公告"] .heading').click();
  const list = screen(page, 'page/home/kcxxList');
  await list.locator('.row').first().click();
  await screen(page, 'page/home/kcxxInfo').getByText('授课地点').waitFor();
  return list;
}

async function courseFromHome(page: Page) {
  await homeTab(page).locator('[aria-label="课程公告"] .row').first().click();
  await screen(page, 'page/home/kcxxInfo').getByText('授课地点').waitFor();
}

const closing = (page: Page, address: string) => (timeout: number) =>
  screen(page, address).waitFor({ state: 'detached', timeout });

describe('an edge swipe on the course notice', () => {
  it.each(['after lifting', 'before lifting'] as const)(
    'opened from the list closes the notice only, the browser taking its back %s',
    async (back) => {
      const { page } = await app.phone();
      await openApp(page, app.base);
      const list = await courseFromList(page);
      const listGone = happens(closing(page, 'page/home/kcxxList'), 1_500);
      await edgeSwipe(page, back);
      await screen(page, 'page/home/kcxxInfo').waitFor({ state: 'detached' });
      expect(await listGone).toBe(false);
      await list.locator('.row').first().waitFor();
      if (back === 'after lifting') await app.shot(page, 'after-course-edge-swipe', 'settled');
      // the back arrow and the browser's back go on closing one screen each
      await page.goBack();
      await list.waitFor({ state: 'detached' });
      await homeTab(page).locator('[aria-label="课程公告"] .heading').waitFor();
    },
  );

  it.each(['after lifting', 'before lifting'] as const)(
    'opened from home closes the notice and leaves the app working, the back taken %s',
    async (back) => {
      const { page } = await app.phone();
      await openApp(page, app.base);
      await courseFromHome(page);
      await edgeSwipe(page, back);
      await screen(page, 'page/home/kcxxInfo').waitFor({ state: 'detached' });
      await courseFromHome(page);
      await screen(page, 'page/home/kcxxInfo').locator('.van-nav-bar__left').click();
      await screen(page, 'page/home/kcxxInfo').waitFor({ state: 'detached' });
      await courseFromList(page);
      await edgeSwipe(page, 'none');
      await screen(page, 'page/home/kcxxInfo').waitFor({ state: 'detached' });
      await screen(page, 'page/home/kcxxList').locator('.row').first().waitFor();
    },
  );

  it('leaves a back of its own, a moment later, to close the next screen', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    const list = await courseFromList(page);
    await edgeSwipe(page, 'none');
    await screen(page, 'page/home/kcxxInfo').waitFor({ state: 'detached' });
    // Chromium's own history gesture did not take the sideways drag as well: the list stays for
    // longer than a browser's gesture takes to go back
    expect(await happens((timeout) => list.waitFor({ state: 'detached', timeout }), 1_200)).toBe(false);
    await expect.poll(() => list.locator('.row').count()).toBeGreaterThan(0);
    await page.goBack();
    await list.waitFor({ state: 'detached' });
  });
});
