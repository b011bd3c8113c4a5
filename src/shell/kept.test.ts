/*
 * Checks which open screens and half-typed forms come back after a page reload, and when they must
 * be forgotten instead. `phone` holds one bridge double, whose session and login record last the
 * whole test, while each load builds new Windows and a new scripted service over it. A test opens
 * screens, runs their logic and types, reloads, then runs the logic again on the screens that came
 * back. Keeping is synchronous, so the session can be read right after a change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDoubleBridge } from '../testing/bridge';
import { scriptedService, settle } from '../testing/shell';
import { FIRST, TAXPAYER_LIST, USER as DEMO, enter, grid, ok, onDay } from '../testing/filing';
import { createContext, type ScreenContext } from './context';
import { keepScreens } from './kept';
import { saveRecord, USER, type User } from './record';
import type { Address } from './screens';
import { Windows, type Screen } from './windows';
import { useReg } from '../account/reg';
import { useFeedback } from '../account/feedback';
import { useTaxyhs } from '../filing/taxyhs';
import { useTaxgrsds } from '../filing/taxgrsds';

/**
 * One phone whose page can be reloaded: the session store and the login record outlive each page,
 * the screens and their logic do not.
 */
function phone(user: User = DEMO) {
  const double = createDoubleBridge();
  saveRecord(double.bridge.store, USER, user);
  let service = scriptedService();
  let windows: Windows;
  const load = () => {
    windows = new Windows();
    service = scriptedService();
    // Brings what the session holds into the empty Windows, then watches them. The watchers of the
    // page before are not stopped, so after a reload a test must leave the old windows and forms
    // alone: they would still write to the same session.
    keepScreens(windows, double.bridge);
    return windows;
  };
  load();
  return {
    double,
    // A getter, because `load` replaces the service: a plain property would go on giving the first
    // one. Answers have to be scripted again after a reload, and `sent` counts the current page's
    // calls alone.
    get service() {
      return service;
    },
    get windows() {
      return windows;
    },
    /** The page again, as after a reload or a discard: the screens kept come back. */
    reload: load,
    /** Runs a screen's logic, as its view does when it is drawn. */
    run<T>(screen: Screen, logic: (ctx: ScreenContext<never>) => T): { ctx: ScreenContext<never>; s: T } {
      const ctx = createContext<never>(screen, {
        windows,
        bridge: double.bridge,
        transport: service.transport,
      });
      const s = logic(ctx);
      windows.start(screen);
      return { ctx, s };
    },
    open(address: Address, params: object = {}, from?: Screen) {
      return windows.openScreen(from ?? windows.top() ?? windows.tabs['page/taxservice']!, address, params);
    },
    stack: () => windows.stack.map((s) => [s.address, s.params, s.opener?.address]),
  };
}

afterEach(() => void vi.useRealTimers());

describe('the screens open come back after a reload', () => {
  it('in order, with their parameters, their openers and the tab shown', () => {
    const p = phone();
    p.windows.selectTab('page/taxservice');
    const list = p.open('page/taxservice/taxsb_list');
    // The opener is written as the kept name of `list`. That entry stands earlier in the stack, so
    // it is already reopened when this one looks its opener up.
    p.open('page/taxservice/taxsb_info', { djxh: '1', pzxh: 'P1' }, list);
    const before = p.stack();
    p.reload();
    expect(p.stack()).toEqual(before);
    expect(p.windows.state.activeTab).toBe('page/taxservice');
    expect(p.windows.openerOf(p.windows.stack[1])).toBe(p.windows.stack[0]);
  });

  it('a closed screen stays closed; the bill screen, child panels and unknown addresses do not come back', () => {
    const p = phone();
    const records = p.open('page/taxservice/taxsb_info', { djxh: '1', pzxh: 'P1' });
    p.open('page/taxservice/taxpay_yzd', { url: 'http://pay.example/1' }, records);
    // Opened from the bill screen, the top one by default; as that does not come back, this screen
    // returns under the shell.
    const map = p.open('page/taxservice/taxmaps');
    // A panel's placement is not 'full', so `save` leaves it out of the stack.
    p.windows.openScreen(map, 'page/taxservice/ds_sub', {}, { panel: 'top' });
    const gone = p.open('page/home/tzggList');
    p.windows.closeScreen(gone);
    // An address of no screen (an older app's, or any other text) is passed over.
    const stack = JSON.parse(p.double.session.get('kept:stack')!);
    // Plain objects inherit `constructor`, so a check with `in` would take it for a screen;
    // `Object.hasOwn` does not.
    for (const address of ['constructor', 'page/home/gone'])
      stack.screens.push({ id: address, address, params: {}, opener: 'index' });
    // The windows do not change between this write and the reload, so `save` does not overwrite
    // it.
    p.double.session.set('kept:stack', JSON.stringify(stack));
    p.reload();
    expect(p.windows.stack.map((s) => s.address)).toEqual([
      'page/taxservice/taxsb_info',
      'page/taxservice/taxmaps',
    ]);
  });

  it('a screen whose opener did not come back hangs from the shell, where its opener operations do nothing', () => {
    const p = phone();
    const zero = p.open('page/taxservice/zero');
    p.open('page/taxservice/zero_sub', { DJXH: '1', NSRCOUNT: '1' }, zero);
    // The child stays open and still points to the closed `zero`. `save` writes that opener's kept
    // name, which no entry has, so at the reload the lookup falls through to the shell.
    p.windows.closeScreen(zero);
    p.reload();
    expect(p.windows.stack.map((s) => [s.address, s.opener?.address])).toEqual([
      ['page/taxservice/zero_sub', 'index'],
    ]);
  });

  it('the app opened afresh in the same tab starts afresh and forgets what was kept', () => {
    const p = phone();
    p.run(p.open('page/mine/feedback'), useFeedback).s.form.bt = '闪退';
    p.double.state.resumed = false;
    p.reload();
    expect(p.windows.stack).toHaveLength(0);
    expect([...p.double.session.keys()]).toEqual([]);
  });

  it('another login than the one the screens were opened under gets none of them', () => {
    const p = phone();
    p.open('page/mine/feedback');
    // Written straight to the store, so the kept stack is still there at the reload; `keepScreens`
    // then finds its `user` unlike the current login and drops everything.
    saveRecord(p.double.bridge.store, USER, { ID: 'U0002', UID: 't' });
    p.reload();
    expect(p.windows.stack).toHaveLength(0);
    expect([...p.double.session.keys()]).toEqual([]);
  });
});

describe('a form keeps what was typed', () => {
  it('field by field, never a password or a code, and gives it back on the screen that comes back', () => {
    const p = phone({ ID: '', UID: 'guest' });
    const first = p.run(p.open('page/mine/reg'), useReg).s;
    Object.assign(first.form, {
      sjh: '13800000000',
      dlm: 'newuser',
      mm: 'Secret12',
      qrmm: 'Secret12',
      yzm: '123456',
    });
    // Every stored value is searched, the stack's too. No wait is needed, since the form's watcher
    // writes on each assignment.
    const stored = [...p.double.session.values()].join();
    expect(stored).toContain('newuser');
    expect(stored).not.toContain('Secret12');
    expect(stored).not.toContain('123456');

    p.reload();
    const again = p.run(p.windows.top()!, useReg).s;
    // The omitted members are missing from the kept text, so they stay as the new form starts
    // them.
    expect(again.form).toEqual({ sjh: '13800000000', dlm: 'newuser', mm: '', qrmm: '', yzm: '' });
    // What follows from the number is worked out again.
    expect(again.state.codeEnabled).toBe(true);
  });

  it('is forgotten when its screen closes or is reloaded, when it is accepted and at a login change', async () => {
    const p = phone({ ID: '', UID: 'guest' });
    const reg = p.open('page/mine/reg');
    p.run(reg, useReg).s.form.dlm = 'a';
    p.windows.closeScreen(reg);
    // The form goes with its screen, and with no entries left and the first tab shown, the stack's
    // key is removed as well.
    expect(p.double.session.size).toBe(0);

    const { s } = p.run(p.open('page/mine/reg'), useReg);
    Object.assign(s.form, { sjh: '13800000000', dlm: 'b', mm: 'Secret12', qrmm: 'Secret12', yzm: '1' });
    p.service.answer(2, ok({ returnCode: '0' }));
    s.register();
    await settle();
    expect([...p.double.session.keys()].filter((k) => k.includes(':form:'))).toEqual([]);

    // A screen reloaded by another starts again from the beginning.
    const again = p.open('page/mine/reg');
    p.run(again, useReg).s.form.dlm = 'b';
    // The Screen object, and so its kept name, stays the same; it is the change of its `key` that
    // makes `save` drop the form. Without that, the second run would find 'b' again.
    p.windows.reloadScreen(again);
    expect(p.run(again, useReg).s.form.dlm).toBe('');

    const { s: later, ctx } = p.run(p.open('page/mine/reg'), useReg);
    later.form.dlm = 'c';
    // A different login forgets the forms at once, with neither a close nor a reload.
    ctx.saveRecord(USER, { ID: 'U0009', UID: 't' });
    expect([...p.double.session.keys()].filter((k) => k.includes(':form:'))).toEqual([]);
  });
});

describe('a return that comes back', () => {
  const CONTRACT = {
    zspmDm: '101110101',
    zspmMc: '购销合同',
    nsqxDm: '06',
    sl1: 0.0003,
    hdbl: 0,
    hdse: 1000,
  };
  const LOAN = { zspmDm: '101110200', zspmMc: '借款合同', nsqxDm: '06', sl1: 0.0005, hdbl: 0, hdse: 0 };

  it('checks its taxpayer again, puts the typed amounts back as typed, computes the rest and files nothing', async () => {
    onDay(2016, 3, 15);
    const p = phone();
    p.service.answer(68, TAXPAYER_LIST);
    const { s } = p.run(p.open('page/taxservice/taxyhs'), useTaxyhs);
    await settle();
    p.service.answer(108, grid(CONTRACT, LOAN));
    s.nsrmcChange(FIRST);
    await settle();
    // Only the loan row is entered: 250800.50 × 0.0005 = 125.40025, which gives the 125.40
    // expected below.
    enter(s.edited, s.state.items[1], 'jsje', '250800.50');

    p.reload();
    p.service.answer(68, TAXPAYER_LIST);
    // The loan contract now comes first: the texts follow their item, not their place.
    p.service.answer(108, grid(LOAN, CONTRACT));
    const back = p.run(p.windows.top()!, useTaxyhs).s;
    await settle();
    expect(back.state.choice).toBe(FIRST);
    // The taxpayer put back asks for its items by itself, and only once on the new page.
    expect(p.service.sent(108)).toHaveLength(1);
    const loan = back.state.items[0];
    expect([loan.values.jsje, loan.values.bqynse, loan.values.ybtse]).toEqual([
      '250800.50',
      '125.40',
      '125.4',
    ]);
    // A row the user never left a field of is not computed, as before the reload.
    expect(back.state.items[1].values.bqynse).toBe('');
    expect(back.state.card.total).toBe('125.40');
    expect(p.service.sent(111)).toHaveLength(0);

    // Filed and accepted, then paid on a payment page: a reload brings the return back empty and
    // the payment page not at all.
    p.service.answer(111, ok({ returnCode: '0', errorInfo: '', pzxh: 'P1' }));
    p.service.answer(113, ok({ returnCode: '0', errorInfo: '', url: 'http://pay.example/P1' }));
    p.double.answerConfirms(1);
    back.state.items[1].values.jsje = '0';
    back.file();
    await settle();
    expect(p.windows.top()!.address).toBe('page/taxservice/taxpay_yzd');
    p.reload();
    expect(p.windows.stack.map((s) => s.address)).toEqual(['page/taxservice/taxyhs']);
    p.service.answer(68, TAXPAYER_LIST);
    const empty = p.run(p.windows.top()!, useTaxyhs).s;
    await settle();
    // The accepted filing forgot the kept form, so no taxpayer is chosen, and without a choice
    // call 108 is not sent.
    expect(empty.state.choice).toBe('');
    expect(p.service.sent(108)).toHaveLength(0);
  });

  it('the 12W return gets its added rows back, with the district and street once their lists answer', async () => {
    onDay(2016, 3, 15);
    const p = phone();
    const districts = ok({ XZQH: [{ XZQHMC: '云帆区', XZQHSZ_DM: '330101' }] });
    const streets = ok({ JDXZ: [{ JDXZMC: '湖滨街道', JDXZ_DM: '330101001' }] });
    p.service.answer(24, districts);
    const { s } = p.run(p.open('page/taxservice/taxgrsds'), useTaxgrsds);
    await settle();
    p.service.answer(25, streets);
    s.xzqhChange('330101');
    await settle();
    s.jdxzChange('330101001');
    s.state.nsrsbh = '330101199001010011';
    s.state.kind = '04';
    s.add();
    enter(s.edited, s.state.items[0], 'jnsde', '130000.10');
    enter(s.edited, s.state.items[0], 'ynssde', '110000');
    enter(s.edited, s.state.items[0], 'ynse', '20000');

    p.reload();
    p.service.answer(24, districts);
    // Both lists are answered beforehand: the test does nothing in between, so putting the
    // district back must itself ask for the streets before the street can be set.
    p.service.answer(25, streets);
    const back = p.run(p.windows.top()!, useTaxgrsds).s;
    await settle();
    expect([back.state.nsrsbh, back.state.district, back.state.street]).toEqual([
      '330101199001010011',
      '330101',
      '330101001',
    ]);
    expect(back.state.items.map((r) => r.name)).toEqual(['劳务报酬所得']);
    // A kind that has its row is not offered again, so the row put back must take '04' out of the
    // choices too.
    expect(back.state.kinds.some((k) => k.value === '04')).toBe(false);
    const row = back.state.items[0];
    // `jnsde` and `ynse` are the texts as entered. `sdehj` and `ybse` were never entered but
    // computed, so the typed 20000 appears as 20000.00 in `ybse`.
    expect([row.values.jnsde, row.values.sdehj, row.values.ynse, row.values.ybse]).toEqual([
      '130000.10',
      '130000.10',
      '20000',
      '20000.00',
    ]);
  });
});
