// The paged list every list screen uses: the first load asks for page "1" of 10 rows, each
// "查看更多" asks again from the first row for 10 × counter rows and replaces the whole list. The
// counter only grows; a new search asks for 10 rows again but keeps it.
import { reactive } from 'vue';
import type { Callback, Data } from '../client';
import type { ScreenContext } from '../shell/context';

export const MORE = '查看更多';
export const KEYWORD_PLACEHOLDER = '请输入关键字';

export interface LoadMoreSource<Row> {
  /**
   * Calls the screen's list method. `rows` is the text "10" on a first load and a number
   * (10 × counter) on load more; `keyword` is the keyword box's current text.
   */
  fetch(page: string, rows: string | number, keyword: string, done: Callback): void;
  /** The rows of a successful answer. */
  rows(data: Data): Row[] | null | undefined;
  /** For return-code answers: the text to toast when the answer is not a success, else null. */
  refusal?(data: Data): string | null;
  /** Shows the waiting indicator during each call. */
  wait?: boolean;
  /** Keeps "查看更多" shown whatever comes back. */
  alwaysMore?: boolean;
  /** Rows of one page; 10 unless stated. */
  pageSize?: number;
  /** Sets the caller token before each call; the stored token unless stated. */
  token?: () => void;
}

export interface LoadMoreState<Row> {
  rows: Row[];
  counter: number;
  keyword: string;
  searchShown: boolean;
  moreShown: boolean;
}

export type LoadMore<Row> = ReturnType<typeof useLoadMore<Row>>;

export function useLoadMore<Row>(
  ctx: ScreenContext<never> | ScreenContext<unknown>,
  source: LoadMoreSource<Row>,
) {
  const size = source.pageSize ?? 10;
  const state = reactive<LoadMoreState<Row>>({
    rows: [],
    counter: 1,
    keyword: '',
    searchShown: false,
    moreShown: true,
  }) as LoadMoreState<Row>;

  function load(rows: string | number, asked: number) {
    if (source.token) source.token();
    else ctx.useStoredToken();
    const waiting = source.wait ? ctx.bridge.dialogs.wait('等待中...') : null;
    source.fetch('1', rows, state.keyword, (isOK, message, data) => {
      try {
        if (!isOK) {
          ctx.bridge.dialogs.toast(message);
          return;
        }
        const refusal = source.refusal?.(data) ?? null;
        if (refusal !== null) {
          ctx.bridge.dialogs.toast(refusal);
          return;
        }
        const got = source.rows(data);
        const list = Array.isArray(got) ? got : [];
        state.rows = list;
        state.moreShown = source.alwaysMore ? true : list.length >= asked;
      } finally {
        waiting?.close();
      }
    });
  }

  /** First load: page "1" of one page of rows with the keyword box's text. */
  function searchList() {
    load(String(size), size);
  }

  /** The header's search icon: shows the search bar when hidden, hides it when shown. */
  function toggleSearch() {
    state.searchShown = !state.searchShown;
  }

  /** The bar's "搜索" button. */
  function searchByBt() {
    searchList();
    state.searchShown = false;
  }

  /** The bar's up arrow: every row again. */
  function searchAll() {
    state.keyword = '';
    searchList();
    state.searchShown = false;
  }

  /** The keyword box. */
  function setKeyword(text: string) {
    state.keyword = text;
  }

  /** "查看更多": the whole list again, one page longer. */
  function searchMore() {
    state.counter += 1;
    const asked = size * state.counter;
    load(asked, asked);
  }

  return { list: state, setKeyword, searchList, toggleSearch, searchByBt, searchAll, searchMore };
}
