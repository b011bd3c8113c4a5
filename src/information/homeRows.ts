// The home screen's rows as it shows them, made from the answers of its calls.
import type { AnswerOf } from '../client';
import { asText, dayOf, rowsOf } from '../common';
import type { CourseRow } from './courses';

/** Pictures and icons that ship with the app, beside index.html. */
export const asset = (path: string) => import.meta.env.BASE_URL + 'image/home/' + path;
export const DEFAULT_NEWS_PICTURE = asset('tuxw_default.jpg');

export interface NewsRow {
  id: string;
  bt: string;
  tpdz: string;
}

export interface Slide {
  id: string;
  bt: string;
  picture: string;
  /** A loop copy: the slider's own duplicate of the last row (before) or the first (after). */
  duplicate: boolean;
}

export interface Carousel {
  slides: Slide[];
  /** One dot per row; the copies have none. */
  dots: number;
  /** Changes with every build, so the view replaces the slider instead of patching it. */
  version: number;
}

/**
 * The carousel of picture news: a copy of the last row, every row, a copy of the first row. A row's
 * picture is its download address when that contains ".jpg", else the default news picture.
 */
export function buildCarousel(rows: NewsRow[], downloadUrl: (file: string) => string, version = 0): Carousel {
  const n = rows.length;
  if (n === 0) return { slides: [], dots: 0, version };
  const slide = (row: NewsRow, duplicate: boolean): Slide => {
    const url = downloadUrl(asText(row.tpdz));
    return {
      id: asText(row.id),
      bt: asText(row.bt),
      picture: url.includes('.jpg') ? url : DEFAULT_NEWS_PICTURE,
      duplicate,
    };
  };
  return {
    slides: [slide(rows[n - 1], true), ...rows.map((r) => slide(r, false)), slide(rows[0], true)],
    dots: n,
    version,
  };
}

export interface HotRow {
  id: string;
  bt: string;
  wtly: string;
  wtdw: string;
  lrrq: string;
}

export interface VideoRow {
  spuid: string;
  spvid: string;
  tpdz: string;
  spbt: string;
  spsc: string;
  /** Download address of the cover. */
  cover: string;
}

type Answer<N extends 'getTpxwList_77' | 'getRdwtList_61' | 'getSpxxList_81' | 'getKcxxList2_33'> =
  AnswerOf<N> | null | undefined;

export const newsRows = (data: Answer<'getTpxwList_77'>): NewsRow[] => rowsOf(data?.tpxwlist);

export const hotRows = (data: Answer<'getRdwtList_61'>): HotRow[] =>
  rowsOf(data?.rdwtlist).map((r) => ({
    id: asText(r.id),
    bt: asText(r.bt),
    wtly: asText(r.wtly),
    wtdw: asText(r.wtdw),
    lrrq: dayOf(r.lrrq),
  }));

/** The first two videos, each with its cover's download address. */
export const videoRows = (
  data: Answer<'getSpxxList_81'>,
  downloadUrl: (file: string) => string,
): VideoRow[] =>
  rowsOf(data?.spxxList)
    .slice(0, 2)
    .map((r) => ({
      spuid: asText(r.spuid),
      spvid: asText(r.spvid),
      tpdz: asText(r.tpdz),
      spbt: asText(r.spbt),
      spsc: asText(r.spsc),
      cover: downloadUrl(asText(r.tpdz)),
    }));

export const courseRows = (data: Answer<'getKcxxList2_33'>): CourseRow[] => rowsOf(data?.kcxxlist);
