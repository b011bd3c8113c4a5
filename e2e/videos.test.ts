import { describe, expect, it } from 'vitest';
import type { ElementHandle, Locator, Page } from 'playwright-core';
import { erring, happens, homeTab, methodOf, openApp, screen, toast, useApp } from './harness';

// The taxpayer school's videos play through the development video cloud, which the player setting
// names by default: its player script, and sample videos under the keys of the seeded rows.
const app = useApp();

/** Errors the page reports: console errors and uncaught exceptions. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** 首页's 纳税人学堂 heading, "更多>": the list of every video. */
async function openSchool(page: Page, beforeTap?: () => void) {
  await openApp(page, app.base);
  beforeTap?.();
  await homeTab(page)
    .getByRole('region', { name: '纳税人学堂' })
    .getByRole('button', { name: /更多/ })
    .click();
  return screen(page, 'page/home/spxxList');
}

const timeOf = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);
const pausedOf = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.paused);

describe('taxpayer school videos', () => {
  it('a video opened from 纳税人学堂 plays, pauses and ends with its screen', async () => {
    const { page } = await app.phone();
    const errors = pageErrors(page);
    const list = await openSchool(page);
    await list.getByText('电子税务局登录与注册操作指引').click();
    const info = screen(page, 'page/home/spxxInfo');
    const video = info.locator('video');
    await video.waitFor();
    // the first frame and the length are there before anything plays: nothing starts by itself
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && Number.isFinite(v.duration)))
      .toBe(true);
    await expect.poll(() => pausedOf(video)).toBe(true);
    await expect(info.getByText('视频播放未配置')).toHaveCount(0);
    await app.shot(page, 'video-ready', 'idle');

    await info.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(() => timeOf(video), { timeout: 10_000 }).toBeGreaterThan(1);
    await expect.poll(() => pausedOf(video)).toBe(false);
    await app.shot(page, 'video-playing');

    await info.getByRole('button', { name: '暂停', exact: true }).click();
    await expect.poll(() => pausedOf(video)).toBe(true);
    const stopped = await timeOf(video);
    const playing = (await video.elementHandle()) as ElementHandle<HTMLVideoElement>;
    const moving = (timeout: number) =>
      page.waitForFunction(([v, at]) => v.currentTime !== at, [playing, stopped] as const, { timeout });
    expect(await happens(moving, 600)).toBe(false);
    // read once, after the bounded wait for it to move above
    expect(await timeOf(video)).toBe(stopped);
    await info.getByRole('button', { name: '播放', exact: true }).waitFor();
    await app.shot(page, 'video-paused');

    // playing again, then the back arrow: the screen goes, and its video with it
    await info.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(() => pausedOf(video)).toBe(false);
    const element = (await video.elementHandle()) as ElementHandle<HTMLVideoElement>;
    await info.getByRole('button', { name: '返回' }).click();
    await info.waitFor({ state: 'detached' });
    await list.waitFor();
    await expect(page.locator('video')).toHaveCount(0);
    // the element itself stopped and let its video go, so nothing plays on out of sight
    await expect
      .poll(() => element.evaluate((v) => ({ paused: v.paused, network: v.networkState })))
      .toEqual({
        paused: true,
        network: 0, // NETWORK_EMPTY: no video held any more
      });
    expect(await happens(erring(page), 300)).toBe(false);
    expect(errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
  });

  it('every video of the list has its own sample at the cloud', async () => {
    const { page } = await app.phone();
    const list = await openSchool(page);
    const rows = list.locator('.video');
    await rows.nth(5).waitFor();
    const titles = await rows.locator('.title').allInnerTexts();
    const sources = new Set<string>();
    for (const title of titles) {
      await list.getByText(title, { exact: true }).click();
      const info = screen(page, 'page/home/spxxInfo');
      const video = info.locator('video');
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => (v.error ? -1 : v.readyState)), {
          timeout: 10_000,
        })
        .toBeGreaterThanOrEqual(1);
      sources.add(await video.evaluate((v: HTMLVideoElement) => v.currentSrc));
      await page.goBack();
      await info.waitFor({ state: 'detached' });
    }
    expect(sources.size).toBe(titles.length);
  });

  it('a list or a player that did not load says why, and 重试 brings it', async () => {
    const { page } = await app.phone();
    // the home screen's own video block asks first: only the list's call fails
    let listFails = 0;
    await page.route('**/JsonRemote', (route) =>
      methodOf(route.request()) === 81 && listFails-- > 0 ? route.fulfill({ status: 500 }) : route.fallback(),
    );
    let playerFails = 1;
    await page.route('**/dev/video/player.js', (route) =>
      playerFails-- > 0 ? route.abort() : route.fallback(),
    );
    const list = await openSchool(page, () => (listFails = 1));
    await toast(page, '服务器拒绝访问');
    await list.locator('.van-empty').getByText('服务器拒绝访问').waitFor();
    await app.shot(page, 'video-list-failed', 'settled');
    await list.getByRole('button', { name: '重试' }).click();
    await list.getByText('电子税务局登录与注册操作指引').click();

    const info = screen(page, 'page/home/spxxInfo');
    await info.getByText('视频播放器加载失败，请检查网络').waitFor();
    await app.shot(page, 'video-player-failed', 'settled');
    await info.getByRole('button', { name: '重试' }).click();
    await info.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(() => timeOf(info.locator('video')), { timeout: 10_000 }).toBeGreaterThan(0.5);
  });
});
