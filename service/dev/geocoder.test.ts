/*
 * Sends reverse geocoding requests through Fastify's `inject` to two services that differ in the
 * development flag. `at` builds a query, `reverse` sends it and returns status and parsed body.
 * The cases cover a street answer, a prefecture answer, the errors and the missing route, with
 * 柏洲's position taken from the prefecture table.
 */
import { describe, expect, it } from 'vitest';
import { prefectures } from '../db/seed';
import { offices } from '../methods/offices';
import { system } from '../methods/system';
import { serviceForTests } from '../testing';

const dev = serviceForTests('geocoder', [system, offices], { dev: true });
const prod = serviceForTests('geocoder-prod', [system, offices], { dev: false });

const reverse = async (query: string, on = dev) => {
  const r = await on.service().app.inject({ method: 'GET', url: '/dev/geocoder/reverse?' + query });
  // The geocoder itself answers 200 or 400, so a 404 comes from elsewhere and its body is not
  // parsed.
  return { status: r.statusCode, body: r.statusCode === 404 ? null : JSON.parse(r.body) };
};
const at = (lat: number, lon: number) =>
  `format=jsonv2&lat=${lat}&lon=${lon}&accept-language=zh-CN&addressdetails=1`;

const bai = prefectures().find((p) => p.name === '柏洲')!;
/**
 * The table holds coordinates as text; without the conversion, `baiLat + 0.2` would join strings.
 */
const [baiLat, baiLon] = [Number(bai.location.lat), Number(bai.location.lon)];

describe('development reverse geocoder', () => {
  it('names the street of an office close by, in the nearest prefecture of the province', async () => {
    // About 40 m from 柏洲's second office.
    const { status, body } = await reverse(at(27.9761, 120.7312));
    expect(status).toBe(200);
    expect(body.address).toEqual({
      house_number: '57号',
      road: '城东文化路',
      city: '柏洲市',
      state: '东岚省',
      country: '中国',
      country_code: 'cn',
    });
    expect(body.display_name).toBe('57号, 城东文化路, 柏洲市, 东岚省, 中国');
    // The answer carries the office's own position, not the one asked for: latitude 27.9761 comes
    // back as 27.975867.
    expect(body).toMatchObject({
      category: 'highway',
      addresstype: 'road',
      lat: '27.975867',
      lon: '120.730867',
    });
    // The office list must hold the address that the geocoder split into road and number after
    // taking off 柏洲市.
    const offices = (await dev.call(63, { dsdm: bai.areacode })).BsdtList as Array<{ DTDZ: string }>;
    expect(offices.map((o) => o.DTDZ)).toContain('柏洲市城东文化路57号');
  });

  it('far from every office, the prefecture alone, at its centre', async () => {
    // 0.2° of latitude alone is about 22 km: past the 1,500 m street reach, yet well within the
    // 150 km province reach.
    const { body } = await reverse(at(baiLat + 0.2, baiLon - 0.2));
    expect(body.address).toEqual({ city: '柏洲市', state: '东岚省', country: '中国', country_code: 'cn' });
    // The geocoder turns the table's text into a number and back, so a table value like 28.10
    // would return as 28.1 and fail here.
    expect(body).toMatchObject({ addresstype: 'city', lat: bai.location.lat, lon: bai.location.lon });
    expect((await reverse(at(baiLat + 0.2, baiLon - 0.2).replace('jsonv2', 'json'))).body.class).toBe(
      'boundary',
    );
  });

  // Only the point outside the province gets status 200, with a plain text error. A repeated
  // latitude arrives as an array, which is refused because it is not a string.
  it.each([
    ['a point outside the province', at(39.9, 116.4), 200, { error: 'Unable to geocode' }],
    ['no latitude', 'format=jsonv2&lon=120', 400, { error: { code: 400 } }],
    ['a latitude beyond the pole', at(95, 120), 400, { error: { code: 400 } }],
    ['a longitude that is no number', 'format=jsonv2&lat=30&lon=east', 400, { error: { code: 400 } }],
    ['a repeated latitude', 'format=jsonv2&lat=30&lat=31&lon=120', 400, { error: { code: 400 } }],
    ['a format it does not speak', 'format=xml&lat=30&lon=120', 400, { error: { code: 400 } }],
  ])('answers %s with an error and no address', async (_name, query, status, body) => {
    const r = await reverse(query);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject(body);
    expect(r.body.address).toBeUndefined();
  });

  it('is not served outside development', async () => {
    // The prefecture's own centre is a position the development service can place, so the 404
    // means that the route is absent.
    expect((await reverse(at(baiLat, baiLon), prod)).status).toBe(404);
  });
});
