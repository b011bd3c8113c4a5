// The prefecture table: deployment data shipped beside the office screens and read at run time, so a
// deployment changes its prefectures without a new build. The office screens, the social-insurance
// prefecture choices and the profile's region choice all read it through this one loader.
import type { AnswerOf } from '../client';

export interface City {
  /** Short name, the same as the table key; shown in choosers and title bars. */
  name: string;
  /** Prefecture code, 5 digits: the `dsdm` the service takes. */
  areacode: string;
  /** Centre of the prefecture, decimal-degree texts. */
  location: { lat: string; lon: string };
}

/** The table keyed by short name, in ascending order of `areacode`; the first member is the default. */
export type CityTable = Record<string, City>;

/** Where the built app serves the table, relative to the app's own page. */
export const CITIES_PATH = 'page/taxservice/cities.json';

function isCity(value: unknown): value is City {
  const c = value as City;
  return (
    typeof c === 'object' &&
    c !== null &&
    typeof c.name === 'string' &&
    typeof c.areacode === 'string' &&
    typeof c.location === 'object' &&
    c.location !== null &&
    c.location.lat !== undefined &&
    c.location.lon !== undefined
  );
}

/** Checks the shape of a table as read; throws on anything that is not one. */
export function parseCities(data: unknown): CityTable {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('地市表格式错误');
  const table: CityTable = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (!isCity(value)) throw new Error('地市表格式错误');
    table[key] = {
      name: value.name,
      areacode: value.areacode,
      location: { lat: String(value.location.lat), lon: String(value.location.lon) },
    };
  }
  if (!Object.keys(table).length) throw new Error('地市表为空');
  return table;
}

/** Reads the table from the app's own files. Rejects when it cannot be read or is malformed. */
export async function loadCities(): Promise<CityTable> {
  const response = await fetch(CITIES_PATH, { cache: 'no-cache' });
  if (!response.ok) throw new Error('地市表读取失败');
  return parseCities(await response.json());
}

/** The rows in table order. */
export function cityList(table: CityTable): City[] {
  return Object.values(table);
}

/** The default prefecture: the first member of the table. */
export function defaultCity(table: CityTable): City {
  const first = cityList(table)[0];
  if (!first) throw new Error('地市表为空');
  return first;
}

/** The prefecture with this code, if the table has one. */
export function cityByCode(table: CityTable, areacode: string): City | undefined {
  return cityList(table).find((c) => c.areacode === areacode);
}

/** The earth radius the office distances are computed with, in metres. */
export const EARTH_RADIUS_M = 6378137.0;

const radians = (degrees: number | string) => (Number(degrees) * Math.PI) / 180;

/**
 * Great-circle distance from point 1 to point 2 (degrees; numeric texts are read as numbers), in
 * kilometres as a text with exactly one decimal.
 */
export function distanceKm(
  lat1: number | string,
  lng1: number | string,
  lat2: number | string,
  lng2: number | string,
): string {
  const [p1, p2] = [radians(lat1), radians(lat2)];
  const a = p1 - p2;
  const b = radians(lng1) - radians(lng2);
  const s =
    2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(b / 2) ** 2));
  const metres = Math.round(s * EARTH_RADIUS_M * 10000) / 10000;
  return (metres / 1000).toFixed(1);
}

/**
 * The prefecture named in an address text: after the first "省", the shortest text up to the next
 * "市". Null when the address has no such part.
 */
export function prefectureNameOf(address: string): string | null {
  const match = /^[^省]*省(.*?)市/.exec(address);
  return match ? match[1] : null;
}

/** An office record of `getBsdtList_63`, with the distance the screens add. */
/** An office as the service lists it, with its distance from the user. */
export type Office = AnswerOf<'getBsdtList_63'>[number] & {
  /** Kilometres from the user with one decimal, or the number 0 when the user's position is missing. */
  DISTANCE: string | 0;
};

/** The distance of an office from the user: the number 0 without a known position. */
export function officeDistance(
  user: { latitude: number; longitude: number } | null,
  office: Pick<Office, 'JD' | 'WD'>,
): string | 0 {
  return user ? distanceKm(user.latitude, user.longitude, office.WD, office.JD) : 0;
}
