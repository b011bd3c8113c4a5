// Taps and answers out of step: a double tap that would reach the screen it opened, a press that
// arrives three times, a call of a screen out of sight, an answer after its screen closed, a line that
// never answers.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answer,
  calling,
  chooseTaxpayer,
  DEMO,
  fillRow,
  happens,
  holdAnswers,
  homeTab,
  loginAs,
  methodOf,
  openApp,
  openMineEntry,
  openTaxEntry,
  opening,
  screen,
  sentMethods,
  TAXPAYERS,
  toast,
  useApp,
} from './harness';

const app = useApp();
const [T1] = TAXPAYERS;

/**
 * Two taps at the middle of `target`, `gap` ms apart, each on whatever lies under the finger at its
 * moment, as a finger's double tap lands.
 */
async function doubleTap(page: Page, target: Locator, gap = 150) {
  // once the target takes taps
  await target.click({ trial: true });
  // Read only after the trial click, which waits until the target can be clicked and scrolls it
  // into view without pressing it. The box is relative to the viewport, as `elementFromPoint`
  // expects.
  const box = (await target.boundingBox())!;
  // Both taps run inside the page, so the gap is kept by the page's own timer and not stretched by
  // a round trip from the test between them.
  await page.evaluate(
    ([x, y, ms]) =>
      new Promise<void>((done) => {
        // Looks up the element anew at each call: if the first tap opened a screen, the second
        // lands on that screen and not on the old target. With no element at the point, nothing is
        // dispatched.
        const tap = () =>
          document
            .elementFromPoint(x, y)
            ?.dispatchEvent(
              new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }),
            );
        tap();
        setTimeout(() => {
          tap();
          done();
        }, ms);
      }),
    [box.x + box.width / 2, box.y + box.height / 2, gap] as const,
  );
}

/**
 * Needs the app open at its tabs and, as both callers do, a user logged in. It leaves two rows
 * filled, 100 and 200, with 申报 not yet pressed, so each test decides how to press it.
 */
async function stampDuty(page: Page) {
  await openTaxEntry(page, '印花税');
  const yhs = screen(page, 'page/taxservice/taxyhs');
  await yhs.waitFor();
  await chooseTaxpayer(page, T1.nsrmc);
  await yhs.locator('.filing-row').first().waitFor();
  await fillRow(page, '购销合同', { jsje: '100' });
  await fillRow(page, '借款合同', { jsje: '200' });
  return yhs;
}

describe('a tap acts once', () => {
  it('two taps on 通知公告 150 ms apart open the list only', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await doubleTap(page, homeTab(page).getByText('通知公告').first());
    const list = screen(page, 'page/home/tzggList');
    // Rows must be there first: a second tap that went through would open a notice from one of
    // them.
    await expect.poll(() => list.locator('.van-cell').count()).toBeGreaterThan(0);
    expect(await happens(opening(page, 'page/home/tzggInfo'))).toBe(false);
    // Counts every screen over the tabs, so a list opened twice fails here too.
    await expect(page.locator('.stack-screen')).toHaveCount(1);
  });

  it('a double tap on 提交 of 软件问题反馈 sends one report and reopens nothing', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    const form = await openMineEntry(page, '软件问题反馈', 'page/mine/feedback');
    await form.getByPlaceholder(/标题/).fill('扫码后无反应');
    await form
      .getByPlaceholder(/内容|描述/)
      .first()
      .fill('发票查询扫码后一直没有结果');
    // Recording starts before the taps and is read at the end, so a second report sent late still
    // counts.
    const sent = sentMethods(page);
    await doubleTap(page, form.getByRole('button', { name: '提交' }));
    await toast(page, '反馈提交成功');
    await form.waitFor({ state: 'detached' });
    // Once the form closes, its entry on the 我 tab is uncovered, where a stray tap would open the
    // form again.
    expect(await happens(opening(page, 'page/mine/feedback'))).toBe(false);
    expect(sent.filter((id) => id === 90)).toHaveLength(1);
  });

  it('three clicks on 申报 within one task send the stamp-duty filing once', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    await openApp(page, app.base);
    const yhs = await stampDuty(page);
    const sent = sentMethods(page);
    // The three clicks run in one synchronous loop, so no timer, answer or promise callback gets a
    // turn between them. Whatever stops the second click must already be set when the first
    // handler returns.
    await yhs.getByRole('button', { name: '申报' }).evaluate((button: HTMLElement) => {
      for (let i = 0; i < 3; i++) button.click();
    });
    await answer(page, '申报成功, 是否缴款？', '否');
    await answer(page, '您可以前往申报信息查询进行缴款', '确定');
    await yhs.waitFor({ state: 'detached' });
    expect(sent.filter((id) => id === 111)).toHaveLength(1);
    await expect(page.getByText(/请勿重复申报/)).toHaveCount(0);
  });
});

describe('calls and the screen they belong to', () => {
  it('the 我 tab built in the background shows no waiting indicator over 首页, which takes taps', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    // The hold and the request wait are both set up before the app opens, because the call goes
    // out during the start and could otherwise be missed.
    const release = await holdAnswers(page, 125);
    const asked = page.waitForRequest((r) => methodOf(r) === 125);
    await openApp(page, app.base);
    // Without this wait the check below could pass merely because the call had not been made yet.
    await asked;
    expect(await happens((timeout) => page.locator('.bridge-wait').waitFor({ timeout }))).toBe(false);
    // A real click, which fails if something else covers the target, so it also proves that
    // nothing invisible lies over 首页.
    await homeTab(page).getByText('通知公告').first().click();
    await screen(page, 'page/home/tzggList').waitFor();
    release();
  });

  it('申报 then back while the answer is late: the screen closes with its indicator, and its answer shows nowhere', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    await openApp(page, app.base);
    const yhs = await stampDuty(page);
    const release = await holdAnswers(page, 111);
    // Listening starts before the click, so a request sent at once is still caught.
    const filed = page.waitForRequest((r) => methodOf(r) === 111);
    await yhs.getByRole('button', { name: '申报' }).click();
    await filed;
    await page.locator('.bridge-wait').waitFor();
    await yhs.getByLabel('返回').click();
    await yhs.waitFor({ state: 'detached' });
    await expect(page.locator('.bridge-wait')).toHaveCount(0);
    // the exchange was given up with the screen; an answer the line still brings shows nowhere
    release();
    // Checked only after the release, when a late answer could still raise the dialog that
    // normally follows a filing.
    expect(await happens((timeout) => page.locator('.van-dialog').first().waitFor({ timeout }))).toBe(false);
    expect(await happens(calling(page, 113))).toBe(false);
  });

  it('a stalled office list times out: the user reads so, 重试 loads it, and the back arrow works meanwhile', async () => {
    const { context, page } = await app.phone();
    let stalled = true;
    // The handler reads `stalled` at each request, so the test switches the line by setting the
    // flag. Returning without an answer leaves the request pending; calls other than 63 go on as
    // usual.
    await page.route('**/JsonRemote', async (route) => {
      // the line is open and never answers
      if (stalled && methodOf(route.request()) === 63) return;
      await route.fallback();
    });
    await openApp(page, app.base);
    // Installed before the office list is asked for, so that the timer of that call belongs to the
    // clock the test moves.
    await context.clock.install();
    await openTaxEntry(page, '预约办税');
    const pretax = screen(page, 'page/taxservice/pretax');
    await pretax.waitFor();
    // The indicator shows the call is under way; jumping the clock earlier could pass before its
    // timeout was even set.
    await page.locator('.bridge-wait').waitFor();
    await context.clock.fastForward(20_000);
    await toast(page, '网络请求超时，请稍后重试');
    await expect(page.locator('.bridge-wait')).toHaveCount(0);
    // The toast is checked above; this is the same text standing in the screen itself, next to 重试.
    await expect(pretax.getByText('网络请求超时，请稍后重试')).toBeVisible();
    await app.shot(page, 'timed-out-office-list');
    // Cleared before 重试 is pressed, or the repeated call would hang as well.
    stalled = false;
    await pretax.getByRole('button', { name: '重试' }).click();
    await expect(pretax.getByRole('button', { name: '重试' })).toHaveCount(0);

    await pretax.getByLabel('返回').click();
    await pretax.waitFor({ state: 'detached' });

    // stalled again: the back arrow leaves under the indicator
    stalled = true;
    await openTaxEntry(page, '预约办税');
    const again = screen(page, 'page/taxservice/pretax');
    // The indicator proves that this second opening asks again and is waiting when the back arrow
    // is pressed.
    await page.locator('.bridge-wait').waitFor();
    await again.getByLabel('返回').click();
    await again.waitFor({ state: 'detached' });
    await expect(page.locator('.bridge-wait')).toHaveCount(0);
  });
});
