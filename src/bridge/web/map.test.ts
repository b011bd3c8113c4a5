/*
 * Checks the pure helpers behind the walking route and the address text, without a map, a network
 * or a browser position. The request builders are compared with the exact addresses they must
 * produce. The answer readers are fed both good and malformed data, since they must turn whatever
 * a server sends into a usable value or into null or an empty text, and not throw.
 */
import { describe, expect, it } from 'vitest';
import { firstRoute, routeUrl } from './map';
import { addressText, reverseUrl } from './position';

describe('walking router', () => {
  it('asks for a foot route, longitude first', () => {
    // The base already ends in a slash, so none is added; its own path, /dev/route/, is kept
    // before route/v1.
    expect(
      routeUrl('/dev/route/', { latitude: 30.1, longitude: 120.2 }, { latitude: 30.3, longitude: 120.4 }),
    ).toBe('/dev/route/route/v1/foot/120.2,30.1;120.4,30.3?overview=full&geometries=geojson');
    // Here the missing slash is added. The pattern ends at the question mark, leaving the query to
    // the case above.
    expect(
      routeUrl('https://r.example', { latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }),
    ).toMatch(/^https:\/\/r\.example\/route\/v1\/foot\/2,1;4,3\?/);
  });

  // One bad point rejects the whole line: [1, 'x'] gives null rather than a route with a gap. In
  // the last row [120, 30] comes back as [30, 120], and the second route is ignored.
  it.each([
    ['no route found', { code: 'NoRoute', routes: [] }, null],
    ['an empty route list', { code: 'Ok', routes: [] }, null],
    ['a route of one point', { code: 'Ok', routes: [{ geometry: { coordinates: [[1, 2]] } }] }, null],
    [
      'a broken point',
      {
        code: 'Ok',
        routes: [
          {
            geometry: {
              coordinates: [
                [1, 2],
                [1, 'x'],
              ],
            },
          },
        ],
      },
      null,
    ],
    ['not an answer', 'oops', null],
    [
      'the first of two routes, as latitude-longitude',
      {
        code: 'Ok',
        routes: [
          {
            geometry: {
              coordinates: [
                [120, 30],
                [120.1, 30.2],
              ],
            },
          },
          {
            geometry: {
              coordinates: [
                [0, 0],
                [1, 1],
              ],
            },
          },
        ],
      },
      [
        [30, 120],
        [30.2, 120.1],
      ],
    ],
  ])('reads %s', (_name, answer, expected) => {
    expect(firstRoute(answer)).toEqual(expected);
  });
});

describe('reverse geocoder', () => {
  it.each([
    [
      'address parts, largest first',
      {
        address: {
          state: '东岚省',
          city: '澜州市',
          city_district: '云帆区',
          road: '人民路',
          house_number: '18号',
        },
      },
      '东岚省澜州市云帆区人民路18号',
    ],
    [
      'a display name listed smallest first',
      { display_name: '人民路, 云帆区, 澜州市, 东岚省, 310000, 中国' },
      '东岚省澜州市云帆区人民路',
    ],
    ['nothing usable', {}, ''],
    ['no answer', null, ''],
  ])('writes %s as one address text', (_name, answer, expected) => {
    // The display name splits into six parts; 310000 goes as a six-digit postcode and 中国 as the
    // country, and the remaining four are joined in reverse order.
    expect(addressText(answer)).toBe(expected);
  });

  it('asks for Chinese address parts', () => {
    expect(reverseUrl('https://g.example/', 30.5, 120.25)).toBe(
      'https://g.example/reverse?format=jsonv2&lat=30.5&lon=120.25&accept-language=zh-CN&addressdetails=1',
    );
  });
});
