import type { Geolocation, Position } from '../bridge';
import { settings } from '../../settings';

// The position service: the browser's geolocation, and the address text from a Nominatim-style
// reverse geocoder when one is configured. Without one, or when it fails, the address is empty.

const NO_POSITION = '无法获取位置';

interface ReverseAnswer {
  display_name?: string;
  address?: Record<string, string>;
}

/**
 * The address as Chinese addresses are written, largest part first: province, prefecture, district,
 * street, house number. Falls back to the display name, whose parts a geocoder lists smallest first.
 */
export function addressText(answer: ReverseAnswer | null | undefined): string {
  if (!answer || typeof answer !== 'object') return '';
  const a = answer.address;
  if (a && typeof a === 'object') {
    const parts = [
      a.state ?? a.province,
      a.city ?? a.town ?? a.municipality,
      a.city_district ?? a.county ?? a.district ?? a.suburb,
      a.road,
      a.house_number,
    ].filter((p): p is string => typeof p === 'string' && p !== '');
    if (parts.length) return parts.join('');
  }
  if (typeof answer.display_name !== 'string') return '';
  return answer.display_name
    .split(/,\s*/)
    .filter((p) => p && !/^\d{6}$/.test(p) && p !== '中国')
    .reverse()
    .join('');
}

export function reverseUrl(base: string, latitude: number, longitude: number): string {
  const root = base.endsWith('/') ? base : base + '/';
  return `${root}reverse?format=jsonv2&lat=${latitude}&lon=${longitude}&accept-language=zh-CN&addressdetails=1`;
}

async function reverse(latitude: number, longitude: number): Promise<string> {
  if (!settings.geocoderUrl) return '';
  try {
    const response = await fetch(reverseUrl(settings.geocoderUrl, latitude, longitude));
    if (!response.ok) return '';
    return addressText((await response.json()) as ReverseAnswer);
  } catch {
    return '';
  }
}

function coordinates(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error(NO_POSITION));
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => reject(new Error(NO_POSITION)),
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 30_000 },
    );
  });
}

export const webPosition: Geolocation = {
  async current(): Promise<Position> {
    const { latitude, longitude } = await coordinates();
    return { latitude, longitude, address: await reverse(latitude, longitude) };
  },
};
