/*
 * Drives the login gate through a test shell: a screen is mounted, the confirm dialogs get queued
 * answers, and windows are opened and closed by hand. Both callbacks push into one shared array,
 * so an expectation shows what ran and in which order. The array is read only after settle,
 * because the continuation runs from a Vue watcher and not inside the window call.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../shell/context';
import { saveRecord, USER } from '../shell/record';
import { screenHarness, settle } from '../testing/shell';
import { gateThen } from './afterLogin';

function asking() {
  const h = screenHarness();
  const { screen, state } = h.mount('page/home/tzggInfo', (ctx: ScreenContext) => ctx);
  const ran: string[] = [];
  const gate = () =>
    gateThen(
      state(),
      () => ran.push('action'),
      () => ran.push('after login'),
    );
  const login = () => h.windows.stack.find((s) => s.address === 'page/mine/login')!;
  const logIn = () => saveRecord(h.double.bridge.store, USER, { ID: 'U1', UID: 't' });
  return { h, screen, ran, gate, login, logIn };
}

describe('after a login made from a prompt', () => {
  it('goes on once the login screen it opened closes logged in, and only then', async () => {
    const { h, ran, gate, login, logIn } = asking();
    h.double.answerConfirms(0);
    await gate();
    expect(h.addresses()).toEqual(['page/home/tzggInfo', 'page/mine/login']);
    h.windows.openScreen(login(), 'page/mine/yhxy'); // registration on the way: the login stays
    h.windows.goBack();
    await settle();
    // The login screen is still on the stack here, so the watcher has not fired.
    expect(ran).toEqual([]);
    logIn();
    h.windows.goBack();
    await settle();
    expect(ran).toEqual(['after login']);
    // logged in now: the gate lets the action through, and nothing else follows
    await gate();
    await settle();
    expect(ran).toEqual(['after login', 'action']);
  });

  it('does nothing when the login screen is left without a login, or the asking screen has gone', async () => {
    const { h, screen, ran, gate, logIn } = asking();
    // One answer is used per gate call: 1 declines, then 0 twice opens the login.
    h.double.answerConfirms(1, 0, 0);
    await gate(); // 暂不登录
    expect(h.addresses()).toEqual(['page/home/tzggInfo']);
    await gate();
    h.windows.goBack(); // back out of the login
    await settle();
    await gate();
    // Leaving the asking screen stops its watcher, so the login recorded next finds nobody waiting
    // when its screen closes.
    h.windows.closeScreen(screen);
    logIn();
    h.windows.closeScreen(h.windows.top());
    await settle();
    expect(ran).toEqual([]);
  });
});
