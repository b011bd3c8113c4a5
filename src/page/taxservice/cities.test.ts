/*
 * Holds the shipped prefecture table to the rules its readers rely on, and checks how the loader
 * treats good and bad input. The first case parses the real file; the second replaces fetch, which
 * is restored after each case.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cityByCode, cityList, defaultCity, loadCities, parseCities } from './cities';

const shipped = JSON.parse(readFileSync('public/page/taxservice/cities.json', 'utf8'));

afterEach(() => vi.unstubAllGlobals());

describe('prefecture table', () => {
  it('the shipped table has eleven prefectures keyed by name, in ascending code order, 5-digit codes', () => {
    const table = parseCities(shipped);
    const rows = cityList(table);
    expect(rows).toHaveLength(11);
    for (const [key, city] of Object.entries(table)) {
      // `parseCities` checks only the shape of a row, so agreement of key and name, code length
      // and order are guarded here.
      expect(city.name).toBe(key);
      expect(city.areacode).toMatch(/^\d{5}$/);
      expect(Number(city.location.lat)).toBeGreaterThan(0);
    }
    const codes = rows.map((c) => c.areacode);
    // The codes sort as texts, which equals numeric order because all have five digits.
    expect(codes).toEqual([...codes].sort());
    expect(defaultCity(table)).toBe(rows[0]);
    expect(cityByCode(table, rows[3].areacode)).toBe(rows[3]);
    expect(cityByCode(table, '99999')).toBeUndefined();
  });

  it('loads the table from the app files and rejects a missing or malformed one', async () => {
    const fetcher = vi.fn(async (_url: string) => new Response(JSON.stringify(shipped)));
    vi.stubGlobal('fetch', fetcher);
    await expect(loadCities()).resolves.toHaveProperty(defaultCity(parseCities(shipped)).name);
    expect(fetcher.mock.calls[0][0]).toBe('page/taxservice/cities.json');

    // The status check rejects this before the empty body is parsed.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    await expect(loadCities()).rejects.toThrow();
    // In turn: an array, a table without rows, a row lacking code and location, and null, whose
    // typeof is also "object".
    for (const bad of [[], {}, { 澜州: { name: '澜州' } }, null]) expect(() => parseCities(bad)).toThrow();
  });
});
