// The paged list every list screen uses: the first load asks for page "1" of 10 rows, each
// "查看更多" asks again from the first row for 10 × counter rows and replaces the whole list. The
// counter only grows; a new search asks for 10 rows again but keeps it. A list never stands blank: an
// answer without rows says so, and a first load that failed says why and can be tried again.
import { reactive } from 'vue';
import { asText } from '../common';
import { NO_DATA, type Problem } from './states';
import type { AnswerOf, ArgsOf, MethodName, TokenChoice } from '../client';
import type { ScreenContext } from '../shell/context';

export const MORE = '查看更多';
export const KEYWORD_PLACEHOLDER = '请输入关键字';

export interface LoadMoreSource<Row, N extends MethodName> {
  /** The screen's list method. */
  method: N;
  /**
   * Its request fields: `page` is "1"; `rows` is the text "10" on a first load and a number
   * (10 × counter) on load more; `keyword` is the keyword box's current text.
   */
  args(page: string, rows: string | number, keyword: string): ArgsOf<N>;
  /** The rows of a successful answer. */
  rows(data: AnswerOf<N>): Row[] | null | undefined;
  /** Shows the waiting indicator during each call. */
  wait?: boolean;
  /** Keeps "查看更多" shown whatever comes back. */
  alwaysMore?: boolean;
  /** Rows of one page; 10 unless stated. */
  pageSize?: number;
  /** The caller token of each call; the stored token unless stated. */
  token?: TokenChoice;
}

export interface LoadMoreState<Row> {
  rows: Row[];
  counter: number;
  keyword: string;
  searchShown: boolean;
  moreShown: boolean;
  /** A call is on its way. */
  loading: boolean;
  /** An answer has been shown: from then on a list without rows says so. */
  loaded: boolean;
  /**
   * What stands in place of the rows when a load brought none: a failure's message, which can be
   * tried again, or a refusal's text. A load more that fails keeps the rows and only toasts.
   */
  problem: Problem;
}

export type LoadMore<Row> = ReturnType<typeof useLoadMore<Row, MethodName>>;

export function useLoadMore<Row, N extends MethodName>(
  ctx: ScreenContext<never> | ScreenContext<unknown>,
  source: LoadMoreSource<Row, N>,
) {
  const size = source.pageSize ?? 10;
  const state = reactive<LoadMoreState<Row>>({
    rows: [],
    counter: 1,
    keyword: '',
    searchShown: false,
    moreShown: true,
    loading: false,
    loaded: false,
    problem: null,
  }) as LoadMoreState<Row>;
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);
  let last: [rows: string | number, asked: number] = [String(size), size];

  function load(rows: string | number, asked: number) {
    last = [rows, asked];
    state.loading = true;
    const nothingShown = (text: string, retry: boolean) => {
      toast(text);
      if (state.rows.length === 0) state.problem = { text: text || NO_DATA, retry };
    };
    ctx.call(source.method, source.args('1', rows, state.keyword), {
      token: source.token,
      wait: source.wait === true,
      done: (data) => {
        const got = source.rows(data);
        const list = Array.isArray(got) ? got : [];
        state.rows = list;
        state.moreShown = source.alwaysMore ? true : list.length >= asked;
        state.loaded = true;
        state.problem = null;
        // Nothing matched: the bar stays, with the keyword that found nothing and the way back to all.
        if (list.length === 0 && state.keyword !== '') state.searchShown = true;
      },
      refused: (data) => nothingShown(asText(data.errorInfo), false),
      failed: (message) => nothingShown(message, true),
      settled: () => void (state.loading = false),
    });
  }

  /** "重试": the load that failed, once more. */
  function retry() {
    state.problem = null;
    load(...last);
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

  /** "查看更多" stands under the rows; not under a failed first load, where "重试" is the way on. */
  const moreOffered = () => state.moreShown && (source.alwaysMore === true || state.problem === null);

  return {
    list: state,
    moreOffered,
    setKeyword,
    searchList,
    toggleSearch,
    searchByBt,
    searchAll,
    searchMore,
    retry,
  };
}
