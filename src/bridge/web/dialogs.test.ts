import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDialogs, leaveTopDialog, loadDialogs } from './dialogs';

// The clock is the test's: time that a toast stays or waits passes when the test moves it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
/** Lets the kit draw what it was asked to: a moment passes on the test's clock. */
const settle = () => vi.advanceTimersByTimeAsync(50);
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const shownToasts = () =>
  [...document.querySelectorAll('.van-toast')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent);

// First in the file: the kit is not loaded yet.
describe('web dialogs before their kit has come', () => {
  it('show in order once it comes, and what was left or closed meanwhile never shows', async () => {
    const sheet = webDialogs.actionSheet({ actions: ['拍照', '相册'] });
    // The kit is still loading here, so leaving settles the sheet with -1 at once and it is never
    // mounted.
    expect(leaveTopDialog()).toBe(true);
    const waiting = webDialogs.wait('上传中');
    waiting.close();
    webDialogs.toast('已保存');
    expect(await sheet).toBe(-1);
    await loadDialogs();
    await settle();
    expect(document.querySelector('.van-action-sheet')).toBeNull();
    expect(shownToasts()).toEqual(['已保存']);
  });
});

describe('web dialogs', () => {
  beforeAll(() => loadDialogs());

  it('a toast shown while the waiting indicator is up stays when the indicator closes', async () => {
    const waiting = webDialogs.wait();
    await settle();
    webDialogs.toast('请输入账号');
    waiting.close();
    await vi.waitFor(() => expect(shownToasts()).toContain('请输入账号'), { timeout: 3000 });
    // plain text, not a dialog without a name; what it says is read out by the page's live region
    await settle();
    for (const el of document.querySelectorAll('.bridge-toast, .bridge-wait')) {
      expect(el.getAttribute('role'), el.className).toBeNull();
    }
    const region = document.querySelector('.bridge-announcer')!;
    expect(region.getAttribute('role')).toBe('status');
    await vi.waitFor(() => expect(region.textContent).toBe('请输入账号'));
  });

  it('the live region says the waiting text, and a text said again is said again', async () => {
    const region = document.querySelector('.bridge-announcer')!;
    const said: string[] = [];
    const watch = new MutationObserver(() => said.push(region.textContent ?? ''));
    watch.observe(region, { childList: true, characterData: true, subtree: true });
    const waiting = webDialogs.wait();
    await vi.waitFor(() => expect(region.textContent).toBe('等待中...'));
    waiting.close();
    const again = webDialogs.wait();
    await vi.waitFor(() => expect(said.filter((t) => t === '等待中...')).toHaveLength(2));
    // emptied in between, so that a screen reader takes the same words as news
    expect(said.filter(Boolean)).toEqual(['等待中...', '等待中...']);
    expect(said.at(-2)).toBe('');
    again.close();
    watch.disconnect();
  });

  it('toasts that come together show one after another, the first readable; a repeat is not shown again', async () => {
    await pass(1600);
    webDialogs.toast('网络异常，请检查网络设置！');
    webDialogs.toast('服务器拒绝访问');
    webDialogs.toast('网络异常，请检查网络设置！');
    webDialogs.toast('服务器拒绝访问');
    await settle();
    expect(shownToasts().at(-1)).toBe('网络异常，请检查网络设置！');
    await pass(1000);
    expect(shownToasts().at(-1)).toBe('网络异常，请检查网络设置！');
    await vi.waitFor(() => expect(shownToasts().at(-1)).toBe('服务器拒绝访问'), { timeout: 2000 });
    await pass(1700);
    expect(shownToasts().at(-1)).toBe('服务器拒绝访问');
  });

  it('a confirm tells which button was pressed, or that it was left', async () => {
    const first = webDialogs.confirm({ title: 't', message: 'm', buttons: ['A', 'B'] });
    await settle();
    (document.querySelector('.van-dialog__cancel') as HTMLElement).click();
    expect(await first).toBe(0);
    const second = webDialogs.confirm({ title: 't', message: 'm', buttons: ['A', 'B'] });
    await settle();
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    expect(await second).toBe(1);
    const left = webDialogs.confirm({ title: 't', message: 'm', buttons: ['A', 'B'] });
    await settle();
    expect(leaveTopDialog()).toBe(true);
    expect(await left).toBe(-1);
  });
});

describe('dialogs over the waiting indicator', () => {
  beforeAll(() => loadDialogs());
  // Takes the highest layer among the matches, as popups of earlier cases may still be in the
  // document.
  const layer = (selector: string) =>
    Math.max(...[...document.querySelectorAll<HTMLElement>(selector)].map((el) => Number(el.style.zIndex)));

  it.each(['before', 'after'])('an alert opened %s the indicator stands above it', async (order) => {
    let waiting = order === 'before' ? null : webDialogs.wait();
    await settle();
    const alert = webDialogs.alert('未绑定', '提示');
    await settle();
    // Opens the indicator now only in the `before` case; in the other it is already up.
    waiting ??= webDialogs.wait();
    await settle();
    expect(layer('.bridge-alert')).toBeGreaterThan(layer('.bridge-wait'));
    expect(document.querySelector('.bridge-alert')!.getAttribute('aria-label')).toBe('提示');
    // The alert's promise settles only when it is dismissed, so without this click the next line
    // would hang.
    (document.querySelector('.bridge-alert .van-dialog__confirm') as HTMLElement).click();
    await alert;
    waiting.close();
  });
});
