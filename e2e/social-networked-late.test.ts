// The networked prefectures arrive after the user chose one: the form turns to the networked query
// instead of asking, at 申报, for a unit number it does not show.
import { describe, expect, it } from 'vitest';
import { INSURED } from '../service/db/social';
import {
  DEMO,
  holdAnswers,
  loginAs,
  methodOf,
  openApp,
  openTaxEntry,
  screen,
  toast,
  useApp,
} from './harness';

const app = useApp();

/**
 * The second insured person, whose name, personal number and unit number are typed in by hand
 * below.
 */
const wangxl = INSURED[1];

describe('networked prefectures that arrive late', () => {
  it('a networked prefecture chosen before the list came: the unit number and 社保联网查询 show, and its bill opens', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    // The hold must be in place before the app opens, or the answer to method 127 could arrive
    // before the prefecture is chosen and the late case would not occur.
    const release = await holdAnswers(page, 127);
    await openApp(page, app.base);
    await openTaxEntry(page, '社保费');
    const pay = screen(page, 'page/taxservice/taxpay');
    const city = pay.locator('select[aria-label="所在地市"]');
    // The options of a closed select do not count as visible, so the wait is for the option to be
    // attached. The default wait for visibility would time out.
    await city.locator('option', { hasText: '澜州市' }).waitFor({ state: 'attached' });
    await city.selectOption({ label: '澜州市' });
    // not known as networked yet: the form of another prefecture
    await expect(pay.getByPlaceholder('请输入单位编号')).toHaveCount(0);
    const declare = pay.getByRole('button', { name: '申报', exact: true });
    await expect(declare).toBeEnabled();

    // The wait is set up before the answer is released. In the other order, a quick response could
    // pass before anyone listened for it.
    const arrived = page.waitForResponse((r) => methodOf(r.request()) === 127);
    release();
    await arrived;
    const unit = pay.getByPlaceholder('请输入单位编号');
    await unit.waitFor();
    const query = pay.getByRole('button', { name: '社保联网查询' });
    await expect(query).toBeEnabled();
    // 申报 was enabled a moment ago for the same choice. Once the prefecture is known as networked,
    // it stays shut until the query has brought an amount.
    await expect(declare).toBeDisabled();
    await expect(pay.getByPlaceholder('请输入缴费金额')).toBeDisabled();
    await app.shot(page, 'social-networked-late', 'settled');

    await pay.locator('select[aria-label="缴费人姓名"]').selectOption({ label: '自定义输入' });
    await pay.getByPlaceholder('请输入缴费人姓名').fill(wangxl.jfrmc);
    await pay.getByPlaceholder('请输入个人编号').fill(wangxl.grbh);
    // The unit number is still empty here, so this tap proves that the late form asks for it at
    // the query, where its field is now shown.
    await query.click();
    await toast(page, '请输入单位编号');
    await unit.fill(wangxl.dwbh);
    await query.click();
    // The amount field was disabled above and the test never types in it, so a value there can
    // only come from the query.
    await expect.poll(() => pay.getByPlaceholder('请输入缴费金额').inputValue()).not.toBe('');
    await declare.click();
    await screen(page, 'page/taxservice/taxpay_yzd').waitFor();
  });
});
