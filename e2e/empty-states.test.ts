// Lists and queries that come back empty say so, and a load that failed says why with 重试: no screen
// of the account, records, filing and social-insurance groups is left blank.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { INSURED } from '../service/db/social';
import {
  DEMO,
  emptyState,
  failOnce,
  homeTab,
  idle,
  loginAs,
  newUser,
  openApp,
  openMineEntry,
  openTaxEntry,
  PERSONS,
  phoneLoggedIn,
  picker,
  screen,
  tapTab,
  taxGrid,
  TAXPAYERS,
  toast,
  useApp,
} from './harness';

/**
 * One app is set up for the whole file. Tests that need an empty account make their own user and
 * never clear the data of a seeded one.
 */
const app = useApp();

/**
 * Logs the user in on the browser context before the app opens. `n` has to differ between callers
 * because it goes into both the name and the number given to `newUser`: 1 gives `empty1` and 801,
 * 12 gives `empty12` and 812.
 */
async function asNewUser(n: number) {
  const { context, page } = await app.phone();
  await loginAs(context, app.base, newUser(app, 'empty' + n, 800 + n));
  await openApp(page, app.base);
  return page;
}

/**
 * The demo user has taxpayers to choose from, which the queries below need before they can come
 * back empty.
 */
async function asDemo() {
  const { page } = await phoneLoggedIn(app, DEMO);
  return page;
}

describe('a new user', () => {
  it('我的纳税户 says 暂无数据 and leads to 添加纳税户', async () => {
    const page = await asNewUser(1);
    const list = await openMineEntry(page, '我的纳税户', 'page/mine/wdnsh');
    const empty = emptyState(list, '暂无数据');
    await empty.waitFor();
    await app.shot(page, 'empty-wdnsh', 'settled');
    await empty.getByRole('button', { name: '添加纳税户' }).click();
    await screen(page, 'page/mine/add_nsh').waitFor();
  });

  // The third column is only the number for `asNewUser`. It starts at 11 to stay clear of the 1, 2
  // and 3 used by the other tests of this group.
  it.each([
    ['印花税', 'page/taxservice/taxyhs', 11],
    ['定期定额', 'page/taxservice/taxdqdesb', 12],
    ['通用申报', 'page/taxservice/taxtysb', 13],
  ])('the %s return says no taxpayer is bound and leads to 添加纳税户', async (entry, address, n) => {
    const page = await asNewUser(n);
    await openTaxEntry(page, entry);
    const form = screen(page, address);
    // The hint is found by its role and its text together, so another status message on the form
    // cannot satisfy the wait, and the button is then looked up inside the hint itself.
    const hint = form.getByRole('status').filter({ hasText: '您还没有绑定纳税户，绑定后即可申报' });
    await hint.waitFor();
    if (entry === '印花税') await app.shot(page, 'unbound-taxyhs', 'settled');
    await hint.getByRole('button', { name: '添加纳税户' }).click();
    await screen(page, 'page/mine/add_nsh').waitFor();
  });

  it('我的消息 and 我的收藏 say 暂无数据', async () => {
    const page = await asNewUser(2);
    const messages = await openMineEntry(page, '我的消息', 'page/mine/wdxx_list');
    await emptyState(messages, '暂无数据').waitFor();
    await app.shot(page, 'empty-wdxx', 'settled');
    await page.goBack();
    // The first list must be gone from the page before the next entry is opened, as `goBack` may
    // resolve while the old screen is still there.
    await messages.waitFor({ state: 'detached' });
    const favourites = await openMineEntry(page, '我的收藏', 'page/mine/wdsc_list');
    await emptyState(favourites, '暂无数据').waitFor();
    // 政策法规 is a second list of favourites, so the empty text is expected again after the switch of
    // tab.
    await favourites.getByRole('tab', { name: '政策法规' }).click();
    await emptyState(favourites, '暂无数据').waitFor();
    await app.shot(page, 'empty-wdsc', 'settled');
  });

  it('缴纳社保费: no bound payer, and payment details without payments, say 暂无数据', async () => {
    const page = await asNewUser(3);
    await openTaxEntry(page, '社保费');
    const pay = screen(page, 'page/taxservice/taxpay');
    await pay.getByRole('tab', { name: '管理社保缴费人' }).click();
    await emptyState(pay, '暂无数据').waitFor();
    await pay.getByRole('tab', { name: '查询缴费明细' }).click();
    const [wangxl] = [INSURED[1]];
    // `last()` picks the field latest in the document, since another tab's form may hold an input
    // with the same placeholder.
    await pay.getByPlaceholder('请输入缴费人姓名').last().fill(wangxl.jfrmc);
    await pay.getByPlaceholder('请输入个人编号').last().fill(wangxl.grbh);
    await pay.getByRole('button', { name: '查询', exact: true }).click();
    // Limited to the visible panel because 管理社保缴费人 has already shown the same 暂无数据. Without the
    // limit, that earlier text could answer for the payment details.
    await emptyState(pay.locator('.van-tab__panel:visible'), '暂无数据').waitFor();
    await app.shot(page, 'empty-social-details', 'settled');
  });
});

describe('records that come back empty', () => {
  it('申报信息查询 of a taxpayer without returns last month shows 申报信息记录为空', async () => {
    const page = await asDemo();
    await openTaxEntry(page, '申报信息');
    const list = screen(page, 'page/taxservice/taxsb_list');
    await list.getByLabel('纳税人名称：').click();
    await picker(page).getByText(TAXPAYERS[1].nsrmc).click();
    await picker(page).getByText('确认').click();
    await list.getByRole('button', { name: '查询' }).click();
    // The same words are expected in two places: a toast announces the result, and the list keeps
    // the text afterwards.
    await toast(page, '申报信息记录为空');
    await emptyState(list, '申报信息记录为空').waitFor();
    await app.shot(page, 'empty-taxsb-list', 'settled');
  });

  it('the 12W records of a person without returns in the range show 申报信息记录为空', async () => {
    const page = await asDemo();
    await tapTab(page, 'tax_tab');
    // Both texts must sit in one button. 个税(12万) alone also names the entry that opens the return
    // itself, and 申报查询 narrows it to the records.
    await taxGrid(page).locator('button', { hasText: '个税(12万)' }).filter({ hasText: '申报查询' }).click();
    const list = screen(page, 'page/taxservice/taxsb_gs_list');
    await list.getByPlaceholder('请输入纳税人识别号').fill(PERSONS[1].nsrsbh);
    await list.getByPlaceholder('自然人姓名').fill(PERSONS[1].nsrmc);
    // today to today: the pickers open on today
    for (const field of ['请输入缴费起始日期', '请输入缴费终止日期']) {
      await list.getByPlaceholder(field).click();
      await picker(page).getByText('确认').click();
    }
    await list.getByRole('button', { name: '查询' }).click();
    await emptyState(list, '申报信息记录为空').waitFor();
  });

  it('纳税人信息 of a taxpayer without filings, reliefs or a credit grade says so under the heading', async () => {
    const page = await asDemo();
    await homeTab(page).getByText('纳税人信息').click();
    const choice = screen(page, 'page/home/nsrxx_query');
    await choice.getByText('纳税人名称：' + TAXPAYERS[1].nsrmc).click();
    const menu = screen(page, 'page/home/nsrxx_info');
    // Opens one row of the menu and returns its screen once the heading names the chosen taxpayer,
    // which shows that the choice made on the first screen was carried through.
    const query = async (row: string, address: string) => {
      await menu.getByText(row, { exact: true }).click();
      const s = screen(page, 'page/home/' + address);
      await s.getByText('纳税人：' + TAXPAYERS[1].nsrmc).waitFor();
      return s;
    };
    // For the screens that ask for a period first: the range dialog is confirmed as it opens, with
    // no date changed, and the empty text must follow from that default range.
    const inRange = async (row: string, address: string, text: string) => {
      const s = await query(row, address);
      await s.getByLabel('查询日期').click();
      await page.locator('.range-dialog').getByText('确定').click();
      await emptyState(s, text).waitFor();
      return s;
    };
    // Waits for the screen to leave the page, so the next tap on a menu row meets the menu and not
    // the screen closing over it.
    const back = async (s: Locator) => {
      await page.goBack();
      await s.waitFor({ state: 'detached' });
    };

    const sbxx = await inRange('申报信息', 'nsrxx_sbxx', '暂无数据');
    await app.shot(page, 'empty-nsrxx-sbxx', 'settled');
    await back(sbxx);
    await back(await inRange('减免税查询', 'nsrxx_jmxx', '未查询到信息'));
    // This query goes through `query` and not `inRange`, as its empty text is expected without any
    // period being confirmed.
    const xyxx = await query('信用级别查询', 'nsrxx_xyxx');
    await emptyState(xyxx, '未查询到您的信用信息').waitFor();
  });
});

describe('a load that failed', () => {
  it('我的纳税户 says why, and 重试 brings the list', async () => {
    // The steps of `asDemo` are spelled out here because the failure has to be set up between the
    // login and the opening of the app; a page that is already open would be too late for that.
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    await failOnce(page, 68);
    await openApp(page, app.base);
    const list = await openMineEntry(page, '我的纳税户', 'page/mine/wdnsh');
    const retry = list.getByRole('button', { name: '重试' });
    await retry.waitFor();
    await idle(page);
    await app.shot(page, 'failed-wdnsh', 'settled');
    await retry.click();
    await list.getByText('纳税人姓名：' + TAXPAYERS[0].nsrmc).waitFor();
    // The list's return is not enough: the block that held the failure must be gone as well, so
    // the error and the rows never stand side by side.
    await expect(list.locator('.van-empty')).toHaveCount(0);
  });
});
