import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { calling, DEMO, happens, holdToTalk, homeTab, loginAs, openApp, screen, useApp } from './harness';

// Chromium's fake microphone stands in for the phone's, so the recorder really records.
const app = useApp({
  browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});

async function openExchange(page: Page) {
  await openApp(page, app.base);
  await homeTab(page).getByText('税务百度', { exact: true }).click();
  const baidu = screen(page, 'page/taxservice/taxbaidu');
  await baidu.locator('.row').first().waitFor();
  await baidu.locator('.bar').getByText('我的').click();
  await baidu.locator('.segments .van-tab').getByText('我的回答').click();
  await baidu.locator('.row', { hasText: '新办企业首次申报需要准备哪些资料？' }).click();
  const q = screen(page, 'page/taxservice/taxbaidu_wtxq');
  await q.getByRole('button', { name: '互动问答' }).click();
  const hd = screen(page, 'page/taxservice/taxbaidu_hdxx');
  await hd.waitFor();
  return hd;
}

/** The method that adds a picture or a voice message to the exchange. */
const SAVE_EXCHANGE = 28;

const exchanges = () =>
  app.service.db.prepare("SELECT nr, hdlx FROM qa_exchanges WHERE daid = 'A2' ORDER BY id").all() as Array<{
    nr: string;
    hdlx: string;
  }>;

describe('exchange on an answer', () => {
  // pictures and recordings reaching the other party: exchange-media.test.ts
  it('sends a held voice message, and drops one slid up', async () => {
    const { context, page } = await app.phone();
    await context.grantPermissions(['microphone'], { origin: app.base.replace(/\/$/, '') });
    await loginAs(context, app.base, DEMO);
    const hd = await openExchange(page);

    await hd.getByRole('button', { name: '语音' }).click();
    // a voice message of a second and a half
    await holdToTalk(page, hd, 1500, { beforeRelease: () => app.shot(page, 'consult-exchange-recording') });
    const sound = hd.locator('.sound');
    await sound.waitFor();
    await expect(sound).toContainText('点击播放');
    // the recording was uploaded first: what is sent names the stored file
    expect(exchanges().map((e) => e.hdlx)).toEqual(['sound']);
    expect(exchanges()[0].nr).toMatch(/Download\?UId=&File=./);
    // the recording plays back from its address
    const duration = await hd.locator('audio').evaluate(
      (a: HTMLAudioElement) =>
        new Promise<number>((resolve) => {
          a.preload = 'auto';
          a.onloadedmetadata = () => resolve(a.duration);
          a.onerror = () => resolve(-1);
          a.load();
        }),
    );
    expect(duration).not.toBe(-1);
    await sound.click();

    // slide up before release: nothing is sent; held longer than the shortest recording that is
    // sent, so that only the slide drops it
    let sent!: Promise<boolean>;
    await holdToTalk(page, hd, 1000, {
      slideUp: true,
      // the recorder runs on a moment after the release, and a kept message is sent after that
      beforeRelease: () => (sent = happens(calling(page, SAVE_EXCHANGE), 2_000)),
    });
    await hd.locator('.overlay').waitFor({ state: 'detached' });
    expect(await sent).toBe(false);
    expect(exchanges()).toHaveLength(1);
    await expect(hd.locator('.entry')).toHaveCount(1);
    await app.shot(page, 'consult-exchange');
  });
});
