/*
 * Walks through the office screens as a user does, from the list or the map to an office's detail,
 * its location, its queue and the route to it. Each test starts with a new phone standing near the
 * centre of 澜州, so nearest-first order and the first office are predictable. The screens stack: a
 * tap on one opens the next, and the tests wait for content on the new screen before reading it,
 * since reading texts in bulk does not wait. Numbers taken from the queue need a code, which is
 * read from the running app instead of a phone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialog, happens, mapAtRest, openApp, opening, openTaxEntry, screen, useApp } from './harness';

const app = useApp();

// A little north-east of the default prefecture's centre: the address text is empty without a
// geocoder, so the default prefecture is the one loaded.
const HERE = { latitude: 30.2795, longitude: 120.1605 };

async function openEntry(page: Page, label: string) {
  await openApp(page, app.base);
  await openTaxEntry(page, label);
}

/**
 * Returns once the first office is shown, so callers can read all rows straight away without
 * getting an empty list.
 */
async function officeList(page: Page) {
  await openEntry(page, '预约办税');
  const list = screen(page, 'page/taxservice/pretax');
  await list.locator('.office').first().waitFor();
  return list;
}

describe('offices', () => {
  it('lists the offices of the prefecture nearest first, and each opens its detail', async () => {
    const { page } = await app.phone({ geolocation: HERE });
    const list = await officeList(page);
    await expect(list.locator('.app-header')).toContainText('澜州');
    // Here a decimal is required, unlike a bare 0, so a row that was given no position fails.
    // 距离：0.4Km is read as 0.4.
    const distances = (await list.locator('.distance').allInnerTexts()).map((t) => {
      expect(t).toMatch(/^距离：\d+\.\dKm$/);
      return Number(t.replace('距离：', '').replace('Km', ''));
    });
    expect(distances.length).toBeGreaterThanOrEqual(4);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances[0]).toBeLessThan(1);
    await app.shot(page, 'offices-list', 'idle');

    // The first row is the nearest office, and the detail is expected to be that of 澜州市市民中心办税服务厅;
    // moving HERE would change which office this opens.
    await list.locator('.office').first().click();
    const info = screen(page, 'page/taxservice/dt_info');
    await expect(info.locator('.app-header')).toContainText('大厅信息');
    await expect(info.getByText('澜州市市民中心办税服务厅')).toHaveCount(1);
    await info.getByText('大厅排号').waitFor();
    await app.shot(page, 'offices-detail');

    // The address row opens the location map, where 到这去 draws the route from the user.
    await info.getByText('澜州市人民路18号').click();
    const place = screen(page, 'page/taxservice/dt_dz');
    await place.locator('.map-pin').waitFor();
    await expect(place.locator('.map-bubble')).toHaveText('澜州市市民中心办税服务厅');
    await place.getByText('到这去').click();
    await place.locator('path.map-route').waitFor();
    // The route's path can be there while the map is still moving to fit it, so the picture waits
    // for the map to come to rest.
    await mapAtRest(place);
    await app.shot(page, 'offices-place');
  });

  it('an office with a queue shows its queue, and a number is taken with the code sent to the phone', async () => {
    const { page } = await app.phone({ geolocation: HERE });
    const list = await officeList(page);
    await list.getByText('澜州市市民中心办税服务厅').click();
    const info = screen(page, 'page/taxservice/dt_info');
    await info.getByText('大厅排号').click();

    const queue = screen(page, 'page/taxservice/dt_pdqk');
    await queue.locator('tr.business').first().waitFor();
    await expect(queue.getByText('业务', { exact: true })).toHaveCount(1);
    await expect(queue.getByText('等待人数')).toHaveCount(1);
    const first = queue.locator('tr.business').first();
    // The first cell of the row holds the business's name; it is kept to check that the next
    // screen is for the row that was tapped.
    const [name] = await first.locator('td').allInnerTexts();
    await app.shot(page, 'offices-queue', 'idle');
    await first.click();

    const yh = screen(page, 'page/taxservice/dt_yh');
    await expect(yh.getByText(name, { exact: true })).toHaveCount(1);
    const codeButton = yh.locator('.code-button');
    // The button goes through three states in this test: disabled without a phone number, enabled
    // once one is filled in, and disabled again while it counts down after a tap.
    await expect(codeButton).toBeDisabled();
    const sjh = '13712345678';
    await yh.getByPlaceholder('手机号').fill(sjh);
    await expect(codeButton).toBeEnabled();
    await codeButton.click();
    // The countdown starts at 30, and a second may pass before the text is read, so 29 is accepted
    // too.
    await expect(codeButton).toHaveText(/^(30|29)S$/);
    await app.shot(page, 'offices-appointment');
    await expect(codeButton).toBeDisabled();
    // A lookup that fails counts as an empty code, so the poll goes on for up to five seconds
    // until there is one, instead of ending at the first rejection.
    const code = () => app.code(sjh).catch(() => '');
    await expect.poll(code, { timeout: 5_000 }).not.toBe('');
    await yh.getByPlaceholder('验证码').fill(await code());
    await yh.getByRole('button', { name: '约号' }).click();

    const told = await dialog(page, '，您的号码：');
    await expect(told.locator('.van-dialog__header')).toHaveText('约号提示');
    // The number itself differs from run to run, so its form is checked: one capital letter and
    // three digits, such as A012.
    await expect(told.locator('.van-dialog__message')).toHaveText(
      /^约号成功，您的号码：[A-Z]\d{3}，请注意查收约号短信。$/,
    );
    await app.shot(page, 'offices-number');
    await yh.waitFor({ state: 'detached' });
    await queue.locator('tr.business').first().waitFor();
  });

  it('an office without a queue says so and offers none', async () => {
    const { page } = await app.phone({ geolocation: HERE });
    const list = await officeList(page);
    await list.getByText('澜州市滨江办税服务厅').click();
    const info = screen(page, 'page/taxservice/dt_info');
    await info.getByText('该大厅未开通约号功能').waitFor();
    await info.getByText('该大厅未开通约号功能').click();
    // Something that must not happen leaves nothing to wait for, so the test asks whether the
    // queue screen opens after the tap and expects no.
    expect(await happens(opening(page, 'page/taxservice/dt_pdqk'))).toBe(false);
  });

  it('the map shows the pins, the card of a tapped pin, and 到这去 draws the walking route', async () => {
    const { page } = await app.phone({ geolocation: HERE });
    await openEntry(page, '办税地图');
    const map = screen(page, 'page/taxservice/taxmaps');
    await map.locator('.map-pin').first().waitFor();
    await map.getByText('地图加载中...').waitFor({ state: 'detached' });
    const pins = map.locator('.map-pin');
    await expect.poll(() => pins.count()).toBeGreaterThanOrEqual(4);
    await expect(map.locator('.map-bubble').getByText('澜州市市民中心办税服务厅')).toHaveCount(1);
    await expect(map.locator('.map-user')).toHaveCount(1);

    await app.shot(page, 'offices-map-pins');
    // The first pin in document order need not be a particular office, so the card is checked by
    // the form of its text and not by a name.
    await pins.first().tap();
    const card = screen(page, 'page/taxservice/dt_sub');
    await card.getByText('到这去').waitFor();
    // The card writes its distance with a small km, while the list writes Km.
    await expect(card).toHaveText(/营业时间：.+ 距离：\d+\.\dkm/);
    await card.getByText('到这去').click();
    await map.locator('path.map-route').waitFor();
    await mapAtRest(map);
    await app.shot(page, 'offices-map');

    // The chooser closes the card; choosing another prefecture loads its offices.
    await map.locator('.city-label').click();
    const chooser = screen(page, 'page/taxservice/ds_sub');
    await chooser.getByText('鹭城').waitFor();
    await expect(card).toHaveCount(0);
    await app.shot(page, 'offices-chooser');
    await chooser.getByText('鹭城').click();
    // Picking a prefecture closes the chooser by itself; its offices are looked for on the map
    // after that.
    await chooser.waitFor({ state: 'detached' });
    await map.locator('.map-bubble').getByText('鹭城市市民中心办税服务厅').waitFor();
    // The route drawn earlier led to an office of the previous prefecture, so it must go when the
    // prefecture changes.
    await expect(map.locator('path.map-route')).toHaveCount(0);
    await expect(map.locator('.city-label')).toContainText('鹭城');
  });
});
