import { reactive } from 'vue';
import { WAITING } from '../client';
import { asText, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { loginGate } from '../shell/gate';
import { isLoggedIn } from '../shell/record';
import type { QuestionRow } from '../protocol';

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
  });

  function load() {
    ctx.call('getAllQuestionList_106', [], {
      done: (data) => {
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

  function loadMine() {
    const user = ctx.user();
    // The indicator stands only while the three calls are issued, not until they are answered.
    const waiting = ctx.bridge.dialogs.wait(WAITING);
    const fill = (list: MyList, rows: readonly MineRow[] | undefined) =>
      void (state.lists[list] = rowsOf(rows).map(myRow));
    ctx.call('getMyQuestionList_101', [user.ID], { wait: false, done: (d) => fill('tw', d.questionlist) });
    ctx.call('getMyAnswerList_102', [user.ID], { wait: false, done: (d) => fill('hd', d.answerlist) });
    ctx.call('getScQuestionList_105', [user.ID], { wait: false, done: (d) => fill('sc', d.questionlist) });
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
      void loginGate(ctx, () => undefined);
      return;
    }
    if (!state.loaded) loadMine();
    state.tab = 'wd';
  }

  function ask() {
    void loginGate(ctx, () => ctx.openScreen('page/taxservice/taxbaidu_tw', {}));
  }

  function openQuestion(id: string, type: 'fl' | 'wd') {
    ctx.openScreen('page/taxservice/taxbaidu_wtxq', { ID: id, TYPE: type });
  }

  ctx.onScreenInit(() => load());

  return { state, selectTab, ask, openQuestion, statusOf };
}
