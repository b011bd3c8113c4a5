/*
 * Walks the app's password and mobile number screens in three journeys that share one service.
 * What a journey changes stays changed: the first gives DEMO a new password and the second logs in
 * with it, so their order matters and the second can't run alone. The third uses OTHER, whose
 * login the first two leave untouched. Codes are fetched with app.code by the number they went to,
 * after the toast that announces them.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  logIn,
  loginAs,
  mineTab,
  openApp,
  openLogin,
  openMineEntry,
  OTHER,
  phoneLoggedIn,
  screen,
  toast,
  useApp,
} from './harness';

// Changes DEMO's password and number: a service of its own, so that no other journey meets them.
const app = useApp();

describe('credentials', () => {
  it('changes the password, refusing a weak one first, and logs in with the new one', async () => {
    const { page } = await phoneLoggedIn(app, DEMO);
    const aqsz = await openMineEntry(page, '安全设置', 'page/mine/aqsz');
    await aqsz.getByText('********').click();
    const up = screen(page, 'page/mine/update_password');
    await expect(up.locator('input[name="dlm"]')).toHaveValue(DEMO.dlm);
    await up.getByPlaceholder('请输入旧密码').fill(DEMO.password);
    // Eight digits are long enough but hold no letter, so the refusal is about content, not
    // length. The confirmation is still empty at this point, yet the toast is the one about
    // strength.
    await up.getByPlaceholder('请输入新密码').fill('12345678');
    await up.getByRole('button', { name: '修改密码' }).click();
    await toast(page, '请输入不少于8位字母和数字组合');
    await up.getByPlaceholder('请输入新密码').fill('Lumio2027');
    await up.getByPlaceholder('请输入确认密码').fill('Lumio2027');
    await up.getByRole('button', { name: '修改密码' }).click();
    await toast(page, '密码修改成功');
    await up.waitFor({ state: 'detached' });
    await aqsz.waitFor();

    const fresh = await app.phone();
    await openApp(fresh.page, app.base);
    const login = await openLogin(fresh.page);
    // DEMO still carries the old password, which must now be refused. The login name stays in the
    // form, so the retry below replaces the password alone.
    await logIn(login, DEMO);
    await toast(fresh.page, '请检查用户名或密码');
    await login.getByPlaceholder('密码').fill('Lumio2027');
    await login.getByRole('button', { name: '登录' }).click();
    await login.waitFor({ state: 'detached' });
    await mineTab(fresh.page).locator('.name', { hasText: DEMO.dlm }).waitFor();
  });

  it('changes the mobile number with codes to both numbers and shows it on 安全设置', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, { ...DEMO, password: 'Lumio2027' });
    await openApp(page, app.base);
    const aqsz = await openMineEntry(page, '安全设置', 'page/mine/aqsz');
    await aqsz.getByText(DEMO.sjh).click();
    const check = screen(page, 'page/mine/check_phone');
    await check.getByRole('button', { name: '下一步' }).click();
    await toast(page, '请输入验证码');
    await check.getByText('获取验证码').click();
    await toast(page, '验证码已发送,请稍等');
    await check.getByPlaceholder('请输入6位短信验证码').fill(await app.code(DEMO.sjh));
    await check.getByRole('button', { name: '下一步' }).click();

    const next = '18866668888';
    const update = screen(page, 'page/mine/update_phone');
    await update.waitFor();
    // Ten digits, one short of a mobile number. The refusal leaves 获取验证码 tappable, so the
    // corrected number can ask for its code at once.
    await update.getByPlaceholder('请输入新手机号').fill('1886666888');
    await update.getByText('获取验证码').click();
    await toast(page, '请输入有效手机号');
    await update.getByPlaceholder('请输入新手机号').fill(next);
    await update.getByText('获取验证码').click();
    await toast(page, '验证码已发送,请稍等');
    await update.getByPlaceholder('请输入6位短信验证码').fill(await app.code(next));
    await update.getByRole('button', { name: '下一步' }).click();
    await toast(page, '手机号变更成功');
    // Success closes both steps of the change, not just the top one, and uncovers 安全设置 with the
    // new number.
    await check.waitFor({ state: 'detached' });
    await update.waitFor({ state: 'detached' });
    await aqsz.getByText(next).waitFor();
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('USER'))) ?? '{}');
    // The stored user takes the new SJH while ID and DLM stay as they were; toMatchObject lets the
    // record hold other fields.
    expect(record).toMatchObject({ SJH: next, ID: DEMO.id, DLM: DEMO.dlm });
    await app.shot(page, 'account-security');
  });
  it('recovers a password by login name with the code sent to the account number', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    const login = await openLogin(page);
    await login.getByText('忘记密码').click();
    const fp = screen(page, 'page/mine/forget_password');
    await fp.getByRole('tab', { name: '账号找回' }).click();
    await fp.getByPlaceholder('请输入用户名').fill(OTHER.dlm);
    await fp.getByText('获取验证码').click();
    await toast(page, '验证码已发送,请稍等');
    // The name is locked once its code is out, so the code and the new password go in for the name
    // that asked for them.
    await expect(fp.getByPlaceholder('请输入用户名')).toBeDisabled();
    await fp.getByPlaceholder('请输入6位短信验证码').fill(await app.code(OTHER.sjh));
    await fp.getByPlaceholder('请输入新密码').fill('Zhang2027x');
    await fp.getByRole('button', { name: '提交' }).click();
    await toast(page, '修改成功,请登录');
    await fp.waitFor({ state: 'detached' });
    // The login screen stayed open beneath the recovery screen, so its locator still works here.
    await logIn(login, { dlm: OTHER.dlm, password: 'Zhang2027x' });
    await login.waitFor({ state: 'detached' });
    await mineTab(page).locator('.name', { hasText: OTHER.dlm }).waitFor();
  });
});
