// The home screen's rows for the frame of the last start (src/bridge/web/frame.ts), which the first
// script puts up and fills before the framework has arrived: each block's answer as the rows of the
// lists the view marks, made by the same functions as the screen's own rows.
import type { Data } from '../client';
import { dayOf } from '../common';
import type { Block } from './homeReads';
import { buildCarousel, courseRows, hotRows, newsRows, videoRows } from './homeRows';

type FrameRow = Record<string, string>;

/** The lists a block's answer fills, by the names the view gives them, with their rows. */
export function frameRows(
  block: Block,
  data: Data,
  downloadUrl: (file: string) => string,
): Array<[string, FrameRow[]]> {
  if (block === 'news') {
    const carousel = buildCarousel(newsRows(data), downloadUrl);
    // Only the slide that shows: the slider opens on the first row. The app, moments later, draws the
    // others and the loop's copies; each drawn here would add its layout and its picture's request to
    // the first paint.
    const first = carousel.slides[1];
    return [
      ['slides', first ? [{ bt: first.bt, picture: first.picture, hidden: '', skip: '' }] : []],
      ['dots', Array.from({ length: carousel.dots }, (_, i) => ({ on: i === 0 ? 'dot active' : 'dot' }))],
    ];
  }
  if (block === 'hot') return [['hot', hotRows(data).map((r) => ({ ...r }))]];
  if (block === 'videos') return [['videos', videoRows(data, downloadUrl).map((r) => ({ ...r }))]];
  return [['courses', courseRows(data).map((r) => ({ ...r, sksj: dayOf(r.sksj) }))]];
}
