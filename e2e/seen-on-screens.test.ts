// Small things users met: a video that did not load, care mode on the office screens, a refused
// favourites list.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  homeTab,
  loginAs,
  methodOf,
  openApp,
  openMineEntry,
  openTaxEntry,
  screen,
  useApp,
} from './harness';

const app = useApp();

/**
 * The computed font size comes back in pixels, for example "21px", and `parseFloat` drops the unit
 * to give 21. The limits in the care mode test are therefore CSS pixels as drawn, not the values
 * written in the stylesheet.
 */
const typeSize = (text: Locator) => text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

describe('a video that did not load', () => {
  it('says so with 重试, which loads it', async () => {
    const { page } = await app.phone();
    let fails = 1;
    // The counter is compared before it is lowered. The first media request sees 1 and is aborted,
    // the next sees 0 and goes on to the service, and later ones see negative numbers and pass
    // too. So 重试 succeeds without the route being removed.
    await page.route('**/dev/video/media/**', (route) => (fails-- > 0 ? route.abort() : route.fallback()));
    await openApp(page, app.base);
    await homeTab(page)
      .getByRole('region', { name: '纳税人学堂' })
      .getByRole('button', { name: /更多/ })
      .click();
    await screen(page, 'page/home/spxxList').locator('.video').first().click();
    const info = screen(page, 'page/home/spxxInfo');
    await info.locator('.player-note').getByText('视频加载失败，请稍后再试').waitFor();
    await app.shot(page, 'video-failed-retry', 'settled');
    await info.getByRole('button', { name: '重试' }).click();
    await info.getByRole('button', { name: '播放', exact: true }).click();
    // The position of the video must really move past half a second. A visible player or an
    // accepted tap on 播放 would not show that the media was loaded again.
    await expect
      .poll(() => info.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.5);
  });
});

describe('care mode on the office screens', () => {
  it('scales the office names of 大厅信息 and 约号 and the queue table like the rest', async () => {
    const { context, page } = await app.phone();
    // An init script runs before the page's own scripts, so the setting is already stored when the
    // app starts. It has to be added before `openApp`, because it does not act on a document that
    // is already loaded.
    await context.addInitScript(() => localStorage.setItem('CARE_MODE', '1'));
    await openApp(page, app.base);
    await openTaxEntry(page, '预约办税');
    const list = screen(page, 'page/taxservice/pretax');
    await list.getByText('澜州市市民中心办税服务厅').click();
    const info = screen(page, 'page/taxservice/dt_info');
    await expect
      .poll(() => typeSize(info.locator('.office-name .van-cell__title')))
      .toBeGreaterThanOrEqual(21);
    await info.getByText('大厅排号').click();
    const queue = screen(page, 'page/taxservice/dt_pdqk');
    await queue.locator('tr.business').first().waitFor();
    // The sizes here are read once, without polling, which works because the wait above has
    // already seen a row of the table.
    expect(await typeSize(queue.locator('.queue'))).toBeGreaterThanOrEqual(20);
    expect(await typeSize(queue.locator('.office').first())).toBeGreaterThanOrEqual(21);
    await queue.locator('tr.business').first().click();
    const yh = screen(page, 'page/taxservice/dt_yh');
    await expect.poll(() => typeSize(yh.locator('.what strong'))).toBeGreaterThanOrEqual(21);
  });
});

describe('我的收藏 refused', () => {
  it('its toast leaves 重试 free to tap', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    let refuse = true;
    // Only method 11 is refused, so the rest of the app starts normally. The refusal is an
    // ordinary HTTP answer with `IsOK` false, which takes the app through its handling of a
    // service message, not of a broken connection.
    await page.route('**/JsonRemote', (route) =>
      refuse && methodOf(route.request()) === 11
        ? route.fulfill({ body: JSON.stringify({ IsOK: false, Message: '服务维护中，请稍后再试' }) })
        : route.fallback(),
    );
    await openApp(page, app.base);
    const list = await openMineEntry(page, '我的收藏', 'page/mine/wdsc_list');
    const retry = list.getByRole('button', { name: '重试' });
    await retry.waitFor();
    const shown = page.locator('.bridge-toast').filter({ hasText: '服务维护中，请稍后再试' });
    await shown.waitFor();
    await app.shot(page, 'favourites-refused');
    // Both boxes are measured while the toast is still up. `boundingBox` gives null for an element
    // that is not visible, hence the two waits before it.
    const [a, b] = [(await retry.boundingBox())!, (await shown.boundingBox())!];
    // The boxes are apart when one ends at or above the top of the other. A button from 300 to 340
    // and a toast starting at 340 pass, and a toast starting at 339 fails unless it lies wholly
    // above. Only the vertical axis counts, so boxes side by side at the same height also fail.
    const apart = a.y + a.height <= b.y || b.y + b.height <= a.y;
    expect(apart, JSON.stringify({ retry: a, toast: b })).toBe(true);
    // The route reads this variable on each request, so it must change before the tap, or the
    // retry would be refused again.
    refuse = false;
    await retry.click();
    await expect(retry).toHaveCount(0);
  });
});
