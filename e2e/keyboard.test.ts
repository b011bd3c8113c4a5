import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO, mineTab, openApp, phoneLoggedIn, screen, TAXPAYERS, toast, useApp } from './harness';

// The app worked with a keyboard alone: Tab to reach a control, Enter to work it, Escape to leave a
// dialog or a screen; the focus shows where the user is and moves with the screens and dialogs.
const app = useApp();

const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement);
const focusWithin = (target: Locator) => target.evaluate((el) => el.contains(document.activeElement));

/** Presses Tab until `target` has the focus; how many presses it took. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<number> {
  await target.waitFor();
  for (let presses = 0; presses <= most; presses++) {
    if (await focused(target)) return presses;
    await page.keyboard.press('Tab');
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`not reached with ${most} presses of Tab; the focus is on ${at}`);
}

/**
 * The focus is in `dialog` once it shows, and Tab goes round its controls `presses` times without
 * reaching the page beneath it; Escape leaves it, as the back key does, and the focus is back on
 * `opener`, the control that opened it.
 */
async function keepsFocusTillEscape(page: Page, dialog: Locator, opener: Locator, presses: number) {
  await expect.poll(() => focusWithin(dialog)).toBe(true);
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    await expect.poll(() => focusWithin(dialog)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
  await expect.poll(() => focused(opener)).toBe(true);
}

/** The focus ring is drawn: the focused control has an outline of at least 2 px. */
const ringWidth = (target: Locator) =>
  target.evaluate((el) => {
    const style = getComputedStyle(el);
    return style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
  });

describe('the keyboard alone', () => {
  it('logs in from the 我 tab through the login gate, with the focus following each screen and dialog', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);

    const mine = page.getByRole('tab', { name: '我', exact: true });
    await tabTo(page, mine);
    await expect.poll(() => ringWidth(mine)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press('Enter');
    await expect.poll(() => mine.getAttribute('aria-selected')).toBe('true');

    const account = mineTab(page).getByRole('button', { name: '未登录', exact: true });
    await tabTo(page, account);
    await page.keyboard.press('Enter');
    const gate = page.getByRole('dialog', { name: '未登录' });
    await keepsFocusTillEscape(page, gate, account, 4);

    await page.keyboard.press('Enter');
    await tabTo(page, gate.getByRole('button', { name: '我要登录' }), 4);
    await page.keyboard.press('Enter');
    const login = screen(page, 'page/mine/login');
    const heading = login.getByRole('heading', { name: 'Lumio登录' });
    await expect.poll(() => focused(heading)).toBe(true);
    // the screen beneath is out of reach: the next stop is the first field, the one before it the
    // arrow back, the one before that the browser's own (nothing of the app)
    const name = login.getByRole('textbox', { name: '用户名' });
    expect(await tabTo(page, name, 1)).toBe(1);
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(login.getByRole('button', { name: '返回' }))).toBe(true);
    await page.keyboard.press('Tab');

    // sent empty: the toast names the field, which is marked and takes the focus
    await tabTo(page, login.getByRole('button', { name: '登录', exact: true }), 6);
    await page.keyboard.press('Enter');
    await toast(page, '请输入账号');
    await expect.poll(() => focused(name)).toBe(true);
    await expect.poll(() => name.getAttribute('aria-invalid')).toBe('true');

    await page.keyboard.type(DEMO.dlm);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await login.waitFor({ state: 'detached' });
    await mineTab(page).getByRole('button', { name: DEMO.dlm, exact: true }).waitFor();
    // the row that opened the login was drawn afresh with the user: the tab's heading has the focus
    await expect.poll(() => focused(mineTab(page).getByRole('heading', { name: 'Lumio手机APP' }))).toBe(true);
  });

  it('files a stamp-duty return, leaves the payment question with Escape and is back on the grid', async () => {
    const { page } = await app.phone();
    page.setDefaultTimeout(10_000);
    await openApp(page, app.base);
    // logged in with the keyboard as above, quickly
    await tabTo(page, page.getByRole('tab', { name: '我', exact: true }));
    await page.keyboard.press('Enter');
    await tabTo(page, mineTab(page).getByRole('button', { name: '未登录', exact: true }));
    await page.keyboard.press('Enter');
    await tabTo(
      page,
      page.getByRole('dialog', { name: '未登录' }).getByRole('button', { name: '我要登录' }),
      4,
    );
    await page.keyboard.press('Enter');
    const login = screen(page, 'page/mine/login');
    await tabTo(page, login.getByRole('textbox', { name: '用户名' }), 3);
    await page.keyboard.type(DEMO.dlm);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await login.waitFor({ state: 'detached' });

    const tax = page.getByRole('tab', { name: '办税服务', exact: true });
    await tabTo(page, tax);
    await page.keyboard.press('Enter');
    const entry = page.getByRole('navigation', { name: '办税服务' }).getByRole('button', { name: '印花税' });
    await tabTo(page, entry);
    await page.keyboard.press('Enter');
    const form = screen(page, 'page/taxservice/taxyhs');
    await expect.poll(() => focused(form.getByRole('heading', { level: 1 }))).toBe(true);

    const taxpayer = form.getByRole('combobox', { name: '纳税人名称' });
    await taxpayer.locator('option', { hasText: TAXPAYERS[0].nsrmc }).waitFor({ state: 'attached' });
    await tabTo(page, taxpayer);
    // a closed choice steps to its next option with the arrow key, as a keyboard user chooses
    const chosen = () => taxpayer.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.text);
    for (let i = 0; i < 5 && (await chosen()) !== TAXPAYERS[0].nsrmc; i++)
      await page.keyboard.press('ArrowDown');
    await expect.poll(chosen).toBe(TAXPAYERS[0].nsrmc);

    // each item row opens with Enter; its amount is the next stop but one
    for (const [item, value] of [
      ['购销合同', '50000'],
      ['借款合同', '12345.67'],
    ]) {
      await tabTo(page, form.getByRole('button', { name: new RegExp(item) }));
      await page.keyboard.press('Enter');
      const amount = form
        .locator(`.filing-row[data-item="${item}"]`)
        .getByRole('textbox', { name: '计税金额或件数：' });
      await tabTo(page, amount, 6);
      await page.keyboard.type(value);
    }

    const file = form.getByRole('button', { name: '申报', exact: true });
    await tabTo(page, file);
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: '申报提示' });
    await expect.poll(() => focusWithin(question)).toBe(true);
    await page.keyboard.press('Escape');
    const hint = page.getByRole('dialog', { name: '缴款提示' });
    await expect.poll(() => focusWithin(hint)).toBe(true);
    await tabTo(page, hint.getByRole('button', { name: '确定' }), 3);
    await page.keyboard.press('Enter');
    await form.waitFor({ state: 'detached' });
    // the return closed: the focus is back on the entry that opened it
    await expect.poll(() => focused(entry)).toBe(true);
  });

  it('closes a screen with Escape, as its arrow back does, and gives the focus back to its opener', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    const notices = page.getByRole('button', { name: '通知公告' }).first();
    await tabTo(page, notices);
    await page.keyboard.press('Enter');
    const list = screen(page, 'page/home/tzggList');
    await expect.poll(() => focused(list.getByRole('heading', { name: '通知公告' }))).toBe(true);
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    await expect.poll(() => focused(notices)).toBe(true);
  });
  it('chooses in a picker: the focus goes into it, Tab stays in it, Escape leaves it and the focus comes back', async () => {
    const { page } = await phoneLoggedIn(app, DEMO);
    await tabTo(page, page.getByRole('tab', { name: '办税服务', exact: true }));
    await page.keyboard.press('Enter');
    await tabTo(
      page,
      page.getByRole('navigation', { name: '办税服务' }).getByRole('button', { name: '申报信息 查询' }),
    );
    await page.keyboard.press('Enter');
    const records = screen(page, 'page/taxservice/taxsb_list');
    // the read-only field that opens its picker is a stop of its own
    const field = records.getByRole('textbox', { name: '纳税人名称：', exact: true });
    await tabTo(page, field);
    await page.keyboard.press('Enter');
    const popup = records.getByRole('dialog');
    await keepsFocusTillEscape(page, popup, field, 6);

    // chosen with the keyboard: the option with Enter, then 确认
    await page.keyboard.press('Enter');
    await tabTo(page, popup.getByRole('button', { name: TAXPAYERS[0].nsrmc, exact: true }), 10);
    await page.keyboard.press('Enter');
    await tabTo(page, popup.getByRole('button', { name: '确认', exact: true }), 10);
    await page.keyboard.press('Enter');
    await popup.waitFor({ state: 'hidden' });
    await expect
      .poll(() => records.getByRole('textbox', { name: '纳税人识别号：' }).inputValue())
      .toBe(TAXPAYERS[0].nsrsbh);
    await expect.poll(() => focused(field)).toBe(true);
  });
  it('opens the month picker of the fee records from its field with Enter, and gives the focus back', async () => {
    const { page } = await phoneLoggedIn(app, DEMO);
    await tabTo(page, page.getByRole('tab', { name: '办税服务', exact: true }));
    await page.keyboard.press('Enter');
    await tabTo(
      page,
      page.getByRole('navigation', { name: '办税服务' }).getByRole('button', { name: '社保费 缴纳' }),
    );
    await page.keyboard.press('Enter');
    const fees = screen(page, 'page/taxservice/taxpay');
    // the row of tabs is one stop, the arrows choose along it
    await tabTo(page, fees.getByRole('tab', { name: '缴纳社保费', exact: true }));
    await page.keyboard.press('ArrowRight');
    const records = fees.getByRole('tab', { name: '查询缴费明细', exact: true });
    await expect(records).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => focused(records)).toBe(true);
    // the read-only field that opens its picker is a stop of its own, and keeps the focus
    const field = fees.getByRole('textbox', { name: '缴费日期起：', exact: true });
    await tabTo(page, field);
    await page.keyboard.press('Enter');
    const popup = fees.getByRole('dialog');
    await keepsFocusTillEscape(page, popup, field, 6);
  });
});
