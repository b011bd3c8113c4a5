import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, loginAs, openApp, PERSONS, TAXPAYERS, useApp } from './harness';

// The app's main paths as a screen reader user takes them: every control found by its role and its
// exact name, every screen by its landmark and heading; nothing found by a class or a layout.
const app = useApp();
const HERE = { latitude: 30.2795, longitude: 120.1605 };

const exact = { exact: true } as const;
/** The open screen named `title`: its landmark. */
const region = (page: Page, title: string) => page.getByRole('region', { name: title, ...exact }).last();
const tab = (page: Page, name: string) => page.getByRole('tab', { name, ...exact });
const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name, ...exact });

/** Answers the dialog named `title` with `button`, and waits until it has gone. */
async function answer(page: Page, title: string, button: string) {
  const shown = dialogNamed(page, title);
  await shown.getByRole('button', { name: button, ...exact }).click();
  await shown.waitFor({ state: 'hidden' });
}

async function loggedIn() {
  const { context, page } = await app.phone({ geolocation: HERE });
  await loginAs(context, app.base, DEMO);
  await openApp(page, app.base);
  return page;
}

/** Opens an entry of the 办税服务 grid; the screen it opens, by its title. */
async function taxEntry(page: Page, entry: string, title: string) {
  await tab(page, '办税服务').click();
  await page
    .getByRole('navigation', { name: '办税服务' })
    .getByRole('button', { name: entry, ...exact })
    .click();
  const shown = region(page, title);
  await shown.getByRole('heading', { name: title, ...exact }).waitFor();
  return shown;
}

/**
 * Opens the item row of a return named `item` (its title holds the name and more), fills its fields
 * by their labels, leaving each as the user does, and closes it again.
 */
async function fillItem(form: ReturnType<typeof region>, item: string, values: Record<string, string>) {
  const title = form.getByRole('button', { name: new RegExp(item) });
  await title.click();
  for (const [label, value] of Object.entries(values)) {
    const field = form.getByRole('textbox', { name: label, ...exact });
    await field.fill(value);
    await field.blur();
  }
  await title.click();
}

/** Logs in and opens the return of a grid entry for one of the user's taxpayers. */
async function openReturn(entry: string, title: string, taxpayer: string) {
  const page = await loggedIn();
  const form = await taxEntry(page, entry, title);
  await form.getByRole('combobox', { name: '纳税人名称', ...exact }).selectOption({ label: taxpayer });
  return { page, form };
}

/** Files the return on show: 申报, then 否 to the payment question; the screen closes. */
async function file(page: Page, form: ReturnType<typeof region>) {
  await form.getByRole('button', { name: '申报', ...exact }).click();
  await answer(page, '申报提示', '否');
  await answer(page, '缴款提示', '确定');
  await form.waitFor({ state: 'detached' });
}

describe('the main paths by roles and names', () => {
  it('logs in from the 我 tab, and the covered tab is out of reach meanwhile', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await tab(page, '我').click();
    await page.getByRole('button', { name: '未登录', ...exact }).click();
    await answer(page, '未登录', '我要登录');
    const login = region(page, 'Lumio登录');
    await login.getByRole('heading', { name: 'Lumio登录', ...exact }).waitFor();
    // the 我 tab beneath and the tab bar are inert: out of reach of Tab, taps and a screen reader
    const beneath = [page.getByRole('button', { name: '我的收藏', ...exact }), tab(page, '首页')];
    for (const control of beneath)
      await expect.poll(() => control.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await login.getByRole('textbox', { name: '用户名', ...exact }).fill(DEMO.dlm);
    await login.getByRole('textbox', { name: '密码', ...exact }).fill(DEMO.password);
    await login.getByRole('button', { name: '登录', ...exact }).click();
    await login.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: DEMO.dlm, ...exact }).waitFor();
  });

  it('reads a notice', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await page.getByRole('button', { name: '通知公告', ...exact }).click();
    const list = region(page, '通知公告');
    await list.getByRole('heading', { name: '通知公告', ...exact }).waitFor();
    const first = list
      .getByRole('button')
      .filter({ hasText: /\d{4}-\d{2}-\d{2}/ })
      .first();
    const title = (await first.textContent())!.trim();
    await first.click();
    // the detail is titled by the kind of article, as its list is; the list beneath is hidden
    const detail = region(page, '通知公告');
    await detail.getByRole('heading', { level: 2 }).waitFor();
    expect(title).toContain((await detail.getByRole('heading', { level: 2 }).textContent())!.trim());
    await detail.getByRole('button', { name: '分享', ...exact }).waitFor();
    await detail.getByRole('button', { name: '返回', ...exact }).click();
    await expect.poll(() => page.getByRole('heading', { level: 2 }).count()).toBe(0);
    await list.getByRole('heading', { name: '通知公告', ...exact }).waitFor();
  });

  it('files a stamp-duty return', async () => {
    const { page, form } = await openReturn('印花税 申报缴纳', '印花税纳税申报表', TAXPAYERS[0].nsrmc);
    for (const [item, amount] of [
      ['购销合同', '50000'],
      ['借款合同', '12345.67'],
    ])
      await fillItem(form, item, { '计税金额或件数：': amount });
    await file(page, form);
  });

  it('files a fixed-quota return', async () => {
    const { page, form } = await openReturn('定期定额 申报缴纳', '定期定额申报表', TAXPAYERS[0].nsrmc);
    await fillItem(form, '商业', { '本期已缴税额：': '30' });
    await file(page, form);
  });

  it('files a general return', async () => {
    const { page, form } = await openReturn('通用申报 缴纳', '通用申报表', TAXPAYERS[1].nsrmc);
    // every item row wants its entries: the first a taxable amount, the others nothing
    const rows = form.getByRole('button', { expanded: false });
    await rows.first().waitFor();
    for (let i = 0, n = await rows.count(); i < n; i++) {
      await form.getByRole('button', { expanded: false }).nth(i).click();
      const values = i === 0 ? ['1000', '200'] : ['0', '0'];
      await form.getByRole('textbox', { name: '应税项：', ...exact }).fill(values[0]);
      await form.getByRole('textbox', { name: '减除项：', ...exact }).fill(values[1]);
      await form.getByRole('button', { expanded: true }).click();
    }
    await file(page, form);
  });

  it('files an individual income tax (12W) return', async () => {
    const page = await loggedIn();
    const form = await taxEntry(page, '个税(12万) 申报缴纳', '个人所得税纳税申报表(12万)');
    await form.getByRole('textbox', { name: '纳税人识别号：', ...exact }).fill(PERSONS[1].nsrsbh);
    await form.getByRole('button', { name: '查询', ...exact }).click();
    await expect
      .poll(() => form.getByRole('textbox', { name: '自然人：', ...exact }).inputValue())
      .toBe(PERSONS[1].nsrmc);
    const district = form.getByRole('combobox', { name: '行政区划', ...exact });
    await district.getByRole('option', { name: '澜州市云帆区', ...exact }).waitFor({ state: 'attached' });
    await district.selectOption({ label: '澜州市云帆区' });
    const street = form.getByRole('combobox', { name: '街道乡镇', ...exact });
    await street.getByRole('option', { name: '望江街道', ...exact }).waitFor({ state: 'attached' });
    await street.selectOption({ label: '望江街道' });
    await form
      .getByRole('combobox', { name: '所得项目', ...exact })
      .selectOption({ label: '工资、薪金所得' });
    await form.getByRole('button', { name: '添加', ...exact }).click();
    for (const [label, value] of [
      ['年所得额(境内)：', '100000'],
      ['年所得额(境外)：', '20000'],
      ['应纳税所得额：', '90000'],
      ['应纳税额：', '5000'],
    ])
      await form.getByRole('textbox', { name: label, ...exact }).fill(value);
    await file(page, form);
  });

  it('files a zero return', async () => {
    const page = await loggedIn();
    // the chooser of a user with more than one taxpayer asks for one
    const choice = await taxEntry(page, '零申报', '请选择纳税户');
    await choice.getByRole('button', { name: new RegExp(TAXPAYERS[1].nsrmc) }).click();
    const form = region(page, '零申报');
    await form.getByRole('button', { name: '申报', ...exact }).click();
    await answer(page, '申报成功', '确定');
  });

  it('queries the filing records', async () => {
    const page = await loggedIn();
    const records = await taxEntry(page, '申报信息 查询', '申报信息查询');
    await records.getByRole('textbox', { name: '纳税人名称：', ...exact }).click();
    await page.getByRole('button', { name: TAXPAYERS[0].nsrmc, ...exact }).click();
    await page.getByRole('button', { name: '确认', ...exact }).click();
    await records.getByRole('button', { name: '查询', ...exact }).click();
    await expect
      .poll(() => records.getByRole('button').filter({ hasText: '应补退税额' }).count())
      .toBeGreaterThan(0);
  });

  it('opens social insurance', async () => {
    const page = await loggedIn();
    const pay = await taxEntry(page, '社保费 缴纳', '缴纳社保费');
    const payer = pay.getByRole('combobox', { name: '缴费人姓名', ...exact });
    await expect.poll(() => payer.getByRole('option').count()).toBeGreaterThan(2);
  });

  it('finds an office and its queue', async () => {
    const { page } = await app.phone({ geolocation: HERE });
    await openApp(page, app.base);
    const list = await taxEntry(page, '预约办税', '选择营业厅');
    await list.getByRole('button', { name: /澜州市市民中心办税服务厅/ }).click();
    const office = region(page, '大厅信息');
    await office.getByRole('button', { name: '大厅排号', ...exact }).click();
    const queue = region(page, '大厅信息');
    await queue
      .getByRole('table')
      .getByRole('button', { name: '预约', ...exact })
      .first()
      .click();
    await region(page, '约号')
      .getByRole('textbox', { name: '手机号', ...exact })
      .waitFor();
  });
});
