// The keyboard's search (Enter) key does what the box's button does: the lists' search bar, the
// invoice checks, the robot's question box.
import { afterAll, describe, expect, it } from 'vitest';
import { homeTab, methodOf, openApp, screen, toast, useApp } from './harness';

/**
 * Each test types into a box on a phone of its own, presses Enter where a user might tap the
 * button, and waits for the result to show on the screen. No login is made.
 */
const app = useApp();
afterAll(() => {
  expect(app.cspViolations).toEqual([]);
});

describe('the search key', () => {
  it('searches the list for the keyword typed, and hides the bar as "搜索" does', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await homeTab(page).getByRole('button', { name: '信用级别A' }).click();
    const list = screen(page, 'page/home/xydjList');
    // The index counts from zero: this is the tenth row, so the unfiltered list is there before
    // the search narrows it.
    await list.locator('.row').nth(9).waitFor();
    await list.getByRole('button', { name: '搜索' }).first().click();
    const box = list.getByPlaceholder('请输入关键字');
    await box.fill('云帆科技');
    // The wait starts before the key is pressed and is awaited after it, or a quick request could
    // be missed. The body is URL-encoded, hence the decoding, and a request without one counts as
    // empty text.
    const searched = page.waitForRequest(
      (r) => methodOf(r) === 53 && decodeURIComponent(r.postData() ?? '').includes('云帆科技'),
    );
    await box.press('Enter');
    await searched;
    await list.getByText('91133010MA2C0001X1').waitFor();
    // Rows of the old list may still be on screen, hence the poll. An empty list would pass too,
    // since every() is true for no rows; the wait above makes sure that a match has shown first.
    await expect
      .poll(async () => (await list.locator('.row').allInnerTexts()).every((t) => t.includes('云帆科技')))
      .toBe(true);
    await expect.poll(() => box.isVisible()).toBe(false);
  });

  it('runs the invoice check of the area, its checks first', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await homeTab(page).getByRole('button', { name: '发票查询' }).click();
    const fpcx = screen(page, 'page/home/fpcx');
    const sale = fpcx.locator('section.area').first();
    await sale.getByPlaceholder('发票代码').fill('133012600101');
    // The number is still empty here, so the toast proves that Enter goes through the checks.
    await sale.getByPlaceholder('发票代码').press('Enter');
    await toast(page, '请输入发票号码');
    await sale.getByPlaceholder('发票号码').fill('00038121');
    await sale.getByPlaceholder('单位名称').fill('澜州云帆科技有限公司');
    await sale.getByPlaceholder('单位名称').press('Enter');
    await sale.getByText('是否作废:').waitFor();

    await fpcx.getByRole('tab', { name: '机打发票明细查询' }).click();
    // Both areas have boxes with the same placeholders, so each lookup stays within its own
    // section.
    const detail = fpcx.locator('section.area').nth(1);
    await detail.getByPlaceholder('发票代码').fill('233012600202');
    await detail.getByPlaceholder('发票号码').fill('10086002');
    await detail.getByPlaceholder('查询码').fill('Q7M1ZP');
    await detail.getByPlaceholder('查询码').press('Enter');
    await detail.getByText('付款方识别号:').waitFor();
  });

  it("sends the robot's question", async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await homeTab(page).getByText('智能咨询', { exact: true }).click();
    const chat = screen(page, 'page/home/im-chat');
    const box = chat.getByPlaceholder('请输入您要咨询的问题');
    await box.fill('增值税');
    await box.press('Enter');
    await chat.locator('.message.self', { hasText: '增值税' }).waitFor();
    await chat.locator('.message.robot .link').first().waitFor();
    await expect(box).toHaveValue('');
  });
});
