/*
 * Checks the plain helpers behind the office lists: the distance from the user to an office, and
 * finding a prefecture's name in an address and its entry in the city table. No screen is mounted;
 * only loading the table needs a bridge.
 */
import { describe, expect, it } from 'vitest';
import { loadCities } from '../common';
import { createDoubleBridge } from '../testing/bridge';
import { lookUp, prefectureNameOf } from './ds_sub';
import { distanceKm, officeDistance } from './offices';

describe('great-circle distance', () => {
  // One degree is 6378137 × π / 180, about 111319 m, hence '111.3'; at 60° N the cosine of 0.5
  // halves it to '55.7'.
  it.each([
    ['one degree along the equator', 0, 0, 1, 0, '111.3'],
    ['one degree of longitude at 60° N', 60, 0, 60, 1, '55.7'],
    ['55.66 m rounds up to 0.1', 0, 0, 0, 0.0005, '0.1'],
    ['44.53 m rounds down to 0.0', 0, 0, 0, 0.0004, '0.0'],
    ['identical points', 30.27415, 120.15515, 30.27415, 120.15515, '0.0'],
    ['numeric texts read as numbers', '0', '0', '1', '0', '111.3'],
    ['the other way round gives the same', 1, 0, 0, 0, '111.3'],
    ['long distances keep one decimal', 0, 0, 0, 90, '10018.8'],
  ])('%s', (_name, lat1, lng1, lat2, lng2, km) => {
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBe(km);
  });

  it('an office is the number 0 away when the user has no position', () => {
    expect(officeDistance(null, { JD: '120.1', WD: '30.2' })).toBe(0);
    // Latitude 0 and longitude 0 still count as a position, because only a null user gives the
    // number 0.
    expect(officeDistance({ latitude: 0, longitude: 0 }, { JD: '1', WD: '0' })).toBe('111.3');
  });
});

describe('the prefecture of an address', () => {
  it.each([
    ['province, prefecture, 市, street', '东岚省鹭城市海曙区解放路18号', '鹭城'],
    ['the shortest text up to the next 市', '东岚省柏洲市鹿城区市场街', '柏洲'],
    ['a 市 before the 省 does not count', '市中心东岚省金岭市', '金岭'],
    ['a prefecture outside the table', '西岭省长河市人民路', '长河'],
    ['no 省', '澜州市云帆区人民路', null],
    ['省 without a following 市', '东岚省澜州', null],
    ['an empty address', '', null],
  ])('%s', (_name, address, name) => {
    expect(prefectureNameOf(address)).toBe(name);
  });

  it('only the table’s own members are prefectures', async () => {
    const table = await loadCities(createDoubleBridge().bridge);
    expect(lookUp(table, '鹭城')?.areacode).toBe('13302');
    expect(lookUp(table, '长河')).toBeNull();
    // Ordinary objects inherit a member of this name, so a lookup by key alone would find
    // something.
    expect(lookUp(table, 'constructor')).toBeNull();
  });
});
