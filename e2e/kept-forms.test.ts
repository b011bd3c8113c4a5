// Every form keeps what was typed into it through a reload of the page: the screen comes back with the
// same values, passwords and codes excepted; once the form was sent and accepted, a reload keeps nothing.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { INSURED } from '../service/db/social';
import {
  answer,
  chooseTaxpayer,
  DEMO,
  dialog,
  fileWithoutPaying,
  fillFields,
  fillRow,
  homeTab,
  keptForms,
  loginAs,
  newUser,
  openApp,
  openLogin,
  openMineEntry,
  openRow,
  openTaxEntry,
  OTHER,
  PERSONS,
  pickMonth,
  reload,
  screen,
  sentMethods,
  TAXPAYERS,
  toast,
  useApp,
} from './harness';

/**
 * One app serves all the cases, and several log in as the same user, so what one case files or
 * binds can still be there in a later one.
 */
const app = useApp();
/**
 * Positions count here: these are the first two taxpayers, and the case that binds a new one takes
 * the third. Reordering the array would change what the cases work with.
 */
const [T1, T2] = TAXPAYERS;
/**
 * Picks the second and the fourth insured person by position; the variable names hold only as long
 * as that order does.
 */
const [, wangxl, , zhaoqh] = INSURED;
const HERE = { latitude: 30.2795, longitude: 120.1605 };

/**
 * Gives back a function and not the value, so that expect.poll can read the field afresh on each
 * try. A value read once would never change, however long the poll went on.
 */
const value = (field: Locator) => () => field.inputValue();

/**
 * The lookup is tied to one row because the same key can occur in several rows of a form.
 */
const field = (row: Locator, key: string) => row.locator(`[data-field="${key}"] input`);

/**
 * One form and its way through the test at the end: open, type, fill in the typed texts, reload,
 * check kept, submit, reload, check after. Steps a form has no need for are left out, and a case
 * without a user runs as a guest.
 */
interface Case {
  name: string;
  address: string;
  who?: { dlm: string; password: string };
  geolocation?: typeof HERE;
  /** From the start of the app to the form's screen. */
  open(page: Page): Promise<void>;
  /** Types part of the form. */
  type?(s: Locator, page: Page): Promise<void>;
  /** Texts typed after `type` into the fields with these placeholders; each is back after a reload. */
  typed?: Record<string, string>;
  /** What else the screen shows after a reload, before the typed texts are read. */
  kept?(s: Locator, page: Page): Promise<void>;
  /** Completes the form and sends it; settles once it was accepted. */
  submit(s: Locator, page: Page): Promise<void>;
  /** After the form was accepted and the page reloaded; by default the screen is gone. */
  after?(s: Locator, page: Page): Promise<void>;
}

/**
 * The default for the last step: a form that was accepted must not be reopened by the reload.
 */
const gone = (s: Locator) => expect.poll(() => s.count()).toBe(0);

const fresh = newUserOnce();
/**
 * Makes the user on the first call and hands out the same one from then on, so that type, kept and
 * submit agree on the name. Nothing is created while the file loads. The password case needs a
 * user of its own because it changes the password, and DEMO and OTHER must still be able to log in
 * elsewhere.
 */
function newUserOnce() {
  let who: { dlm: string; password: string } | null = null;
  return () => (who ??= newUser(app, 'keptuser', 1));
}

const CASES: Case[] = [
  {
    name: '印花税',
    address: 'page/taxservice/taxyhs',
    who: DEMO,
    open: (page) => openTaxEntry(page, '印花税'),
    async type(s, page) {
      await chooseTaxpayer(page, T1.nsrmc);
      await fillRow(page, '借款合同', { jsje: '12345.670' });
    },
    async kept(s, page) {
      // Has to be taken here, ahead of the reads, to see what is sent while they run; it is
      // checked after them.
      const sent = sentMethods(page);
      await expect.poll(value(s.getByRole('combobox', { name: '纳税人名称' }))).toContain(T1.djxh);
      await s.locator('.filing-row[data-item="借款合同"]').waitFor();
      const row = await openRow(s, '借款合同');
      // The zero at the end matters: the text itself is kept, not a number, which would come back
      // as 12345.67.
      await expect.poll(value(field(row, 'jsje'))).toBe('12345.670');
      // Derived figures are computed again from the typed one.
      await expect.poll(value(field(row, 'bqynse'))).toBe('6.17');
      // The total is not the plain sum of the rows: the 6.17 of the only row filled in appears as
      // 6.20, rounded to a tenth.
      await expect.poll(() => s.locator('.filing-total').innerText()).toBe('应补税额(合计)：6.20');
      expect(sent).not.toContain(111);
    },
    async submit(s, page) {
      // A second row is added to the restored one, so the form that came back has to go on working
      // up to the filing.
      await fillRow(page, '购销合同', { jsje: '50000' });
      await fileWithoutPaying(page, s);
      // The screen closing is the sign that the filing was accepted; reloading earlier could catch
      // the form while it is still kept.
      await s.waitFor({ state: 'detached' });
    },
  },
  {
    name: '定期定额',
    address: 'page/taxservice/taxdqdesb',
    who: DEMO,
    open: (page) => openTaxEntry(page, '定期定额'),
    async type(s, page) {
      await chooseTaxpayer(page, T1.nsrmc);
      await fillRow(page, '商业', { yjse: '30' });
    },
    async kept(s) {
      await s.locator('.filing-row[data-item="商业"]').waitFor();
      const row = await openRow(s, '商业');
      await expect.poll(value(field(row, 'yjse'))).toBe('30');
      // Only the 30 was typed. The 90.00 is worked out by the form and has to be there again after
      // the reload.
      await expect.poll(value(field(row, 'ybtse'))).toBe('90.00');
    },
    async submit(s, page) {
      await fileWithoutPaying(page, s);
      await s.waitFor({ state: 'detached' });
    },
  },
  {
    name: '通用申报',
    address: 'page/taxservice/taxtysb',
    who: DEMO,
    open: (page) => openTaxEntry(page, '通用申报'),
    async type(s, page) {
      await chooseTaxpayer(page, T2.nsrmc);
      // evaluateAll takes whatever is there at that moment, even nothing, so the first row must
      // have arrived before its name is read.
      await s.locator('.filing-row').first().waitFor();
      const [first] = await s
        .locator('.filing-row')
        .evaluateAll((els) => els.map((e) => e.dataset.item ?? ''));
      await fillRow(page, first, { ysx: '1000', jcx: '200' });
    },
    async kept(s) {
      await s.locator('.filing-row').first().waitFor();
      const first = s.locator('.filing-row').first();
      // The row is opened by its position, because its name was read only inside the type step and
      // is not known here.
      await first.locator('.van-collapse-item__title').click();
      await expect.poll(value(field(first, 'ysx'))).toBe('1000');
      await expect.poll(value(field(first, 'jcx'))).toBe('200');
      // Worked out from the two typed figures: 1000 less 200 gives 800.00.
      await expect.poll(value(field(first, 'jsyj'))).toBe('800.00');
    },
    async submit(s, page) {
      const names = await s.locator('.filing-row').evaluateAll((els) => els.map((e) => e.dataset.item ?? ''));
      // The remaining rows are filled with zeros for the filing. The first is skipped, as filling
      // it too would overwrite the restored 1000 and 200.
      for (const name of names.slice(1)) await fillRow(page, name, { ysx: '0', jcx: '0' });
      await fileWithoutPaying(page, s);
      await s.waitFor({ state: 'detached' });
    },
  },
  {
    name: '个税(12万), with an added row',
    address: 'page/taxservice/taxgrsds',
    who: DEMO,
    open: (page) => openTaxEntry(page, '个税(12万)'),
    async type(s) {
      await s.getByPlaceholder('请输入纳税人识别号').fill(PERSONS[1].nsrsbh);
      await s.getByRole('button', { name: '查询' }).click();
      // The name is not typed: it comes with the answer to the query, and the form goes on only
      // once it is there.
      await expect.poll(value(s.getByPlaceholder('自然人姓名'))).toBe(PERSONS[1].nsrmc);
      const district = s.getByRole('combobox', { name: '行政区划' });
      // Each option is waited for before it is chosen, as the lists may still be filling. The
      // state is "attached" because an option in a closed select does not count as visible.
      await district.locator('option', { hasText: '澜州市云帆区' }).waitFor({ state: 'attached' });
      await district.selectOption({ label: '澜州市云帆区' });
      const street = s.getByRole('combobox', { name: '街道乡镇' });
      await street.locator('option', { hasText: '望江街道' }).waitFor({ state: 'attached' });
      await street.selectOption({ label: '望江街道' });
      await s.getByRole('combobox', { name: '所得项目' }).selectOption({ label: '工资、薪金所得' });
      await s.getByRole('button', { name: '添加' }).click();
      await fillFields(s.locator('.filing-row[data-item="工资、薪金所得"]'), {
        jnsde: '100000',
        jwsde: '20000.5',
      });
    },
    async kept(s) {
      await expect.poll(value(s.getByPlaceholder('请输入纳税人识别号'))).toBe(PERSONS[1].nsrsbh);
      await expect.poll(value(s.getByPlaceholder('自然人姓名'))).toBe(PERSONS[1].nsrmc);
      const street = s.getByRole('combobox', { name: '街道乡镇' });
      // The street was chosen by its label, so the label is compared. The restored choice can show
      // only once the options are back, hence the polling.
      await expect.poll(() => street.locator('option:checked').innerText()).toBe('望江街道');
      const row = s.locator('.filing-row[data-item="工资、薪金所得"]');
      await expect.poll(value(field(row, 'jwsde'))).toBe('20000.5');
      // 100000 and 20000.5 add up to 120000.50. The typed amount keeps its one decimal, while the
      // computed sum is shown with two.
      await expect.poll(value(field(row, 'sdehj'))).toBe('120000.50');
      // The kind added leaves the choice, as it did before.
      await expect(
        s.getByRole('combobox', { name: '所得项目' }).locator('option', { hasText: '工资、薪金所得' }),
      ).toHaveCount(0);
    },
    async submit(s, page) {
      // These fields were left empty on purpose before the reload; together with the restored
      // income they complete the row.
      await fillFields(s.locator('.filing-row[data-item="工资、薪金所得"]'), {
        ynssde: '90000',
        ynse: '5000',
        ykjse: '3000',
      });
      await fileWithoutPaying(page, s);
      await s.waitFor({ state: 'detached' });
    },
  },
  {
    name: '注册',
    address: 'page/mine/yhxy',
    async open(page) {
      const login = await openLogin(page);
      await login.getByText('我要注册').click();
      // Agreeing does not change the address: the form typed into next is looked up under the same
      // one as the agreement.
      await screen(page, 'page/mine/yhxy').getByRole('button', { name: '我同意' }).click();
    },
    async type(s) {
      // Enters the number key by key, where fill would set the whole text at once, so the field's
      // handling of single keystrokes is used as well.
      await s.getByPlaceholder('手机号').pressSequentially('15712340001');
      await s.getByPlaceholder('用户名').fill('wangwu');
      await s.getByPlaceholder('密码', { exact: true }).fill('Wangwu2026');
    },
    async kept(s) {
      await expect.poll(value(s.getByPlaceholder('手机号'))).toBe('15712340001');
      await expect.poll(value(s.getByPlaceholder('用户名'))).toBe('wangwu');
      await expect(s.getByPlaceholder('密码', { exact: true })).toHaveValue('');
      // The button is ready although nobody touched the phone field again, so the restored number
      // counts as entered and is not merely displayed.
      await expect.poll(() => s.getByRole('button', { name: '获取验证码' }).isEnabled()).toBe(true);
    },
    async submit(s, page) {
      await s.getByRole('button', { name: '获取验证码' }).click();
      // The message is awaited before the code is looked up below, since there is no code for this
      // number until one was sent.
      await toast(page, '验证码已发送,请稍等');
      // Typed a second time because the reload dropped it.
      await s.getByPlaceholder('密码', { exact: true }).fill('Wangwu2026');
      await s.getByPlaceholder('确认密码').fill('Wangwu2026');
      await s.getByPlaceholder('验证码').fill(await app.code('15712340001'));
      await s.getByRole('button', { name: '注册' }).click();
      await toast(page, '注册成功,请登录');
      await s.waitFor({ state: 'detached' });
    },
  },
  {
    name: '密码找回',
    address: 'page/mine/forget_password',
    async open(page) {
      const login = await openLogin(page);
      await login.getByText('忘记密码').click();
    },
    async type(s) {
      await s.getByRole('tab', { name: '账号找回' }).click();
      await s.getByPlaceholder('请输入用户名').fill(fresh().dlm);
    },
    async kept(s) {
      await expect.poll(value(s.getByPlaceholder('请输入用户名'))).toBe(fresh().dlm);
    },
    async submit(s, page) {
      // The tab is not chosen again after the reload, so the rest of the form can be completed
      // only if the chosen tab came back too.
      await s.getByText('获取验证码').click();
      await toast(page, '验证码已发送,请稍等');
      // The code is looked up by phone number, although the form itself was given only the user
      // name.
      await s.getByPlaceholder('请输入6位短信验证码').fill(await app.code('13700000001'));
      await s.getByPlaceholder('请输入新密码').fill('Fresh2027x');
      await s.getByRole('button', { name: '提交' }).click();
      await toast(page, '修改成功,请登录');
      await s.waitFor({ state: 'detached' });
    },
  },
  {
    name: '更换手机号',
    address: 'page/mine/update_phone',
    who: OTHER,
    // The form can be reached only by confirming the current number, so a first code goes to the
    // old phone before anything is typed here.
    async open(page) {
      const aqsz = await openMineEntry(page, '安全设置', 'page/mine/aqsz');
      await aqsz.getByText(OTHER.sjh).click();
      const check = screen(page, 'page/mine/check_phone');
      await check.getByText('获取验证码').click();
      await toast(page, '验证码已发送,请稍等');
      await check.getByPlaceholder('请输入6位短信验证码').fill(await app.code(OTHER.sjh));
      await check.getByRole('button', { name: '下一步' }).click();
    },
    typed: { 请输入新手机号: '18866660002' },
    async kept(s, page) {
      // The screen that confirmed the old number must be restored as well, exactly once, or the
      // way back from the form would be lost.
      await expect(screen(page, 'page/mine/check_phone')).toHaveCount(1);
    },
    async submit(s, page) {
      await s.getByText('获取验证码').click();
      await toast(page, '验证码已发送,请稍等');
      // This second code belongs to the new number. From here on OTHER has a different phone,
      // which does not disturb the later case with this user, as the login takes only the name and
      // password.
      await s.getByPlaceholder('请输入6位短信验证码').fill(await app.code('18866660002'));
      await s.getByRole('button', { name: '下一步' }).click();
      await toast(page, '手机号变更成功');
      await s.waitFor({ state: 'detached' });
    },
  },
  {
    name: '个人资料',
    address: 'page/mine/grzl_edit',
    who: DEMO,
    async open(page) {
      const grzl = await openMineEntry(page, '个人资料', 'page/mine/grzl');
      await grzl.getByRole('button', { name: '编辑个人资料' }).click();
    },
    typed: { 电子邮箱: 'kept@lumio.cn', 微博账号: 'weibo_kept' },
    async submit(s, page) {
      await s.getByRole('button', { name: '保存' }).click();
      await toast(page, '个人资料修改成功');
      await s.waitFor({ state: 'detached' });
    },
  },
  {
    name: '软件问题反馈',
    address: 'page/mine/feedback',
    who: DEMO,
    // openMineEntry settles with the screen, while open has to promise nothing; the then drops the
    // result to satisfy the type.
    open: (page) => openMineEntry(page, '软件问题反馈', 'page/mine/feedback').then(() => undefined),
    typed: { '标题（必填）': '闪退', '请输入内容...': '第一行\n第二行' },
    async submit(s, page) {
      await s.getByRole('button', { name: '提交' }).click();
      await toast(page, '反馈提交成功');
      await s.waitFor({ state: 'detached' });
    },
  },
  {
    name: '添加纳税户',
    address: 'page/mine/add_nsh',
    who: DEMO,
    async open(page) {
      const list = await openMineEntry(page, '我的纳税户', 'page/mine/wdnsh');
      await list.getByLabel('添加纳税户').click();
    },
    typed: { 请输入纳税人识别号: TAXPAYERS[2].nsrsbh, 请输入预留手机号: DEMO.sjh },
    // The form ends on another screen: the search finds the taxpayer, and the binding is confirmed
    // on the info screen with a code sent to the phone number typed before. The form beneath must
    // have closed too.
    async submit(s, page) {
      await s.getByRole('button', { name: '下一步' }).click();
      await s.getByText('纳税人姓名：' + TAXPAYERS[2].nsrmc).click();
      const info = screen(page, 'page/mine/add_nsh_info');
      await info.getByPlaceholder('请输入验证码').fill(await app.code(DEMO.sjh));
      await info.getByRole('button', { name: '绑定纳税人' }).click();
      await answer(page, '绑定纳税人成功', '确定');
      await s.waitFor({ state: 'detached' });
    },
  },
  {
    name: '缴纳社保费',
    address: 'page/taxservice/taxpay',
    who: OTHER,
    async open(page) {
      await openTaxEntry(page, '社保费');
      // Waits until the list of names has at least three entries; the fallback to 0 covers the
      // time before the select exists. Choosing earlier could mean working on a list that is about
      // to be replaced.
      await page.waitForFunction(
        () => (document.querySelector('select[aria-label="缴费人姓名"]')?.children.length ?? 0) > 2,
      );
    },
    async type(s, page) {
      await s.locator('select[aria-label="所在地市"]').selectOption({ label: '柏洲市' });
      // This entry switches to free input, so the name and number are typed below and not taken
      // from a bound person.
      await s.locator('select[aria-label="缴费人姓名"]').selectOption({ label: '自定义输入' });
      await s.getByPlaceholder('请输入缴费人姓名').first().fill(zhaoqh.jfrmc);
      await s.getByPlaceholder('请输入个人编号').first().fill(zhaoqh.grbh);
      const year = new Date().getFullYear() - 1;
      await pickMonth(page, s.getByPlaceholder('请选择税款所属期起'), year, 2);
      await s.getByPlaceholder('请输入缴费金额').fill('1740.50');
    },
    async kept(s) {
      const year = new Date().getFullYear() - 1;
      await expect
        .poll(() => s.locator('select[aria-label="所在地市"] option:checked').innerText())
        .toBe('柏洲市');
      await expect.poll(value(s.getByPlaceholder('请输入缴费人姓名').first())).toBe(zhaoqh.jfrmc);
      await expect.poll(value(s.getByPlaceholder('请输入个人编号').first())).toBe(zhaoqh.grbh);
      // February was picked, and the field holds the first day of that month: in 2026 this would
      // be 2025-02-01.
      await expect.poll(value(s.getByPlaceholder('请选择税款所属期起'))).toBe(`${year}-02-01`);
      await expect.poll(value(s.getByPlaceholder('请输入缴费金额'))).toBe('1740.50');
    },
    async submit(s, page) {
      const year = new Date().getFullYear() - 1;
      // The end of the period was left open until now. It is set to the same February, which makes
      // a period of one month.
      await pickMonth(page, s.getByPlaceholder('请选择税款所属期止'), year, 2);
      await s.getByRole('button', { name: '申报', exact: true }).click();
      // Here acceptance shows in the payment screen opening, not in the form closing, so the form
      // needs its own check after the reload.
      await screen(page, 'page/taxservice/taxpay_yzd').waitFor();
    },
    async after(s) {
      // The payment page is not brought back: the form it was opened from is, empty.
      await expect
        .poll(() => s.page().locator('.stack-screen[data-address="page/taxservice/taxpay_yzd"]').count())
        .toBe(0);
      // The form must be back before its field is read, and being back is itself part of what is
      // checked.
      await expect.poll(() => s.count()).toBe(1);
      await expect.poll(value(s.getByPlaceholder('请输入缴费金额'))).toBe('');
    },
  },
  {
    name: '绑定社保缴费人',
    address: 'page/taxservice/add_zrr',
    who: DEMO,
    async open(page) {
      await openTaxEntry(page, '社保费');
      const pay = screen(page, 'page/taxservice/taxpay');
      await pay.getByRole('tab', { name: '管理社保缴费人' }).click();
      await pay.getByText('新增缴费人').click();
    },
    async type(s) {
      // The name is left out on purpose and follows in submit, so the form is reloaded half
      // filled.
      await s.locator('select[aria-label="所在地市"]').selectOption({ label: '澜州市' });
    },
    typed: { 请输入单位编号: wangxl.dwbh, 请输入个人编号: wangxl.grbh },
    async kept(s) {
      await expect
        .poll(() => s.locator('select[aria-label="所在地市"] option:checked').innerText())
        .toBe('澜州市');
    },
    async submit(s, page) {
      await s.getByPlaceholder('请输入缴费人姓名').fill(wangxl.jfrmc);
      await s.getByRole('button', { name: '确定', exact: true }).click();
      await toast(page, '绑定成功');
      await s.waitFor({ state: 'detached' });
    },
  },
  {
    name: '提问',
    address: 'page/taxservice/taxbaidu_tw',
    who: DEMO,
    async open(page) {
      await homeTab(page).getByText('税务百度', { exact: true }).click();
      await screen(page, 'page/taxservice/taxbaidu').getByRole('button', { name: '提问' }).click();
    },
    async type(s) {
      const category = s.getByRole('combobox', { name: '问题分类' });
      // The second option exists only once the categories have arrived. It is chosen by position,
      // so the test does not depend on what the categories are called.
      await category.locator('option').nth(1).waitFor({ state: 'attached' });
      await category.selectOption({ index: 1 });
    },
    typed: { '标题（必填）': '留抵退税怎么申请？' },
    async kept(s) {
      const category = s.getByRole('combobox', { name: '问题分类' });
      // The options are loaded again after the reload, and only then can the choice be restored,
      // so the index is polled.
      await expect
        .poll(async () => await category.evaluate((e: HTMLSelectElement) => e.selectedIndex))
        .toBe(1);
    },
    async submit(s, page) {
      await s.getByPlaceholder('请输入问题...').fill('增量留抵税额的条件');
      await s.getByRole('button', { name: '提交' }).click();
      await toast(page, '问题提交成功,请等待审核');
      await s.waitFor({ state: 'detached' });
    },
  },
  {
    name: '回答',
    address: 'page/taxservice/taxbaidu_wtxq',
    who: DEMO,
    async open(page) {
      await homeTab(page).getByText('税务百度', { exact: true }).click();
      const baidu = screen(page, 'page/taxservice/taxbaidu');
      await baidu.locator('.row').first().click();
    },
    async type(s) {
      // Nothing is typed in this step. It holds the test back until the question is loaded; the
      // answer is filled in afterwards from the typed texts.
      await s.locator('.ask .title').waitFor();
    },
    typed: { '我来回答...': '可以在电子税务局申请' },
    async kept(s) {
      await s.locator('.ask .title').waitFor();
    },
    async submit(s, page) {
      await s.getByRole('button', { name: '发送' }).click();
      // Sending an answer leaves the question open, so the message is the only sign here that it
      // was accepted.
      await toast(page, '发送成功,请等待审核');
    },
    async after(s) {
      // The question itself comes back after the reload; only the answer must be gone. Waiting for
      // the title keeps the check from running on a screen still loading.
      await s.locator('.ask .title').waitFor();
      await expect.poll(value(s.getByPlaceholder('我来回答...'))).toBe('');
    },
  },
  {
    name: '智能咨询',
    address: 'page/home/im-chat',
    async open(page) {
      await homeTab(page).getByText('智能咨询', { exact: true }).click();
    },
    typed: { 请输入您要咨询的问题: '增值税申报' },
    async submit(s) {
      await s.getByRole('button', { name: '发送' }).click();
      // The reply is the second message of the robot. The first is there without any question, as
      // the check after the reload shows.
      await s.locator('.message.robot').nth(1).waitFor();
    },
    async after(s) {
      // The first message shows that the chat is running again; an empty field before that would
      // prove little.
      await s.locator('.message.robot').first().waitFor();
      await expect.poll(value(s.getByPlaceholder('请输入您要咨询的问题'))).toBe('');
    },
  },
  {
    name: '约号',
    address: 'page/taxservice/dt_yh',
    geolocation: HERE,
    async open(page) {
      await openTaxEntry(page, '预约办税');
      const list = screen(page, 'page/taxservice/pretax');
      await list.getByText('澜州市市民中心办税服务厅').click();
      await screen(page, 'page/taxservice/dt_info').getByText('大厅排号').click();
      const queue = screen(page, 'page/taxservice/dt_pdqk');
      await queue.locator('tr.business').first().click();
    },
    typed: { 手机号: '13712340003' },
    async kept(s, page) {
      // The button for the code must be usable with the restored number, without any new input.
      await expect.poll(() => s.locator('.code-button').isEnabled()).toBe(true);
      // The queue it was opened from is beneath it, with its parameters.
      await screen(page, 'page/taxservice/dt_pdqk')
        .locator('tr.business')
        .first()
        .waitFor({ state: 'attached' });
    },
    async submit(s, page) {
      await s.locator('.code-button').click();
      // A failed lookup becomes an empty text, so the poll can try again until the code exists. No
      // message is awaited here as in the other forms, so the code may not be there yet.
      const code = () => app.code('13712340003').catch(() => '');
      await expect.poll(code, { timeout: 5_000 }).not.toBe('');
      await s.getByPlaceholder('验证码').fill(await code());
      await s.getByRole('button', { name: '约号' }).click();
      // Only the fixed part of the sentence is matched; the number given out is not checked.
      await dialog(page, '，您的号码：');
      await s.waitFor({ state: 'detached' });
    },
  },
];

describe('what was typed comes back after a reload', () => {
  // Each case becomes a pair because %s takes the first element as the title of the test. The
  // const assertion keeps the pair a tuple, so both parameters have their own type.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { context, page } = await app.phone({ geolocation: c.geolocation });
    // The login is put into the browser context before the app opens, so the app starts with the
    // user already logged in.
    if (c.who) await loginAs(context, app.base, c.who);
    await openApp(page, app.base);
    await c.open(page);
    // A locator is looked up anew on each use, which is why the same one serves before and after
    // both reloads.
    const s = screen(page, c.address);
    await s.waitFor();
    // Runs ahead of the typed texts because some forms must load or have a choice made before
    // their fields can be filled.
    await c.type?.(s, page);
    const typed = Object.entries(c.typed ?? {});
    for (const [placeholder, text] of typed) await s.getByPlaceholder(placeholder).fill(text);

    await reload(page);
    await s.waitFor();
    await c.kept?.(s, page);
    // The comparison is exact, down to the line break in the text of the feedback form.
    for (const [placeholder, text] of typed)
      await expect.poll(value(s.getByPlaceholder(placeholder))).toBe(text);

    await c.submit(s, page);
    // Checked before the reload, so that an empty result comes from the accepted form and not from
    // the page starting again. Polled because clearing may follow shortly after the sign of
    // acceptance.
    await expect.poll(() => keptForms(page)).toEqual([]);
    await reload(page);
    if (c.after) await c.after(s, page);
    else await gone(s);
    // Checked once more because a form that comes back empty must not be stored again merely by
    // being shown.
    await expect.poll(() => keptForms(page)).toEqual([]);
  });
});
