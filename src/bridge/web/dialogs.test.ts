import { describe, expect, it } from 'vitest';
import { webDialogs, leaveTopDialog } from './dialogs';

const settle = () => new Promise((r) => setTimeout(r, 50));

describe('web dialogs', () => {
  it('a toast shown while the waiting indicator is up stays when the indicator closes', async () => {
    const waiting = webDialogs.wait();
    await settle();
    webDialogs.toast('请输入账号');
    waiting.close();
    await settle();
    const texts = [...document.querySelectorAll('.van-toast')]
      .filter((el) => (el as HTMLElement).style.display !== 'none')
      .map((el) => el.textContent);
    expect(texts).toContain('请输入账号');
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
