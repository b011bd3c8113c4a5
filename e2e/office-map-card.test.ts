// The office map's card and chooser as a user meets them: the whole distance on the card, both
// panels put away by a tap on the map, a 到这去 that says why it draws nothing, and the queue number
// taken by phone still on the queue screen once its alert is gone.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { answer, dialog, openApp, openTaxEntry, screen, toast, topSettled, useApp } from './harness';

const app = useApp();

// A little north-east of the centre of 澜州, the default prefecture.
const HERE = { latitude: 30.2795, longitude: 120.1605 };
// In 柏洲, near its 城东 office.
const IN_BAIZHOU = { latitude: 27.9762, longitude: 120.7305 };

async function openMap(page: Page) {
  await openApp(page, app.base);
  await openTaxEntry(page, '办税地图');
  const map = screen(page, 'page/taxservice/taxmaps');
  await map.locator('.map-pin').first().waitFor();
  await map.getByText('地图加载中...').waitFor({ state: 'detached' });
  return map;
}

/** Taps the map where nothing lies: no pin, bubble, control, note or panel. */
async function tapEmptyMap(page: Page, map: Locator) {
  // a raw tap waits for nothing: not before the screen on top takes taps
  await topSettled(page);
  const area = (await map.locator('.map-area').boundingBox())!;
  const taken = await page
    .locator(
      '.map-pin, .map-bubble, .leaflet-control, .map-note, .stack-screen.placement-top, .stack-screen.placement-bottom',
    )
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
  for (let y = area.y + 60; y < area.y + area.height - 60; y += 30) {
    for (let x = area.x + 30; x < area.x + area.width - 30; x += 30) {
      const free = taken.every((r) => x < r.left - 8 || x > r.right + 8 || y < r.top - 8 || y > r.bottom + 8);
      if (free) return page.touchscreen.tap(x, y);
    }
  }
  throw new Error('no empty place on the map');
}

async function openCard(page: Page, map: Locator, office: string) {
  await map.locator(`.map-pin[title="${office}"]`).tap();
  const card = screen(page, 'page/taxservice/dt_sub');
  await card.getByText(office).waitFor();
  return card;
}

describe('office map', () => {
  it('the card shows the whole distance, and a tap on the map closes the card and the chooser', async () => {
    // From 柏洲, 澜州's offices lie some 250 km away: the longest distance the card shows.
    const { page } = await app.phone({ geolocation: IN_BAIZHOU });
    const map = await openMap(page);
    await map.locator('.map-bubble').getByText('柏洲市市民中心办税服务厅').waitFor();
    await map.locator('.city-label').click();
    await screen(page, 'page/taxservice/ds_sub').getByText('澜州').click();
    await map.locator('.map-bubble').getByText('澜州市滨江办税服务厅').waitFor();
    const card = await openCard(page, map, '澜州市滨江办税服务厅');
    const line = card.locator('p', { hasText: '距离：' });
    await expect(line).toHaveText(/^营业时间：周一至周五 9:00-12:00 13:30-17:00 距离：2\d\d\.\dkm$/);
    // Nothing of the line is cut off: the distance is on show to its last letter.
    await expect.poll(() => line.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const km = (await card.getByText(/^距离：\d+\.\dkm$/).boundingBox())!;
    expect(km.x + km.width).toBeLessThanOrEqual(390);
    await app.shot(page, 'office-card-distance', 'idle');

    await tapEmptyMap(page, map);
    await card.waitFor({ state: 'detached' });
    await map.locator('.city-label').click();
    const chooser = screen(page, 'page/taxservice/ds_sub');
    await chooser.getByText('鹭城').waitFor();
    // Two quick taps would be a double tap, which zooms the map in. A fixed pause, as nothing on the
    // page marks the end of a double tap's time (the browser's and the map's own, by the clock).
    await page.waitForTimeout(600);
    await tapEmptyMap(page, map);
    await chooser.waitFor({ state: 'detached' });
    // A tap on a pin still opens its card.
    await openCard(page, map, '澜州市市民中心办税服务厅');
  });

  it('到这去 says so when no walking route is found', async () => {
    const { page } = await app.phone({ geolocation: HERE });
    const map = await openMap(page);
    // 鹭城 lies 140 km from the user: too far for a walk.
    await map.locator('.city-label').click();
    await screen(page, 'page/taxservice/ds_sub').getByText('鹭城').click();
    await map.locator('.map-bubble').getByText('鹭城市市民中心办税服务厅').waitFor();
    const card = await openCard(page, map, '鹭城市市民中心办税服务厅');
    await card.getByText('到这去').click();
    await toast(page, '未找到步行路线');
    await expect(map.locator('path.map-route')).toHaveCount(0);
    await app.shot(page, 'office-route-not-found');
  });

  it('to 到这去 without a position, the map and the location screen say why no route comes', async () => {
    const { page } = await app.phone();
    const map = await openMap(page);
    const card = await openCard(page, map, '澜州市市民中心办税服务厅');
    await card.getByText('到这去').click();
    await toast(page, '未能获取您的位置，无法规划步行路线');
    await expect(map.locator('path.map-route')).toHaveCount(0);
    await app.shot(page, 'office-route-no-position');

    await openApp(page, app.base);
    await openTaxEntry(page, '预约办税');
    const list = screen(page, 'page/taxservice/pretax');
    await list.getByText('澜州市市民中心办税服务厅').click();
    await screen(page, 'page/taxservice/dt_info').getByText('澜州市人民路18号').click();
    const place = screen(page, 'page/taxservice/dt_dz');
    await place.locator('.map-pin').waitFor();
    await place.getByText('到这去').click();
    await toast(page, '未能获取您的位置，无法规划步行路线');
    await expect(place.locator('path.map-route')).toHaveCount(0);
  });
});

describe('queue', () => {
  it('the number taken by phone stays on the queue screen after its alert', async () => {
    const { page } = await app.phone({ geolocation: HERE });
    await openApp(page, app.base);
    await openTaxEntry(page, '预约办税');
    await screen(page, 'page/taxservice/pretax').getByText('澜州市市民中心办税服务厅').click();
    await screen(page, 'page/taxservice/dt_info').getByText('大厅排号').click();
    const queue = screen(page, 'page/taxservice/dt_pdqk');
    const first = queue.locator('tr.business').first();
    await first.waitFor();
    const [business] = await first.locator('td').allInnerTexts();
    await first.click();

    const yh = screen(page, 'page/taxservice/dt_yh');
    const sjh = '13712340001';
    await yh.getByPlaceholder('手机号').fill(sjh);
    await yh.locator('.code-button').click();
    const code = () => app.code(sjh).catch(() => '');
    await expect.poll(code, { timeout: 5_000 }).not.toBe('');
    await yh.getByPlaceholder('验证码').fill(await code());
    await yh.getByRole('button', { name: '约号' }).click();
    const told = await dialog(page, '，您的号码：');
    const number = /您的号码：([A-Z]\d{3})/.exec(await told.innerText())![1];
    await answer(page, '，您的号码：', '确定');

    await yh.waitFor({ state: 'detached' });
    await queue.getByText(`${business}，您的号码：${number}`).waitFor();
    await queue.locator('tr.business').first().waitFor();
    await app.shot(page, 'office-queue-number', 'settled');
  });
});
