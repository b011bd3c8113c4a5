// A course as the lists show it and as its screen is opened, from the home screen or the course list.
import { asText } from '../common';

export interface CourseRow {
  id: string;
  kcmc: string;
  skdd: string;
  swjg: string;
  sksj: string;
  syme: string;
}

export interface CourseParams {
  /** Set when the home screen opened the course: names it as the opener. */
  url?: string;
  kcid: string;
  kcmc: string;
  skdd: string;
  swjg: string;
  sksj: string;
  syme: string;
}

declare module '../shell/screens' {
  interface ScreenParams {
    'page/home/kcxxInfo': CourseParams;
  }
}

/** The course screen's parameters from a row (`kcid` from `id`). */
export const courseParams = (row: CourseRow): CourseParams => ({
  kcid: asText(row.id),
  kcmc: asText(row.kcmc),
  skdd: asText(row.skdd),
  swjg: asText(row.swjg),
  sksj: asText(row.sksj),
  syme: asText(row.syme),
});
