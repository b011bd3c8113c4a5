// Lists that come back empty, searches that find nothing, and loads that fail: the user always sees
// what happened and has a way on.
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO,
  emptyState,
  failOnce,
  homeTab,
  loginAs,
  newUser,
  openApp,
  openMineEntry,
  OTHER,
  phoneLoggedIn,
  screen,
  useApp,
} from './harness';

const app = useApp();
// Violations of the content security policy are collected over the whole file and judged once at
// the end, so a failure here does not say which test caused it.
afterAll(() => {
  expect(app.cspViolations).toEqual([]);
});

/**
 * Must match no entry in any of the five lists below; a seeded title containing it would leave
 * those tests waiting for an empty state in vain.
 */
const NOTHING = '查无此项XYZ';

describe('empty lists and searches', () => {
  // Each row gives the list's name, its screen address and a function that finds the way in. It is
  // a function because the table is built before any page exists.
  it.each([
    ['通知公告', 'page/home/tzggList', (p: Page) => homeTab(p).getByRole('button', { name: '通知公告' })],
    ['政策法规', 'page/home/zcfgList', (p: Page) => homeTab(p).getByRole('button', { name: '政策法规' })],
    ['热点问题', 'page/home/rdwtList', (p: Page) => homeTab(p).locator('[aria-label="热点问题"] .heading')],
    ['图片新闻', 'page/home/tpxwList', (p: Page) => homeTab(p).locator('[aria-label="图片新闻"] .heading')],
    ['信用级别A', 'page/home/xydjList', (p: Page) => homeTab(p).getByRole('button', { name: '信用级别A' })],
  ])(
    '%s: a search that finds nothing says so and keeps the bar; the up arrow brings all back',
    async (name, address, entry) => {
      const { page } = await app.phone();
      await openApp(page, app.base);
      await entry(page).click();
      const list = screen(page, address);
      // Rows must be there first, so that the empty list later is the work of the search and not
      // of a slow load.
      await list.locator('.row').first().waitFor();
      // This button brings up the search bar; the text 搜索 clicked after the box is filled then
      // starts the search.
      await list.getByRole('button', { name: '搜索' }).first().click();
      const box = list.getByPlaceholder('请输入关键字');
      await box.fill(NOTHING);
      await list.getByText('搜索', { exact: true }).click();
      await emptyState(list, '暂无数据').waitFor();
      await expect(list.locator('.row')).toHaveCount(0);
      await expect.poll(() => box.isVisible()).toBe(true);
      // The keyword stays in the box, so the user can correct it without typing it again.
      await expect(box).toHaveValue(NOTHING);
      await expect(list.getByRole('button', { name: '查看更多' })).toHaveCount(0);
      if (name === '通知公告') await app.shot(page, 'after-empty-search', 'settled');
      // 全部 undoes the search completely: rows return, the empty notice goes and the search box is
      // hidden again.
      await list.getByRole('button', { name: '全部' }).click();
      await list.locator('.row').first().waitFor();
      await expect(list.locator('.van-empty')).toHaveCount(0);
      await expect.poll(() => box.isVisible()).toBe(false);
    },
  );

  it('a user without reminders or favourites sees "暂无数据"; 我的收藏 still offers "查看更多"', async () => {
    const { context, page } = await app.phone();
    // A user created for this test has no reminders or favourites of their own, which a seeded
    // user might have. The login is set on the context before the app opens.
    await loginAs(context, app.base, newUser(app, 'newcomer', 801));
    await openApp(page, app.base);
    await homeTab(page).getByRole('button', { name: '办税提醒' }).click();
    const reminders = screen(page, 'page/home/bstxList');
    await emptyState(reminders, '暂无数据').waitFor();
    await expect(reminders.getByRole('button', { name: '查看更多' })).toHaveCount(0);
    await app.shot(page, 'after-empty-reminders', 'settled');
    await page.goBack();
    // The reminders must be gone before going on, as they too show 暂无数据 and lie over the tabs.
    await reminders.waitFor({ state: 'detached' });

    const favourites = await openMineEntry(page, '我的收藏', 'page/mine/wdsc_list');
    await emptyState(favourites, '暂无数据').waitFor();
    // Here the button stays although the list is empty, unlike the reminders above, which must not
    // show it.
    await favourites.getByRole('button', { name: '查看更多' }).waitFor();
    await app.shot(page, 'after-empty-favourites', 'settled');
  });

  it('the community\'s own lists say "暂无数据" when empty', async () => {
    const { page } = await phoneLoggedIn(app, OTHER);
    await homeTab(page).getByText('税务百度', { exact: true }).click();
    const baidu = screen(page, 'page/taxservice/taxbaidu');
    await baidu.locator('.row').first().waitFor();
    await baidu.locator('.bar').getByText('我的').click();
    // This user does have rows under 我的, so the empty list after the tab change belongs to the
    // favourites and is not a view still loading.
    await baidu.locator('.row').first().waitFor();
    await baidu.getByRole('tab', { name: '我的收藏' }).click();
    await emptyState(baidu, '暂无数据').waitFor();
    await expect(baidu.locator('.row')).toHaveCount(0);
    await app.shot(page, 'after-empty-community-favourites', 'settled');
  });

  it('a list whose first load failed says why, offers "重试" and no "查看更多", and loads on it', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    // Armed after the app has opened and before the list is, so that the failure hits the list's
    // own first load. It covers one call only, which is why the retry succeeds.
    await failOnce(page, 20);
    await homeTab(page).getByRole('button', { name: '通知公告' }).click();
    const list = screen(page, 'page/home/tzggList');
    await emptyState(list, '服务器拒绝访问').waitFor();
    // With nothing loaded there is no next page to fetch, so only 重试 may be offered.
    await expect(list.getByRole('button', { name: '查看更多' })).toHaveCount(0);
    await app.shot(page, 'after-failed-list', 'settled');
    await list.getByRole('button', { name: '重试' }).click();
    // Index 9 is the tenth row, so the retry must bring at least ten entries and not just clear
    // the message.
    await list.locator('.row').nth(9).waitFor();
    await list.getByRole('button', { name: '查看更多' }).waitFor();
  });
});

describe('details that did not load', () => {
  /** Opens a detail as a user does; `bar` names the controls that must wait for the content. */
  const details: Array<[string, number, (page: Page) => Promise<Locator>, string, string[]]> = [
    [
      'notice',
      21,
      async (page) => {
        // Goes through the list as a user would. The failure is set for the detail's method, so
        // the list still loads. The screen is returned without waiting for its content, which is
        // not going to arrive on the first try.
        await homeTab(page).getByRole('button', { name: '通知公告' }).click();
        await screen(page, 'page/home/tzggList').locator('.row').first().click();
        return screen(page, 'page/home/tzggInfo');
      },
      '发布时间:',
      ['收藏', '点赞', '分享'],
    ],
    [
      'policy',
      122,
      async (page) => {
        await homeTab(page).getByRole('button', { name: '政策法规' }).click();
        await screen(page, 'page/home/zcfgList').locator('.row').first().click();
        return screen(page, 'page/home/zcfgInfo');
      },
      '发布时间:',
      ['收藏', '点赞', '分享'],
    ],
    [
      'hot question',
      62,
      async (page) => {
        // Opened straight from a row on the home tab, with no list screen in between.
        await homeTab(page).locator('[aria-label="热点问题"] .row').first().click();
        return screen(page, 'page/home/rdwtInfo');
      },
      '发布时间:',
      ['收藏', '点赞', '分享'],
    ],
    [
      'picture news',
      78,
      async (page) => {
        await homeTab(page).locator('[aria-label="图片新闻"] .heading').click();
        await screen(page, 'page/home/tpxwList').locator('.row').first().click();
        return screen(page, 'page/home/tpxwInfo');
      },
      '发布时间:',
      ['分享'],
    ],
    [
      'knowledge document',
      118,
      async (page) => {
        // The document is reached through a chat answer, and the click waits until a link appears.
        // This case names no controls, so both loops over the bar have nothing to do and only the
        // message and the retry are tested.
        await homeTab(page).getByText('智能咨询', { exact: true }).click();
        const chat = screen(page, 'page/home/im-chat');
        await chat.getByPlaceholder('请输入您要咨询的问题').fill('增值税');
        await chat.getByRole('button', { name: '发送' }).click();
        await chat.locator('.message.robot .link').first().click();
        return screen(page, 'page/home/znzxInfo');
      },
      '增值税',
      [],
    ],
    [
      'community question',
      104,
      async (page) => {
        await homeTab(page).getByText('税务百度', { exact: true }).click();
        await screen(page, 'page/taxservice/taxbaidu').locator('.row').first().click();
        return screen(page, 'page/taxservice/taxbaidu_wtxq');
      },
      '描述：',
      ['收藏', '发送'],
    ],
  ];

  // Runs once for each of the six details. The tuple supplies the name, the method to fail, the
  // way in, a text that proves the content arrived, and the controls to watch.
  it.each(details)(
    'a %s shows the message and "重试"; its bar waits for the content',
    async (kind, method, open, content, bar) => {
      const { page } = await phoneLoggedIn(app, DEMO);
      // Must come before `open`, since the detail asks for its content as soon as it is shown.
      await failOnce(page, method);
      const detail = await open(page);
      await emptyState(detail, '服务器拒绝访问').waitFor();
      // Looked at only after the message is visible; on a screen not yet drawn the controls would
      // be absent anyway and the check would prove nothing.
      for (const control of bar) await expect(detail.getByRole('button', { name: control })).toHaveCount(0);
      if (kind === 'notice') await app.shot(page, 'after-failed-notice', 'settled');
      await detail.getByRole('button', { name: '重试' }).click();
      // This text comes with the content itself, for example 发布时间: on a notice, so seeing it shows
      // that the second load went through.
      await detail.getByText(content).first().waitFor();
      await expect(detail.locator('.van-empty')).toHaveCount(0);
      // The name is matched as a part of the button's label, so several buttons may fit; `first`
      // keeps the wait from failing on more than one.
      for (const control of bar) await detail.getByRole('button', { name: control }).first().waitFor();
      if (kind === 'notice') await app.shot(page, 'after-failed-notice-retried', 'settled');
    },
  );
});
