/*
 * Takes a user through registration, login and logout, then DEMO through binding a taxpayer, the
 * profile, subscriptions, messages, favourites and feedback. The journeys act on the screens, but
 * also check what lies behind them: the method numbers sent, the browser's localStorage and rows
 * in the service's database. They share one service, so changes outlive a journey. The taxpayer
 * bound here is unbound again and push is switched back on, while the edited profile and
 * subscriptions stay changed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  answer,
  DEMO,
  logIn,
  mineTab,
  openApp,
  openLogin,
  openMineEntry,
  phoneLoggedIn,
  screen,
  sentMethods,
  tapTab,
  TAXPAYERS,
  toast,
  useApp,
} from './harness';

const app = useApp();

/**
 * The login entry is on the tab whether or not a user is logged in, so waiting for it shows that
 * the tab is drawn and says nothing about the login.
 */
async function showMine(page: Page) {
  await tapTab(page, 'mine_tab');
  await mineTab(page).locator('[data-entry="login"]').waitFor();
}

describe('account', () => {
  it('registers with a code, is refused a wrong password, logs in, and logs out again', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await showMine(page);
    await expect(mineTab(page).locator('.name')).toHaveText('未登录');
    await app.shot(page, 'mine-logged-out', 'settled');

    const login = await openLogin(page);
    await login.getByText('我要注册').click();
    const yhxy = screen(page, 'page/mine/yhxy');
    await yhxy.getByText('二、用户个人隐私信息保护').waitFor();
    await app.shot(page, 'account-agreement', 'settled');
    await yhxy.getByRole('button', { name: '我同意' }).click();

    const sjh = '15712345678';
    // Found by its label, so this locator matches only while the button reads 获取验证码. Once tapped
    // it reads 30S, which is why the countdown gets a locator of its own.
    const codeButton = yhxy.getByRole('button', { name: '获取验证码' });
    await expect(codeButton).toBeDisabled();
    // Typed key by key rather than set in one go, so the button has to follow the number as it
    // grows.
    await yhxy.getByPlaceholder('手机号').pressSequentially(sjh);
    await expect(codeButton).toBeEnabled();
    await codeButton.click();
    const counting = yhxy.getByRole('button', { name: '30S' });
    await counting.waitFor();
    await expect(counting).toBeDisabled();
    await toast(page, '验证码已发送,请稍等');
    await yhxy.getByPlaceholder('用户名').fill('lisi');
    // Placeholders match on a part of the text by default: without exact, 密码 would also find 确认密码
    // and the fill would fail on two elements.
    await yhxy.getByPlaceholder('密码', { exact: true }).fill('Lisi2026ab');
    await yhxy.getByPlaceholder('确认密码').fill('Lisi2026ab');
    await yhxy.getByPlaceholder('验证码').fill(await app.code(sjh));
    await app.shot(page, 'account-register', 'settled');
    await yhxy.getByRole('button', { name: '注册' }).click();
    await toast(page, '注册成功,请登录');
    await yhxy.waitFor({ state: 'detached' });

    // Recording starts after the registration, so its requests don't count. The list keeps growing
    // as the page sends, and is read again further down.
    const sent = sentMethods(page);
    await login.getByRole('button', { name: '登录' }).click();
    await toast(page, '请输入账号');
    await login.getByPlaceholder('用户名').fill('lisi');
    await login.getByRole('button', { name: '登录' }).click();
    await toast(page, '请输入密码');
    // Both empty fields were refused on the phone itself: nothing has reached the service yet.
    expect(sent).toEqual([]);
    await logIn(login, { dlm: 'lisi', password: 'wrong-password' });
    await toast(page, '请检查用户名或密码');
    await logIn(login, { dlm: 'lisi', password: 'Lisi2026ab' });
    await login.waitFor({ state: 'detached' });
    await mineTab(page).locator('.name', { hasText: 'lisi' }).waitFor();
    // the phone's push client identifier was registered for the user at login
    const client = await page.evaluate(() => localStorage.getItem('PUSH_CLIENT_ID'));
    // Reads the row straight from the service's database, to compare it with the identifier the
    // browser holds.
    const user = app.service.db.prepare('SELECT client_id FROM users WHERE dlm = ?').get('lisi') as {
      client_id: string;
    };
    expect(user.client_id).toBe(client);
    await app.shot(page, 'mine-logged-in', 'settled');

    // With a user logged in, this entry leads to the exit screen.
    await mineTab(page).locator('[data-entry="login"]').click();
    const exit = screen(page, 'page/mine/exit');
    await exit.getByText('lisi').waitFor();
    await exit.getByRole('button', { name: '退出登录' }).click();
    await answer(page, '确定退出当前登录用户?', '确定');
    await mineTab(page).locator('.name', { hasText: '未登录' }).waitFor();
    await expect(page.locator('.stack-screen')).toHaveCount(0);
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('USER'))) ?? '{}');
    // Logging out keeps a USER record with an empty ID. A removed record would parse as {} and
    // give undefined, which fails here.
    expect(record.ID).toBe('');
  });

  it('binds the third taxpayer with the code sent to its reserved number, then unbinds it', async () => {
    const { page } = await phoneLoggedIn(app, DEMO);
    const sent = sentMethods(page);
    const list = await openMineEntry(page, '我的纳税户', 'page/mine/wdnsh');
    await list.getByText('纳税人姓名：' + TAXPAYERS[0].nsrmc).waitFor();
    await list.getByLabel('添加纳税户').click();

    const add = screen(page, 'page/mine/add_nsh');
    await add.getByPlaceholder('请输入纳税人识别号').fill(TAXPAYERS[2].nsrsbh);
    // Eleven digits, so the length is right and the number is refused for its form. The refusal
    // must come before method 17 is sent; other requests may already be in the list.
    await add.getByPlaceholder('请输入预留手机号').fill('12800138000');
    await add.getByRole('button', { name: '下一步' }).click();
    await toast(page, '请输入有效手机号');
    expect(sent).not.toContain(17);
    await add.getByPlaceholder('请输入预留手机号').fill(DEMO.sjh);
    await add.getByRole('button', { name: '下一步' }).click();
    await add.getByText('纳税人姓名：' + TAXPAYERS[2].nsrmc).click();

    const info = screen(page, 'page/mine/add_nsh_info');
    await expect(info.locator('input[name="nsrsbh"]')).toHaveValue(TAXPAYERS[2].nsrsbh);
    await info.getByPlaceholder('请输入验证码').fill(await app.code(DEMO.sjh));
    await info.getByRole('button', { name: '绑定纳税人' }).click();
    // A locator looks its element up at each use, so this one serves the alert of the binding and
    // later that of the unbinding.
    const alert = page.locator('.bridge-alert');
    await alert.getByText('绑定纳税人成功').waitFor();
    // Checked before the alert is dismissed: the list and both binding screens have closed beneath
    // it. The list therefore has to be opened afresh below.
    await expect(page.locator('.stack-screen')).toHaveCount(0);
    await alert.getByRole('button').click();

    const again = await openMineEntry(page, '我的纳税户', 'page/mine/wdnsh');
    await again.getByText('纳税人姓名：' + TAXPAYERS[2].nsrmc).click();
    const bound = screen(page, 'page/mine/wdnsh_info');
    await bound.getByRole('button', { name: '解除绑定' }).click();
    await alert.getByText('解除绑定成功').click();
    await alert.getByRole('button').click();
    await bound.waitFor({ state: 'detached' });
    // The second taxpayer shows that the list is drawn. Without this wait, the count of 0 below
    // would also hold on a list still empty.
    await again.getByText('纳税人姓名：' + TAXPAYERS[1].nsrmc).waitFor();
    await expect(again.getByText(TAXPAYERS[2].nsrmc, { exact: false })).toHaveCount(0);
  });

  it('edits the profile and sees it on 个人资料; saves subscriptions and sees them after a reload', async () => {
    const { page } = await phoneLoggedIn(app, DEMO);
    const grzl = await openMineEntry(page, '个人资料', 'page/mine/grzl');
    await grzl.getByText('demo', { exact: true }).waitFor();
    await grzl.getByRole('button', { name: '编辑个人资料' }).click();
    const edit = screen(page, 'page/mine/grzl_edit');
    await edit.locator('input[name="xb"]').click();
    // The sheet's items are looked up on the page, not within the edit screen.
    await page.locator('.van-action-sheet__item', { hasText: '女' }).click();
    await edit.locator('input[name="dq"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '其他' }).waitFor();
    await page.locator('.van-action-sheet__item', { hasText: '鹭城' }).click();
    // With :visible in the selector, a sheet that is merely hidden no longer matches, so the wait
    // ends even if its element stays in the page.
    await page.locator('.van-action-sheet:visible').waitFor({ state: 'detached' });
    await expect.poll(() => edit.locator('input[name="dq"]').inputValue()).toBe('鹭城');
    await edit.getByPlaceholder('电子邮箱').fill('demo@lumio.cn');
    await app.shot(page, 'account-profile-edit', 'settled');
    await edit.getByRole('button', { name: '保存' }).click();
    await toast(page, '个人资料修改成功');
    await edit.waitFor({ state: 'detached' });
    for (const text of ['女', '鹭城', 'demo@lumio.cn']) await grzl.getByText(text, { exact: true }).waitFor();
    await grzl.getByLabel('返回').click();
    await grzl.waitFor({ state: 'detached' });

    const wddz = await openMineEntry(page, '我的定制', 'page/mine/wddz');
    const box = (code: string) => wddz.locator(`[data-code="${code}"] .van-checkbox`);
    // A ticked box shows that the saved subscriptions are in. Before that, 02 would read false
    // whatever was saved.
    await wddz.locator('.van-checkbox[aria-checked="true"]').first().waitFor();
    await expect(box('01')).toHaveAttribute('aria-checked', 'true');
    await expect(box('02')).toHaveAttribute('aria-checked', 'false');
    await box('02').click();
    await box('03').click();
    await wddz.getByRole('button', { name: '保存' }).click();
    await toast(page, '修改成功');

    // The screen open at the reload comes back, and reads the subscriptions afresh.
    await page.reload();
    const reloaded = screen(page, 'page/mine/wddz');
    await reloaded.locator('.van-checkbox[aria-checked="true"]').first().waitFor();
    // 01 was ticked and is left alone, and 02 goes from off to on. A total of two thus means that
    // the tap on 03 took its tick away.
    await expect(reloaded.locator('.van-checkbox[aria-checked="true"]')).toHaveCount(2);
    await expect(reloaded.locator('[data-code="02"] .van-checkbox')).toHaveAttribute('aria-checked', 'true');
  });

  it('opens a message and a filing reminder; favourites switch type; feedback refuses an empty title', async () => {
    const { page } = await phoneLoggedIn(app, DEMO);
    const sent = sentMethods(page);
    await showMine(page);
    const push = mineTab(page).locator('[data-entry="xxts"] .van-switch');
    await expect.poll(() => push.getAttribute('aria-checked')).toBe('true');
    await push.click();
    await toast(page, '推送关闭');
    // Queries the row anew at each call but doesn't retry, so it is called only after the toast
    // that reports the change.
    const state = () =>
      (app.service.db.prepare('SELECT push_on FROM users WHERE id = ?').get(DEMO.id) as { push_on: string })
        .push_on;
    expect(state()).toBe('N');
    // The reload drops what the page held in memory, so the switch must come back off from what
    // was saved.
    await page.reload();
    await showMine(page);
    await expect.poll(() => push.getAttribute('aria-checked')).toBe('false');
    await push.click();
    await toast(page, '推送开启');
    expect(state()).toBe('Y');

    const list = await openMineEntry(page, '我的消息', 'page/mine/wdxx_list');
    await list.getByText('关于个人所得税汇算清缴的温馨提示').waitFor();
    await list.getByText('查看更多').waitFor();
    await app.shot(page, 'account-messages', 'settled');
    await list.getByText('关于个人所得税汇算清缴的温馨提示').click();
    const info = screen(page, 'page/mine/wdxx_info');
    await info.getByText('推送时间:2026-02-28').waitFor();
    await expect(info.locator('.rich-text b')).toHaveText('电子税务局');
    await app.shot(page, 'account-message', 'settled');
    await page.goBack();
    await info.waitFor({ state: 'detached' });
    await list.locator('.row', { hasText: '申报期限提醒' }).first().click();
    // The reminder opens on the same screen as the message, so the date tells the two apart.
    await info.getByText('推送时间:2026-03-01').waitFor();
    // Two items were opened, but method 120 went out just once.
    expect(sent.filter((id) => id === 120)).toHaveLength(1);
    await page.goBack();
    await info.waitFor({ state: 'detached' });
    await page.goBack();
    await list.waitFor({ state: 'detached' });

    const wdsc = await openMineEntry(page, '我的收藏', 'page/mine/wdsc_list');
    await wdsc.locator('.row').first().waitFor();
    await expect(wdsc.locator('.row')).toHaveCount(10);
    await wdsc.getByRole('tab', { name: '政策法规' }).click();
    await wdsc.getByText('关于进一步实施小微企业所得税优惠政策的公告').waitFor();
    await expect(wdsc.getByText('查看更多')).toBeVisible();
    await app.shot(page, 'account-favourites', 'settled');
    await page.goBack();
    await wdsc.waitFor({ state: 'detached' });

    const feedback = await openMineEntry(page, '软件问题反馈', 'page/mine/feedback');
    // Taken once the screen is open, so that both refusals, the missing title and the ten-digit
    // number, can be shown to send nothing.
    const before = sent.length;
    await feedback.getByPlaceholder('请输入内容...').fill('打开即退出');
    await feedback.getByRole('button', { name: '提交' }).click();
    await toast(page, '标题不能为空');
    await feedback.getByPlaceholder('标题（必填）').fill('闪退');
    await feedback.getByPlaceholder('您的手机号（选填）').fill('1380013800');
    await feedback.getByRole('button', { name: '提交' }).click();
    await toast(page, '请输入有效手机号');
    expect(sent.length).toBe(before);
    // The number is optional: wrong it blocks the form, empty it lets it through.
    await feedback.getByPlaceholder('您的手机号（选填）').fill('');
    await feedback.getByRole('button', { name: '提交' }).click();
    await toast(page, '反馈提交成功');
    await feedback.waitFor({ state: 'detached' });
  });
});
