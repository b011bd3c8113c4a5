import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { prefectures, type Prefecture } from '../db/seed';
import { metresBetween } from '../geo';

// The development reverse geocoder: a Nominatim-style `reverse` that knows the province of the
// prefecture table. A position is placed in the prefecture whose centre is nearest; where a seeded
// office stands close by, its street and house number stand for the position's own.

/** The province every prefecture of the table lies in. */
export const PROVINCE = '东岚省';
/** Beyond this distance from every prefecture's centre a position lies outside the province. */
export const PROVINCE_REACH_M = 150_000;
/** An office this close lends the position its street. */
export const STREET_REACH_M = 1_500;

const LICENCE = 'Development stand-in of the reference service: the seeded prefectures and offices.';

interface Street {
  road: string;
  house_number: string;
  lat: number;
  lon: number;
}

/** The street of the office nearest to the position within reach, from its address after the prefecture. */
function nearbyStreet(db: DB, city: Prefecture, lat: number, lon: number): Street | null {
  let rows: Array<{ dtdz: string; jd: number; wd: number }>;
  try {
    rows = db.prepare('SELECT dtdz, jd, wd FROM offices WHERE dsdm = ?').all(city.areacode) as typeof rows;
  } catch {
    return null; // a service started without the office tables
  }
  let best: Street | null = null;
  let bestDistance = STREET_REACH_M;
  for (const row of rows) {
    const distance = metresBetween(lat, lon, Number(row.wd), Number(row.jd));
    const parts = /^(.+?)(\d+号)$/.exec(row.dtdz.replace(city.name + '市', ''));
    if (!parts || distance > bestDistance) continue;
    bestDistance = distance;
    best = { road: parts[1], house_number: parts[2], lat: Number(row.wd), lon: Number(row.jd) };
  }
  return best;
}

type Answer = { status: number; body: object };

const refusal = (message: string): Answer => ({ status: 400, body: { error: { code: 400, message } } });

/** A query parameter as a number within ±limit; null for anything else (missing, repeated, not a number). */
function degrees(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The answer to `reverse?lat=…&lon=…&format=jsonv2`. */
export function reverse(db: DB, table: Prefecture[], query: Record<string, unknown>): Answer {
  const format = query.format ?? 'jsonv2';
  if (format !== 'json' && format !== 'jsonv2')
    return refusal("Parameter 'format' must be one of: json, jsonv2.");
  const lat = degrees(query.lat, 90);
  if (lat === null) return refusal("Parameter 'lat' must be a number between -90 and 90.");
  const lon = degrees(query.lon, 180);
  if (lon === null) return refusal("Parameter 'lon' must be a number between -180 and 180.");

  let city: Prefecture | null = null;
  let nearest = PROVINCE_REACH_M;
  for (const p of table) {
    const distance = metresBetween(lat, lon, Number(p.location.lat), Number(p.location.lon));
    if (distance <= nearest) [city, nearest] = [p, distance];
  }
  // As a real geocoder answers a point it has no address for.
  if (!city) return { status: 200, body: { error: 'Unable to geocode' } };

  const street = nearbyStreet(db, city, lat, lon);
  const address: Record<string, string> = {
    ...(street ? { house_number: street.house_number, road: street.road } : {}),
    city: city.name + '市',
    state: PROVINCE,
    country: '中国',
    country_code: 'cn',
  };
  const names = Object.entries(address)
    .filter(([key]) => key !== 'country_code')
    .map(([, value]) => value);
  const place = street
    ? { kind: ['highway', 'residential'], rank: 26, name: street.road, lat: street.lat, lon: street.lon }
    : {
        kind: ['boundary', 'administrative'],
        rank: 16,
        name: address.city,
        lat: Number(city.location.lat),
        lon: Number(city.location.lon),
      };
  return {
    status: 200,
    body: {
      place_id: Number(city.areacode) * 100 + (street ? 1 : 0),
      licence: LICENCE,
      lat: String(place.lat),
      lon: String(place.lon),
      [format === 'jsonv2' ? 'category' : 'class']: place.kind[0],
      type: place.kind[1],
      place_rank: place.rank,
      addresstype: street ? 'road' : 'city',
      name: place.name,
      display_name: names.join(', '),
      address,
    },
  };
}

/** GET /dev/geocoder/reverse: the development reverse geocoder, for the app's geocoder setting. */
export function geocoderRoutes(app: FastifyInstance, db: DB) {
  const table = prefectures();
  app.get<{ Querystring: Record<string, unknown> }>('/dev/geocoder/reverse', (req, reply) => {
    const { status, body } = reverse(db, table, req.query);
    return reply.code(status).header('Access-Control-Allow-Origin', '*').send(body);
  });
}
