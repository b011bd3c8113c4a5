import { reactive } from 'vue';
import { WAITING } from '../client';
import { asText, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { isLoggedIn } from '../shell/record';
import type { QuestionRow } from '../protocol';
import { gateThen } from '../components/afterLogin';
import type { Problem } from '../components/states';

export interface CategoryQuestion {
  WTID: string;
  WTBT: string;
  LRRQ: string;
}
export interface Category {
  FLMC: string;
  WTLIST: CategoryQuestion[];
}
export interface MyRow {
  ID: string;
  WTBT: string;
  SFJJ: string;
  SFCN: string;
  HDS: string;
  LRRQ: string;
}

export type MyList = 'tw' | 'hd' | 'sc';

/** The status shown on a row of the "我的" lists, with its colour. */
export function statusOf(list: MyList, row: MyRow): { text: string; tone: 'green' | 'red' | 'orange' } {
  if (list === 'hd') {
    if (row.SFCN === 'Y') return { text: '最佳答案', tone: 'red' };
    if (row.SFJJ === 'Y') return { text: '已解决', tone: 'green' };
    return { text: '待评价', tone: 'orange' };
  }
  return row.SFJJ === 'Y' ? { text: '已解决', tone: 'green' } : { text: '未解决', tone: 'red' };
}

/** A row of any of the three lists: the answers list adds `SFCN`, the questions list `HDS`. */
type MineRow = QuestionRow & { SFCN?: string; HDS?: number };

const myRow = (r: MineRow): MyRow => ({
  ID: asText(r?.ID),
  WTBT: asText(r?.WTBT),
  SFJJ: asText(r?.SFJJ),
  SFCN: asText(r?.SFCN),
  HDS: asText(r?.HDS),
  LRRQ: asText(r?.LRRQ),
});

export function useTaxbaidu(ctx: ScreenContext<Record<string, never>>) {
  const state = reactive({
    tab: 'fl' as 'fl' | 'wd',
    categories: [] as Category[],
    /** Index of the active category. */
    category: 0,
    mine: 'tw' as MyList,
    lists: { tw: [] as MyRow[], hd: [] as MyRow[], sc: [] as MyRow[] },
    /** Whether the "我的" lists were loaded in this life of the screen. */
    loaded: false,
    /** The categories' answer came: from then on an empty list says so. */
    shown: false,
    /** Why the categories are not there. */
    problem: null as Problem,
    /** Per "我的" list: its answer came, or why it did not. */
    mineShown: { tw: false, hd: false, sc: false },
    mineProblem: { tw: null, hd: null, sc: null } as Record<MyList, Problem>,
  });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);
  /** The refusal and failure of a load, toasted as ever and kept where its rows would stand. */
  const kept = (keep: (p: Problem) => void) => ({
    refused: (data: { errorInfo?: unknown }) => {
      toast(asText(data.errorInfo));
      keep({ text: asText(data.errorInfo), retry: false });
    },
    failed: (message: string) => {
      toast(message);
      keep({ text: message, retry: true });
    },
  });

  function load() {
    state.problem = null;
    ctx.call('getAllQuestionList_106', [], {
      ...kept((p) => void (state.problem = p)),
      done: (data) => {
        state.shown = true;
        state.lists = { tw: [], hd: [], sc: [] };
        state.categories = rowsOf(data.wtfllist).map((c) => ({
          FLMC: asText(c?.FLMC),
          WTLIST: rowsOf(c?.WTLIST).map((q) => ({
            WTID: asText(q?.WTID),
            WTBT: asText(q?.WTBT),
            LRRQ: asText(q?.LRRQ),
          })),
        }));
        state.category = 0;
      },
    });
  }

  /** One of the "我的" lists, without the waiting indicator. */
  function loadList(list: MyList) {
    const id = ctx.user().ID;
    state.mineProblem[list] = null;
    const fill = (rows: readonly MineRow[] | undefined) => {
      state.lists[list] = rowsOf(rows).map(myRow);
      state.mineShown[list] = true;
    };
    const outcomes = { wait: false, ...kept((p) => void (state.mineProblem[list] = p)) };
    if (list === 'tw')
      ctx.call('getMyQuestionList_101', [id], { ...outcomes, done: (d) => fill(d.questionlist) });
    else if (list === 'hd')
      ctx.call('getMyAnswerList_102', [id], { ...outcomes, done: (d) => fill(d.answerlist) });
    else ctx.call('getScQuestionList_105', [id], { ...outcomes, done: (d) => fill(d.questionlist) });
  }

  function loadMine() {
    // The indicator stands only while the three calls are issued, not until they are answered.
    const waiting = ctx.bridge.dialogs.wait(WAITING);
    for (const list of ['tw', 'hd', 'sc'] as const) loadList(list);
    state.loaded = true;
    waiting.close();
  }

  /** The bottom bar: "分类" or "我的"; "我的" needs a login and loads its lists once. */
  function selectTab(tab: 'fl' | 'wd') {
    if (tab === 'fl') {
      state.tab = 'fl';
      return;
    }
    if (!isLoggedIn(ctx.user())) {
      // A login made from this prompt goes on to "我的", as the user asked.
      void gateThen(
        ctx,
        () => undefined,
        () => selectTab('wd'),
      );
      return;
    }
    if (!state.loaded) loadMine();
    state.tab = 'wd';
  }

  function ask() {
    const open = () => void ctx.openScreen('page/taxservice/taxbaidu_tw', {});
    void gateThen(ctx, open, open);
  }

  function openQuestion(id: string, type: 'fl' | 'wd') {
    ctx.openScreen('page/taxservice/taxbaidu_wtxq', { ID: id, TYPE: type });
  }

  ctx.onScreenInit(() => load());

  return { state, selectTab, ask, openQuestion, statusOf, retry: load, retryList: loadList };
}
