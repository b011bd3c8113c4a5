/*
 * Drives both sides of one exchange through the browser and compares what the screen shows with
 * the rows in the service's database. The tests depend on their order: the first sends a picture
 * and a voice message, the second logs in as the other party and expects exactly those two
 * entries, and the refused uploads then count whatever is there and expect no change. `phoneOf`
 * gives a logged-in page with microphone access, `openExchange` walks from the home tab to the
 * exchange, and `exchanges` reads the stored rows.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  calling,
  DEMO,
  happens,
  holdToTalk,
  homeTab,
  loginAs,
  OTHER,
  openApp,
  screen,
  toast,
  useApp,
} from './harness';

// Pictures and voice messages of the exchange on an answer reach the other party: the asker
// (zhangwei) and the answerer (demo) of one seeded question. Chromium's fake microphone stands in
// for the phone's, so the recorder really records.
const app = useApp({
  browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});

/**
 * Both parties find the exchange by this text, so it has to match the seeded question to the
 * letter.
 */
const QUESTION = '新办企业首次申报需要准备哪些资料？';
const PICTURE = readFileSync(new URL('./fixtures/picture.png', import.meta.url));
/** The method that adds a picture or a voice message to the exchange. */
const SAVE_EXCHANGE = 28;

/** Opens the exchange on demo's answer to the question, from 税务百度's 我的 lists. */
async function openExchange(page: Page, list: '我的提问' | '我的回答') {
  // The list decides whose view is opened: the asker finds the question under 我的提问, the answerer
  // under 我的回答. From the question on, the way is the same, through the answer that carries demo's
  // name.
  await openApp(page, app.base);
  await homeTab(page).getByText('税务百度', { exact: true }).click();
  const baidu = screen(page, 'page/taxservice/taxbaidu');
  await baidu.locator('.row').first().waitFor();
  await baidu.locator('.bar').getByText('我的').click();
  await baidu.locator('.segments .van-tab').getByText(list).click();
  await baidu.locator('.row:visible', { hasText: QUESTION }).click();
  const q = screen(page, 'page/taxservice/taxbaidu_wtxq');
  await q.locator('.answer', { hasText: DEMO.dlm }).getByRole('button', { name: '互动问答' }).click();
  const hd = screen(page, 'page/taxservice/taxbaidu_hdxx');
  await hd.waitFor();
  return hd;
}

async function phoneOf(who: { dlm: string; password: string }) {
  const { context, page } = await app.phone();
  // The trailing slash is cut because a permission is granted to an origin, while `app.base` ends
  // in a slash so that page names can be appended to it.
  await context.grantPermissions(['microphone'], { origin: app.base.replace(/\/$/, '') });
  await loginAs(context, app.base, who);
  return { context, page };
}

/** Chooses a file from the album through the camera icon's sheet. */
async function chooseFromAlbum(
  page: Page,
  hd: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await hd.getByRole('button', { name: '图片' }).click();
  // The wait for the chooser starts before the tap that opens it. Started afterwards, it could
  // miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles(file);
}

/**
 * Rows of answer A2 in the order they were added, which lets the first test expect the picture
 * before the voice message.
 */
const exchanges = () =>
  app.service.db.prepare("SELECT nr, hdlx FROM qa_exchanges WHERE daid = 'A2' ORDER BY id").all() as Array<{
    nr: string;
    hdlx: string;
  }>;

/**
 * Zero until the browser has loaded the picture, so callers poll it. A broken address also leaves
 * an `img` element on the page, and only the width tells the two apart.
 */
const naturalWidth = (img: Locator) => img.evaluate((i: HTMLImageElement) => i.naturalWidth);

describe('pictures and voices in the exchange on an answer', () => {
  it('the answerer sends a picture and a voice message; both are stored at the service', async () => {
    const { page } = await phoneOf(DEMO);
    const hd = await openExchange(page, '我的回答');
    // The exchange must start empty, as the next test counts exactly two entries.
    await hd.locator('.van-empty').getByText('暂无数据').waitFor();
    await app.shot(page, 'exchange-empty', 'settled');

    await chooseFromAlbum(page, hd, { name: '营业执照.png', mimeType: 'image/png', buffer: PICTURE });
    const picture = hd.locator('.entry.self img.picture');
    await picture.waitFor();
    await expect.poll(() => naturalWidth(picture)).toBe(160);

    await hd.getByRole('button', { name: '语音' }).click();
    // Holds for 1500 ms, so that there is a recording to send.
    await holdToTalk(page, hd, 1500);
    const sound = hd.locator('.entry.self .sound');
    await sound.waitFor();
    await expect(sound).toContainText('点击播放');

    // what the exchange keeps is the stored file's address, without the sender's token
    const kept = exchanges();
    expect(kept.map((e) => e.hdlx)).toEqual(['image', 'sound']);
    for (const e of kept) expect(e.nr).toMatch(/^\/Download\?UId=&File=up\w+\.(png|webm)$/);
    // Two placeholders suffice because the check of the kinds above has already proved that there
    // are exactly two rows. The name is cut out after `File=` and decoded to match the one in the
    // table.
    const files = app.service.db
      .prepare('SELECT type FROM files WHERE name IN (?, ?)')
      .all(...kept.map((e) => decodeURIComponent(e.nr.split('File=')[1]))) as Array<{ type: string }>;
    // Sorted because the query sets no order; by name, audio/webm comes before image/png.
    expect(files.map((f) => f.type).sort()).toEqual(['audio/webm', 'image/png']);
    await app.shot(page, 'exchange-sent', 'settled');
  });

  it('the asker opens the exchange, sees the picture large and plays the voice message', async () => {
    const { page } = await phoneOf(OTHER);
    const hd = await openExchange(page, '我的提问');
    const picture = hd.locator('.entry.other img.picture');
    await picture.waitFor();
    await expect.poll(() => naturalWidth(picture)).toBe(160);
    await expect(hd.locator('.entry.other')).toHaveCount(2);
    // Nothing here was sent by the asker, so an entry on the own side would mean that sender and
    // receiver were mixed up.
    await expect(hd.locator('.entry.self')).toHaveCount(0);
    await hd.locator('.entry.other .meta', { hasText: DEMO.dlm }).first().waitFor();
    await app.shot(page, 'exchange-received', 'settled');

    await hd.getByRole('button', { name: '查看大图' }).click();
    const large = page.locator('.van-image-preview img');
    await large.waitFor();
    await expect.poll(() => naturalWidth(large)).toBe(160);
    const { width } = (await large.boundingBox())!;
    // The fixture is 160 pixels wide, so a drawn width above 300 shows that the preview enlarges
    // it.
    expect(width).toBeGreaterThan(300);
    await app.shot(page, 'exchange-picture-large');
    await large.tap();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    await hd.getByRole('button', { name: '点击播放' }).click();
    const audio = hd.locator('.entry.other audio');
    // A playback error counts as -1 and can never pass. A position beyond 0.2 seconds shows that
    // the sound really runs, which the mere presence of the player would not.
    await expect
      .poll(() => audio.evaluate((a: HTMLAudioElement) => (a.error ? -1 : a.currentTime)), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0.2);
    await app.shot(page, 'exchange-playing');
    expect(app.cspViolations).toEqual([]);
  });

  // The last column is the status the upload is answered with; null leaves the upload to the
  // service.
  it.each([
    [
      'a file the service does not take',
      {
        name: 'drawing.svg',
        mimeType: 'image/svg+xml',
        buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      },
      '只能上传图片或录音文件',
      null,
    ],
    [
      'an empty file',
      { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) },
      '文件为空不能上传',
      null,
    ],
    ['a failed upload', { name: 'photo.png', mimeType: 'image/png', buffer: PICTURE }, '上传失败：503', 503],
  ])('%s says why and sends nothing', async (_, file, text, status) => {
    const { page } = await phoneOf(DEMO);
    if (status) await page.route('**/FileUpload', (route) => route.fulfill({ status, body: '' }));
    const hd = await openExchange(page, '我的回答');
    // Waits for either an entry or the empty text, since what is there depends on the tests
    // before. Counting earlier could catch a list that is still loading.
    await hd.locator('.entries').locator('.entry, .van-empty').first().waitFor();
    const before = exchanges().length;
    await expect(hd.locator('.entry')).toHaveCount(before);
    // The watch begins before the file is chosen and is awaited after the toast, so a save sent at
    // any moment in between is noticed.
    const sent = happens(calling(page, SAVE_EXCHANGE), 2_000);
    await chooseFromAlbum(page, hd, file);
    await toast(page, text);
    if (text === '只能上传图片或录音文件') await app.shot(page, 'exchange-refused', 'idle');
    expect(await sent).toBe(false);
    await expect(hd.locator('.entry')).toHaveCount(before);
    // The screen and the table are both checked, as an entry could be missing from one and still
    // have reached the other.
    expect(exchanges()).toHaveLength(before);
  });
});
