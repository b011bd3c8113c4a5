import { describe, expect, it } from 'vitest';
import { createDoubleBridge } from '../testing/bridge';
import { CITIES_PATH, cityList, defaultCity, loadCities } from './cities';

const shipped = () => createDoubleBridge().bridge;

describe('prefecture table', () => {
  it('the shipped table has eleven prefectures keyed by name, in ascending code order, 5-digit codes', async () => {
    const table = await loadCities(shipped());
    const rows = cityList(table);
    expect(rows).toHaveLength(11);
    for (const [key, city] of Object.entries(table)) {
      expect(city.name).toBe(key);
      expect(city.areacode).toMatch(/^\d{5}$/);
      expect(Number(city.location.lat)).toBeGreaterThan(0);
    }
    const codes = rows.map((c) => c.areacode);
    expect(codes).toEqual([...codes].sort());
    expect(defaultCity(table)).toBe(rows[0]);
  });

  it('is read from the app files on every load', async () => {
    const double = createDoubleBridge();
    await loadCities(double.bridge);
    await loadCities(double.bridge);
    expect(double.state.appDataRead).toEqual([CITIES_PATH, CITIES_PATH]);
  });

  it('keeps the coordinates as texts', async () => {
    const double = createDoubleBridge();
    double.state.appData[CITIES_PATH] = {
      澜州: { name: '澜州', areacode: '13301', location: { lat: 30.5, lon: 120 } },
    };
    expect(await loadCities(double.bridge)).toEqual({
      澜州: { name: '澜州', areacode: '13301', location: { lat: '30.5', lon: '120' } },
    });
  });

  it.each([
    ['a missing file', undefined, '地市表读取失败'],
    ['a list', [], '地市表格式错误'],
    ['null', null, '地市表格式错误'],
    ['no prefecture', {}, '地市表为空'],
    ['a prefecture without its code and centre', { 澜州: { name: '澜州' } }, '地市表格式错误'],
  ])('rejects %s', async (_case, data, text) => {
    const double = createDoubleBridge();
    if (data === undefined) delete double.state.appData[CITIES_PATH];
    else double.state.appData[CITIES_PATH] = data;
    await expect(loadCities(double.bridge)).rejects.toThrow(text);
  });
});
