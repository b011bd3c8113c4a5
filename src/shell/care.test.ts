/*
 * Checks that care mode is read from its own key, drawn at once when switched, and left alone by a
 * logout. The first cases call applyCareMode on a bare bridge double; the others drive the tab and
 * exit screens through a screen harness and then look at the store, the display state and the
 * recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { useExit } from '../account/exit';
import { useMine } from '../account/mine';
import { createDoubleBridge } from '../testing/bridge';
import { USER as DEMO } from '../testing/filing';
import { ok, screenHarness, settle } from '../testing/shell';
import { applyCareMode, CARE_MODE } from './care';
import { loadRecord, USER, type User } from './record';

describe('care mode', () => {
  // Only the exact text "1" turns the mode on; a missing key, "0" and even "true" leave it off.
  it.each([
    [null, false],
    ['1', true],
    ['0', false],
    ['true', false],
  ])('stored %s: drawn %s at start-up', (stored, on) => {
    const double = createDoubleBridge();
    if (stored !== null) double.bridge.store.set(CARE_MODE, stored);
    expect(applyCareMode(double.bridge)).toBe(on);
    expect(double.state.careMode).toBe(on);
  });

  it('the 我 tab switch works without login: drawn at once, kept apart from USER, no dialog, no call', async () => {
    const h = screenHarness();
    const tab = h.mountTab('page/mine', useMine);
    expect(tab.state().state.care).toBe(false);
    tab.state().careChanged(true);
    await settle();
    expect(h.double.state.careMode).toBe(true);
    expect(h.double.bridge.store.get(CARE_MODE)).toBe('1');
    // The switch must not create a login record: a guest who uses it still has none.
    expect(h.double.bridge.store.get(USER)).toBeNull();
    expect(h.double.confirmsShown()).toEqual([]);
    expect(h.service.requests).toEqual([]);
    // the next instance of the tab (a reload, a restart) shows the switch on
    h.windows.reloadScreen(tab.screen);
    expect(tab.state().state.care).toBe(true);
    tab.state().careChanged(false);
    expect(h.double.bridge.store.get(CARE_MODE)).toBe('0');
    expect(h.double.state.careMode).toBe(false);
  });

  it('survives a logout', async () => {
    const h = screenHarness({ user: DEMO });
    h.service.answer(125, ok({ Jpush: [{ ZXZT: 'Y' }] }));
    const tab = h.mountTab('page/mine', useMine);
    await settle();
    tab.state().careChanged(true);
    const exit = h.mount('page/mine/exit', useExit);
    // The answer to the confirm dialog is set up before logout runs, because logout waits for it.
    h.double.answerConfirms(0);
    await exit.state().logout();
    // An empty ID shows that the logout did rewrite the login record, so the care checks below are
    // made after that write.
    expect(loadRecord<User>(h.double.bridge.store, USER).ID).toBe('');
    expect(tab.state().state).toMatchObject({ name: '未登录', care: true });
    expect(applyCareMode(h.double.bridge)).toBe(true);
  });
});
