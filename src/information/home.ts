import { reactive } from 'vue';
import { sortAnswer, type AnswerOf, type Held } from '../client';
import type { ScreenContext } from '../shell/context';
import { sendHomeReads, takeEarlyReads } from './homeReads';
import type { Address } from '../shell/screens';
import { gateThen } from '../components/afterLogin';
import { courseParams, type CourseRow } from './courses';
import {
  buildCarousel,
  courseRows,
  hotRows,
  newsRows,
  videoRows,
  type Carousel,
  type HotRow,
  type Slide,
  type VideoRow,
} from './homeRows';

/**
 * The last answers of the home screen's four reads, kept on the phone for the next start to draw at
 * once. They are the same for every user: nothing kept names one.
 */
export const HOME_ANSWERS = 'HOME_ANSWERS';
type HomeRead = 'getTpxwList_77' | 'getRdwtList_61' | 'getSpxxList_81' | 'getKcxxList2_33';

/** The answer of a stale or wrongly dated token; only this one drops the stored login. */
export const STALE_TOKEN = '用户认证失败，请确认您的系统时间是否正确';

// The grid icons' SVG markup, by name.
const icons = import.meta.glob<string>('../assets/icon-*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});
const icon = (name: string) => icons[`../assets/icon-${name}.svg`];

export interface GridEntry {
  label: string;
  opens: Address;
  gated: boolean;
  /** The icon's SVG markup. */
  icon: string;
}

/** The service grid, three columns, in its order. */
export const SERVICE_GRID: GridEntry[] = [
  { label: '通知公告', opens: 'page/home/tzggList', gated: false, icon: icon('tzgg') },
  { label: '政策法规', opens: 'page/home/zcfgList', gated: false, icon: icon('zcfg') },
  { label: '发票查询', opens: 'page/home/fpcx', gated: false, icon: icon('fpcx') },
  { label: '纳税人信息', opens: 'page/home/nsrxx_query', gated: true, icon: icon('nsrxx') },
  { label: '信用级别A', opens: 'page/home/xydjList', gated: false, icon: icon('xydj') },
  { label: '办税提醒', opens: 'page/home/bstxList', gated: true, icon: icon('bstx') },
];

/** The consultation grid, two columns. */
export const CONSULT_GRID: GridEntry[] = [
  { label: '智能咨询', opens: 'page/home/im-chat', gated: false, icon: icon('znzx') },
  { label: '税务百度', opens: 'page/taxservice/taxbaidu', gated: false, icon: icon('swbd') },
];

export function useHome(ctx: ScreenContext) {
  const state = reactive({
    carousel: { slides: [], dots: 0, version: 0 } as Carousel,
    hot: [] as HotRow[],
    videos: [] as VideoRow[],
    courses: [] as CourseRow[],
  });
  let builds = 0;

  /** The stale-token reset: only the one exact message drops the login; nothing is ever shown. */
  function recheck(message: string) {
    if (message === STALE_TOKEN) ctx.endLogin();
  }

  function load() {
    if (!ctx.networkOk()) return;
    const taken = takeEarlyReads(ctx.bridge);
    // The screen's own client holds a guest token afterwards either way, as the last block's call left it.
    if (taken) ctx.signGuestToken();
    const reads = taken ?? ctx.withClient((client) => sendHomeReads(client, ctx.user()));
    const toast = (text: string) => ctx.bridge.dialogs.toast(text);
    reads.recheck?.(sortAnswer('queryUser_0', { done: () => undefined, failed: recheck }, toast));
    // Each block is drawn at once from the answer of the last start, then from its own answer; a
    // failed one shows its message and keeps what it shows.
    const kept = ctx.loadRecord<Partial<Record<HomeRead, object>>>(HOME_ANSWERS);
    const block = <N extends HomeRead>(read: Held, name: N, draw: (data: AnswerOf<N>) => void) => {
      const last = kept[name];
      const lastText = last && typeof last === 'object' ? JSON.stringify(last) : null;
      if (lastText) draw(last as AnswerOf<N>);
      const done = (data: AnswerOf<N>) => {
        if (JSON.stringify(data) === lastText) return;
        draw(data);
        kept[name] = data as object;
        ctx.saveRecord(HOME_ANSWERS, kept);
      };
      read(sortAnswer(name, { done }, toast));
    };

    block(reads.news, 'getTpxwList_77', (data) => {
      state.carousel = buildCarousel(newsRows(data), reads.downloadUrl, ++builds);
    });
    block(reads.hot, 'getRdwtList_61', (data) => (state.hot = hotRows(data)));
    block(reads.videos, 'getSpxxList_81', (data) => {
      state.videos = videoRows(data, reads.downloadUrl);
    });
    block(reads.courses, 'getKcxxList2_33', (data) => (state.courses = courseRows(data)));
  }

  ctx.onScreenInit(load);

  function openEntry(entry: GridEntry) {
    const go = () => void ctx.openScreen(entry.opens);
    // A login made from the entry's prompt goes on to the entry, as the user asked.
    if (entry.gated) void gateThen(ctx, go, go);
    else go();
  }

  return {
    state,
    serviceGrid: SERVICE_GRID,
    consultGrid: CONSULT_GRID,
    load,
    openEntry,
    openSlide: (slide: Slide) => void ctx.openScreen('page/home/tpxwInfo', { id: slide.id }),
    openHot: (row: HotRow) => void ctx.openScreen('page/home/rdwtInfo', { id: row.id }),
    openVideo: (row: VideoRow) =>
      void ctx.openScreen('page/home/spxxInfo', { spuid: row.spuid, spvid: row.spvid }),
    openCourse: (row: CourseRow) =>
      void ctx.openScreen('page/home/kcxxInfo', { url: ctx.screenAddress(), ...courseParams(row) }),
    more: (address: Address) => void ctx.openScreen(address),
  };
}
