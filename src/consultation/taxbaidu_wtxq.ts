import { reactive } from 'vue';
import { isUpdateDone } from '../client';
import { asText, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { useKeptForm } from '../shell/kept';
import { gateThen } from '../components/afterLogin';
import type { Problem } from '../components/states';
import { answerText, toStoredText } from './community';

export interface Answer {
  HFID: string;
  HFRMC: string;
  HFR_ID: string;
  /** The answer as plain text, its "<br/>" turned back into line breaks. */
  text: string;
  HFRQ: string;
  /** "best" the best answer; "pick" the asker may still choose it; "none" neither. */
  mark: 'best' | 'pick' | 'none';
  /** Whether the user may open the exchange on this answer. */
  exchange: boolean;
}

type Params = { ID: string; TYPE: 'fl' | 'wd' };

export function useTaxbaiduWtxq(ctx: ScreenContext<Params>) {
  const state = reactive({
    /** The answer footer; hidden for a question opened from the user's own lists. */
    footer: ctx.params.TYPE !== 'wd',
    favourite: false,
    loaded: false,
    /** Why the question is not there; the star and the answer box wait for it. */
    problem: null as Problem,
    question: { WTBT: '', WTNR: '', FLMC: '', LRRQ: '', YH_ID: '' },
    answers: [] as Answer[],
    input: '',
    /** Raised to put the focus back on the box. */
    focus: 0,
  });
  const wtid = () => asText(ctx.params.ID);
  useKeptForm(ctx, 'answer', state, { only: ['input'] });

  const toast = (text: string) => ctx.bridge.dialogs.toast(text);

  function load() {
    state.footer = ctx.params.TYPE !== 'wd';
    state.problem = null;
    const me = asText(ctx.user().ID);
    // A question already shown stays when a later load fails; the toast tells.
    const keep = (problem: Problem) => {
      toast(problem!.text);
      if (!state.loaded) state.problem = problem;
    };
    ctx.call('getQuestionInfo_104', [wtid(), me], {
      refused: (data) => keep({ text: asText(data.errorInfo), retry: false }),
      failed: (message) => keep({ text: message, retry: true }),
      done: (data) => {
        const [q] = rowsOf(data.questionlist);
        state.favourite = asText(q?.sfsc) === 'Y';
        state.question = {
          WTBT: asText(q?.WTBT),
          WTNR: asText(q?.WTNR),
          FLMC: asText(q?.FLMC),
          LRRQ: asText(q?.LRRQ),
          YH_ID: asText(q?.YH_ID),
        };
        const rows = rowsOf(q?.ANSWERLIST);
        const decided = rows.some((a) => asText(a?.SFCN) === 'Y');
        const asker = me !== '' && me === state.question.YH_ID;
        state.answers = rows.map((a) => {
          const best = asText(a?.SFCN) === 'Y';
          return {
            HFID: asText(a?.HFID),
            HFRMC: asText(a?.HFRMC),
            HFR_ID: asText(a?.HFR_ID),
            text: answerText(a?.HFNR),
            HFRQ: asText(a?.HFRQ),
            mark: best ? 'best' : !decided && asker ? 'pick' : 'none',
            exchange: asker || (me !== '' && me === asText(a?.HFR_ID)),
          };
        });
        state.loaded = true;
      },
    });
  }

  /** The send button: a new answer, published after review. */
  function send() {
    // A login made from the prompt shows the question again as the user sees it, the typed answer kept.
    void gateThen(
      ctx,
      () => {
        const text = toStoredText(state.input);
        if (text.trim() === '') return ctx.bridge.dialogs.toast('请输入发送内容');
        ctx.call('saveAnswer_27', [ctx.user().ID, wtid(), text], {
          done: () => ctx.bridge.dialogs.toast('发送成功,请等待审核'),
        });
        state.input = '';
        state.focus++;
      },
      load,
    );
  }

  /** "设为最佳": only the asker sees it, and only while no answer is the best. */
  function pickBest(hfid: string) {
    ctx.call('saveBestAnswer_31', [wtid(), hfid], {
      done: () => ctx.reloadScreen(),
    });
  }

  /** The star: favourite questions are kept under the code "05". */
  function toggleFavourite() {
    void gateThen(
      ctx,
      () => {
        const was = state.favourite;
        const options = {
          wait: false,
          done: (result: unknown) => {
            if (!isUpdateDone(result)) return ctx.bridge.dialogs.toast(was ? '取消收藏失败' : '收藏失败');
            state.favourite = !was;
            ctx.bridge.dialogs.toast(was ? '取消收藏成功' : '收藏成功');
          },
        };
        if (was) ctx.call('deleteSc_13', [ctx.user().ID, '05', wtid()], options);
        else ctx.call('saveSc_12', [ctx.user().ID, '05', wtid()], options);
      },
      load,
    );
  }

  function openExchange(answer: Answer) {
    if (answer.exchange) ctx.openScreen('page/taxservice/taxbaidu_hdxx', { ID: answer.HFID });
  }

  // Leaving the question: the community starts again, so its lists show what changed.
  ctx.beforeBack(() => {
    const community = ctx.findScreen('page/taxservice/taxbaidu');
    if (community) ctx.reloadScreen(community);
    return true;
  });

  ctx.onScreenInit(() => load());

  return { state, send, pickBest, toggleFavourite, openExchange, retry: load };
}
