/*
 * Finds the taxpayers that match a number and a reserved mobile, and hands the chosen one to the
 * next screen. check refuses empty or invalid fields with a toast, then fills the candidate list
 * from the service's answer. choose passes the chosen row on together with what was typed, and
 * leaves this screen blank.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { useKeptForm } from '../shell/kept';
import { asText, rowsOf } from '../common';
import { isMobile, MOBILE_MESSAGE } from '../protocol';
import type { Candidate } from './wdnsh';
import { useOutcome } from '../components/useOutcome';

export function useAddNsh(ctx: ScreenContext) {
  const form = reactive({ nsrsbh: '', ylsjh: '' });
  const state = reactive({ candidates: [] as Candidate[], listShown: false });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);
  useKeptForm(ctx, 'taxpayer', form);
  // A check that finds no candidate says so where the candidates would be.
  const { outcome, clear, empty } = useOutcome(ctx);

  function check() {
    if (form.nsrsbh === '') return toast('请输入纳税人识别号');
    if (form.ylsjh === '') return toast('请输入预留手机号');
    if (!isMobile(form.ylsjh)) return toast(MOBILE_MESSAGE);
    clear();
    ctx.call('CheckNsr_17', [form.nsrsbh, form.ylsjh], {
      done: (d) => {
        state.candidates = rowsOf(d.qyList).map((r) => ({
          djxh: asText(r.djxh),
          qymc: asText(r.qymc),
          swjg_mc: asText(r.swjg_mc),
        }));
        state.listShown = true;
        if (!state.candidates.length) empty();
      },
    });
  }

  function choose(c: Candidate) {
    // Taken before the resets below; built after them, nsrsbh and ylsjh would reach the next
    // screen empty.
    const params = {
      nsrsbh: form.nsrsbh,
      nsrmc: c.qymc,
      swjg_mc: c.swjg_mc,
      djxh: c.djxh,
      ylsjh: form.ylsjh,
    };
    // Old candidates belong to the number being cleared.
    state.candidates = [];
    form.nsrsbh = '';
    form.ylsjh = '';
    state.listShown = false;
    ctx.openScreen('page/mine/add_nsh_info', params);
  }

  return { form, state, outcome, check, choose };
}
