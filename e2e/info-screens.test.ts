/*
 * Walks from the home tab into the picture news, policy, video, course, reminder and A-grade lists
 * and on into the screens their rows open. The tests share one app but take a page each, and
 * follow the same path: a control on the home tab, the list screen found by its address, a row,
 * the detail screen. Waits for rows or texts come before reads that do not retry, because a list
 * can still be filling when its screen appears. After the last test the shared app must have
 * recorded no content security policy violation.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO, homeTab, openApp, phoneLoggedIn, screen, swipe, toast, useApp } from './harness';

const app = useApp();
afterAll(() => {
  expect(app.cspViolations).toEqual([]);
});

describe('information screens', () => {
  it('picture news list shows pictures; a row opens its detail', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await homeTab(page).locator('[aria-label="图片新闻"] .heading').click();
    const list = screen(page, 'page/home/tpxwList');
    // nth counts from zero, so this waits for the tenth row. evaluateAll below does not wait for
    // anything and would otherwise read a half-filled list.
    await list.locator('.row').nth(9).waitFor();
    const sources = await list
      .locator('.media-pic')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    // Both kinds of picture must occur somewhere in the list, the default one and one of the row's
    // own; which row has which is left open.
    expect(sources.some((s) => s.endsWith('image/home/tuxw_default.jpg'))).toBe(true);
    expect(sources.some((s) => s.includes('Download') && s.includes('.png'))).toBe(true);
    await page.waitForLoadState('networkidle');
    await app.shot(page, 'tpxw-list');
    await list.locator('.row').first().click();
    const info = screen(page, 'page/home/tpxwInfo');
    await info.getByText('发布时间:').waitFor();
    // A count of zero also holds on a screen that is still empty, so this check is worth something
    // only after the publishing date has appeared.
    await expect(info.getByRole('button', { name: '收藏' })).toHaveCount(0);
  });

  it('a policy opens from its list; a member favourites and likes it', async () => {
    const { page } = await phoneLoggedIn(app, DEMO);
    await homeTab(page).getByRole('button', { name: '政策法规' }).click();
    const list = screen(page, 'page/home/zcfgList');
    await list.locator('.row').first().waitFor();
    // The pattern is anchored at both ends: a time of day after the date would fail.
    await expect(list.locator('.line-meta .line-date').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await app.shot(page, 'zcfg-list');
    await list.locator('.row').last().click();
    const info = screen(page, 'page/home/zcfgInfo');
    await info.getByText(/发布时间:\d{4}-\d{2}-\d{2}/).waitFor();
    const star = info.getByRole('button', { name: '收藏' });
    // The policy may already be a favourite of this user. The state before the click therefore
    // decides which message is due: "true" means the click takes the favourite away.
    const was = await star.getAttribute('aria-pressed');
    await star.click();
    await toast(page, was === 'true' ? '取消收藏成功' : '收藏成功');
    await info.getByRole('button', { name: '点赞' }).click();
    await toast(page, /点赞成功/);
  });

  // playing, pausing and leaving a video: videos.test.ts
  it('videos list every video; a video opens its player', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await homeTab(page).locator('[aria-label="纳税人学堂"] .heading').click();
    const list = screen(page, 'page/home/spxxList');
    await list.locator('.video').nth(5).waitFor();
    await page.waitForLoadState('networkidle');
    await app.shot(page, 'spxx-list');
    await list.locator('.video').first().click();
    await screen(page, 'page/home/spxxInfo').getByRole('button', { name: '播放' }).waitFor();
  });

  it('courses load more; a course opened from the list starts the list again when left', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await homeTab(page).locator('[aria-label="课程公告"] .heading').click();
    const list = screen(page, 'page/home/kcxxList');
    await list.locator('.row').nth(9).waitFor();
    await list.getByRole('button', { name: '查看更多' }).click();
    // Index 19 is the twentieth row, which exists only once the second batch of ten is in.
    await list.locator('.row').nth(19).waitFor();
    await app.shot(page, 'kcxx-list');
    // The sixteenth row belongs to the second batch, so the list is left from beyond its first ten
    // rows.
    await list.locator('.row').nth(15).click();
    const info = screen(page, 'page/home/kcxxInfo');
    await info.getByText('授课时间').waitFor();
    // Label and value may be laid out on separate lines; runs of white space become one space so
    // that the pattern can match across them.
    expect((await info.innerText()).replace(/\s+/g, ' ')).toMatch(/授课时间 \d{4}-\d{2}-\d{2}/);
    await page.goBack();
    await info.waitFor({ state: 'detached' });
    // Twenty rows were loaded before; the list begins again with ten. The count is polled because
    // the old rows may still be there for a moment.
    await expect.poll(() => list.locator('.row').count()).toBe(10);
  });

  it('a swipe to the right closes a course notice', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await homeTab(page).locator('[aria-label="课程公告"] .row').first().click();
    const info = screen(page, 'page/home/kcxxInfo');
    await info.getByText('授课地点').waitFor();
    // The finger stays at height 400 while x grows from 40 to 280, which makes the movement a
    // swipe to the right.
    await swipe(page, 400, [40, 120, 200, 280]);
    await info.waitFor({ state: 'detached' });
  });

  it('reminders of the logged-in user come five at a time and open as a message', async () => {
    const { page } = await phoneLoggedIn(app, DEMO);
    await homeTab(page).getByRole('button', { name: '办税提醒' }).click();
    const list = screen(page, 'page/home/bstxList');
    await list.locator('.row').nth(4).waitFor();
    // The wait above proves at least five rows, this one that there is no sixth.
    await expect(list.locator('.row')).toHaveCount(5);
    await list.getByRole('button', { name: '查看更多' }).click();
    await list.locator('.row').nth(5).waitFor();
    await app.shot(page, 'bstx-list');
    const date = await list.locator('.row .line-date').first().innerText();
    await list.locator('.row').first().click();
    await screen(page, 'page/mine/wdxx_info').getByText(date).waitFor();
  });

  it('the A-grade list searches last year by name and the year before on choice', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await homeTab(page).getByRole('button', { name: '信用级别A' }).click();
    const list = screen(page, 'page/home/xydjList');
    await list.locator('.row').nth(9).waitFor();
    // The years follow the clock: in 2026 the radio checked at first is 2025 and the one chosen
    // later 2024.
    const year = new Date().getFullYear();
    await list.getByRole('button', { name: '搜索' }).first().click();
    await expect(list.getByRole('radio', { name: String(year - 1) })).toHaveAttribute('aria-checked', 'true');
    await list.getByPlaceholder('请输入关键字').fill('云帆科技');
    await app.shot(page, 'xydj-search');
    await list.getByText('搜索', { exact: true }).click();
    await list.getByText('91133010MA2C0001X1').waitFor();
    await list.getByRole('button', { name: '搜索' }).first().click();
    await list.getByRole('radio', { name: String(year - 2) }).click();
    await list.getByText('搜索', { exact: true }).click();
    // The same taxpayer number was found for last year, so its absence shows that the year reached
    // the query. Polling allows for the old result staying until the new one arrives.
    await expect.poll(() => list.getByText('91133010MA2C0001X1').count()).toBe(0);
  });
});
