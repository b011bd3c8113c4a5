// The user's own prefecture: found from the phone's position through the development geocoder, and
// without a position the default one, with a hint to choose another, instead of an empty screen.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { failOnce, openApp, openTaxEntry, screen, useApp } from './harness';

const app = useApp();

// A few dozen metres from 柏洲's 城东 office, far from the default prefecture (澜州, 256 km away).
const IN_BAIZHOU = { latitude: 27.9762, longitude: 120.7305 };
/**
 * The hint doubles as the sign that no position was found: it must be absent when the phone has
 * one, and present on both the list and the map when it has none.
 */
const HINT = '未能获取您的位置，可点击右上角选择其他地市';

/**
 * Loads the app afresh through openApp before going to the entry, so a prefecture chosen on one
 * screen is not expected to carry over to the next call. The second test relies on this: it picks
 * 鹭城 on the list and then finds 澜州 on the map again.
 */
async function open(page: Page, entry: '预约办税' | '办税地图', address: string) {
  await openApp(page, app.base);
  await openTaxEntry(page, entry);
  const opened = screen(page, address);
  await opened.waitFor();
  return opened;
}

/**
 * Checks the form of each distance and returns the numbers in screen order. The slice drops the
 * three characters of 距离： and the two of Km, so 距离：0.3Km becomes 0.3. The texts are read at once
 * without waiting, so callers wait for the first office beforehand.
 */
const distances = async (list: Locator) =>
  (await list.locator('.distance').allInnerTexts()).map((t) => {
    // A bare 0 is accepted beside the one-decimal form because that is what the rows show when the
    // phone has no position.
    expect(t).toMatch(/^距离：(\d+\.\d|0)Km$/);
    return Number(t.slice(3, -2));
  });

describe('the prefecture the offices are shown for', () => {
  it('a phone in 柏洲 lists 柏洲’s offices nearest first, and maps them', async () => {
    const { page } = await app.phone({ geolocation: IN_BAIZHOU });
    const list = await open(page, '预约办税', 'page/taxservice/pretax');
    await list.locator('.office').first().waitFor();
    await expect(list.locator('.city-label')).toHaveText('柏洲');
    const names = await list.locator('.office .name').allInnerTexts();
    expect(names.length).toBeGreaterThanOrEqual(4);
    expect(names.every((n) => n.startsWith('柏洲市'))).toBe(true);
    expect(names[0]).toBe('柏洲市城东办税服务厅');
    const km = await distances(list);
    // Sorting works in place, so a copy is sorted; sorting km itself would compare the array with
    // itself and pass in any order.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(km[0]).toBeLessThan(0.5);
    // The order was checked above, so the last value is the greatest. Below 20 km, it also rules
    // out offices of the default prefecture, 256 km away.
    expect(km.at(-1)).toBeLessThan(20);
    await expect(list.getByText(HINT)).toHaveCount(0);
    await app.shot(page, 'office-prefecture-list-baizhou', 'idle');

    const map = await open(page, '办税地图', 'page/taxservice/taxmaps');
    await map.locator('.map-bubble').getByText('柏洲市城东办税服务厅').waitFor();
    await expect(map.locator('.city-label')).toHaveText('柏洲');
    await expect(map.locator('.map-bubble', { hasText: '澜州' })).toHaveCount(0);
    await expect(map.locator('.map-user')).toHaveCount(1);
    await app.shot(page, 'office-prefecture-map-baizhou', 'idle');
  });

  it('without location permission both show the default prefecture with the hint, gone once one is chosen', async () => {
    const { page } = await app.phone();
    const list = await open(page, '预约办税', 'page/taxservice/pretax');
    await list.getByText(HINT).waitFor();
    await list.locator('.office').first().waitFor();
    await expect(list.locator('.city-label')).toHaveText('澜州');
    const names = await list.locator('.office .name').allInnerTexts();
    expect(names.length).toBeGreaterThanOrEqual(4);
    expect(names.every((n) => n.startsWith('澜州市'))).toBe(true);
    // With no position every office reads 0, so the set of distances collapses to a single value.
    // One office with a real distance would add a second member and fail here.
    expect(new Set(await distances(list))).toEqual(new Set([0]));
    await app.shot(page, 'office-prefecture-list-no-position', 'idle');

    await list.locator('.city-label').click();
    await screen(page, 'page/taxservice/ds_sub').getByText('鹭城').click();
    await list.locator('.office .name', { hasText: '鹭城市' }).first().waitFor();
    // The position is still unknown at this point; choosing a prefecture is enough to take the
    // hint away.
    await expect(list.getByText(HINT)).toHaveCount(0);

    const map = await open(page, '办税地图', 'page/taxservice/taxmaps');
    await map.getByText(HINT).waitFor();
    await map.locator('.map-bubble').getByText('澜州市市民中心办税服务厅').waitFor();
    await expect(map.locator('.city-label')).toHaveText('澜州');
    // A count does not wait for pins still being added, so it is polled until at least four are
    // there.
    await expect.poll(() => map.locator('.map-pin').count()).toBeGreaterThanOrEqual(4);
    await app.shot(page, 'office-prefecture-map-no-position', 'idle');
  });

  it('an office list that fails to load says why and offers 重试, on the list and on the map', async () => {
    const { page } = await app.phone({ geolocation: IN_BAIZHOU });
    // Armed before the screen is opened, because the list is loaded on opening. The retry below
    // succeeds without the failure being lifted first, so it must hit one call and let the next
    // through.
    await failOnce(page, 63);
    const list = await open(page, '预约办税', 'page/taxservice/pretax');
    const failed = list.locator('.van-empty');
    await failed.getByRole('button', { name: '重试' }).waitFor();
    const message = await failed.locator('.van-empty__description').innerText();
    // The text is kept, not just checked: the map must later show the same reason as the list.
    expect(message).not.toBe('');
    await app.shot(page, 'office-list-failed', 'settled');
    await failed.getByRole('button', { name: '重试' }).click();
    await list.locator('.office .name', { hasText: '柏洲市城东办税服务厅' }).waitFor();
    await expect(failed).toHaveCount(0);

    // Clears the routes set on this page for the list, so that the failure armed next is the one
    // the map meets.
    await page.unrouteAll();
    await failOnce(page, 63);
    const map = await open(page, '办税地图', 'page/taxservice/taxmaps');
    const note = map.locator('.map-note');
    await note.getByText(message).waitFor();
    await app.shot(page, 'office-map-failed', 'idle');
    await note.getByRole('button', { name: '重试' }).click();
    await map.locator('.map-bubble').getByText('柏洲市城东办税服务厅').waitFor();
    await expect(note).toHaveCount(0);
  });
});
