// Fields that the service bounds show the bound and stop there; 获取验证码 follows the number however
// it comes into the field.
import { describe, expect, it } from 'vitest';
import { DEMO, homeTab, openApp, openLogin, phoneLoggedIn, screen, useApp } from './harness';

const app = useApp();

describe('bounded fields', () => {
  it('the robot takes a question of 100 characters at most, and shows how many are typed', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await homeTab(page).getByText('智能咨询', { exact: true }).click();
    const chat = screen(page, 'page/home/im-chat');
    const box = chat.getByPlaceholder('请输入您要咨询的问题');
    await box.fill('增值税'.repeat(1000));
    // Only the first 100 of the 3000 characters filled in may stay. 34 repeats make 102
    // characters, and the slice drops the last two, so the value ends in 增 after 33 whole words.
    await expect(box).toHaveValue('增值税'.repeat(34).slice(0, 100));
    await expect(chat.locator('.char-count')).toHaveText('100/100');
    await app.shot(page, 'bounded-robot-question');
    // nth() counts from zero, so the number of robot messages before sending is the index of the
    // next one: with 2 there now, nth(2) exists only once a third has come.
    const before = await chat.locator('.message.robot').count();
    await chat.getByRole('button', { name: '发送' }).click();
    await chat.locator('.message.robot').nth(before).waitFor();
    // A count of zero passes at once when nothing matches, so this check has to follow the wait
    // for the robot's new message.
    await expect(page.getByText(/过长/)).toHaveCount(0);
  });

  it('a community question stops at 100 characters of title and 2000 of description, each with its count', async () => {
    const { page } = await phoneLoggedIn(app, DEMO);
    await homeTab(page).getByText('税务百度', { exact: true }).click();
    const baidu = screen(page, 'page/taxservice/taxbaidu');
    await baidu.getByRole('button', { name: '提问' }).click();
    const ask = screen(page, 'page/taxservice/taxbaidu_tw');
    const title = ask.getByPlaceholder('标题（必填）');
    await title.fill('个'.repeat(150));
    await expect(title).toHaveValue('个'.repeat(100));
    const body = ask.getByPlaceholder('请输入问题...');
    await body.fill('税'.repeat(2500));
    await expect(body).toHaveValue('税'.repeat(2000));
    // Both counters share one class and are told apart by order alone: the title's comes first,
    // the description's last.
    await expect(ask.locator('.van-field__word-limit').first()).toHaveText('100/100');
    await expect(ask.locator('.van-field__word-limit').last()).toHaveText('2000/2000');
    await app.shot(page, 'bounded-community-question');
  });
});

describe('获取验证码', () => {
  it('is enabled by a number pasted into the field, with no key pressed', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    const login = await openLogin(page);
    await login.getByText('我要注册').click();
    const yhxy = screen(page, 'page/mine/yhxy');
    await yhxy.getByRole('button', { name: '我同意' }).click();
    const codeButton = yhxy.getByRole('button', { name: '获取验证码' });
    // Shows the button starts disabled, so that the change below can only come from the number
    // filled in.
    await expect(codeButton).toBeDisabled();
    // as a paste or the phone's autofill puts it: one input event, no key
    await yhxy.getByPlaceholder('手机号').fill('15712345679');
    await expect(codeButton).toBeEnabled();
    // fill() replaces the whole value, leaving six digits: the button must go back to disabled,
    // not stay enabled after one full number.
    await yhxy.getByPlaceholder('手机号').fill('157123');
    await expect(codeButton).toBeDisabled();
  });
});
