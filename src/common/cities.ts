// The prefecture table: deployment data shipped with the app and read at run time, so a deployment
// changes its prefectures without a new build. The office screens, the social-insurance prefecture
// choices and the profile's region choice all read it through this one loader.
import type { Bridge } from '../bridge';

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
function parseCities(data: unknown): CityTable {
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
export async function loadCities(bridge: Pick<Bridge, 'http'>): Promise<CityTable> {
  const data = await bridge.http.appData(CITIES_PATH).catch(() => {
    throw new Error('地市表读取失败');
  });
  return parseCities(data);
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
