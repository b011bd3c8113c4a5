/*
 * Exercises the home tab, the notices with their detail, favourites and sharing, the invoice
 * checks and the scanning of a QR code. The openNotices and openInvoices helpers start from a page
 * on the home tab and return the screen the test goes on with. All but one test use the shared
 * app; the scanning group starts a second one whose browser gets a generated video as its camera,
 * and closes it itself. Exact counts, such as five dots or thirty notices, rest on the data the
 * app starts with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answer,
  DEMO,
  homeTab,
  openApp,
  phoneLoggedIn,
  screen,
  section,
  startApp,
  swipe,
  toast,
  type App,
  useApp,
} from './harness';

const app = useApp();
afterAll(() => {
  expect(app.cspViolations).toEqual([]);
});

/**
 * Expects the home tab to be showing. It settles only when the tenth row is there, so callers may
 * count or click rows at once. The result is a locator, which is looked up anew on each use and so
 * also sees rows loaded later.
 */
async function openNotices(page: Page) {
  await homeTab(page).getByRole('button', { name: '通知公告' }).click();
  const list = screen(page, 'page/home/tzggList');
  await list.locator('.row').nth(9).waitFor();
  return list;
}

describe('home screen', () => {
  it('shows the carousel with one dot per picture news row, the grids and the three blocks', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    const home = homeTab(page);
    const carousel = home.locator('.carousel');
    await carousel.locator('.dot').first().waitFor();
    await expect(carousel.locator('.dot')).toHaveCount(5);
    await expect(carousel.locator('.dot.active')).toHaveCount(1);
    // The first rows are named ".jpg": their own picture shows; a row of another type shows the default.
    const pictures = await carousel
      .locator('.slide img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src') ?? ''));
    expect(pictures.some((src) => src.includes('Download') && src.includes('.jpg'))).toBe(true);
    expect(pictures.some((src) => src.endsWith('image/home/tuxw_default.jpg'))).toBe(true);
    // A src attribute says nothing about the file behind it. decode() waits for the picture and
    // rejects if it cannot be decoded, and evaluate waits for that promise, so a broken image
    // fails here.
    const loaded = await carousel
      .locator('.slide img')
      .first()
      .evaluate((i) => (i as HTMLImageElement).decode().then(() => (i as HTMLImageElement).naturalWidth));
    expect(loaded).toBeGreaterThan(0);
    for (const label of [
      '通知公告',
      '政策法规',
      '发票查询',
      '纳税人信息',
      '信用级别A',
      '办税提醒',
      '智能咨询',
      '税务百度',
    ])
      await home.getByRole('button', { name: label }).waitFor();
    await home.getByText('问题来源:').first().waitFor();
    // Each of the three blocks is a preview and shows two rows, however many its full list holds.
    await expect(home.locator('[aria-label="热点问题"] .row')).toHaveCount(2);
    await expect(home.locator('[aria-label="纳税人学堂"] .row')).toHaveCount(2);
    await expect(home.locator('[aria-label="课程公告"] .row')).toHaveCount(2);
    // Swiping round: back from the first row to the last, and on from the last to the first. The track
    // comes to rest on the row itself, not on the copy of it at the other end.
    const box = (await carousel.boundingBox())!;
    // findIndex gives -1 while no dot is active, so polling simply goes on until the expected dot
    // lights up.
    const active = () =>
      carousel.locator('.dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
    // The scroll position measured in slide widths. Slot 0 is taken by the copy of the last row,
    // so row n rests at slot n + 1: with a track 390 wide, row 4 rests at 1950, which gives 5.
    const slot = () => carousel.locator('.track').evaluate((t) => t.scrollLeft / t.clientWidth);
    // The order of the two passes matters. The first starts on row 0 and goes back to row 4; the
    // second starts from that row 4 and goes on to row 0.
    for (const [from, by, row] of [
      [40, 260, 4],
      [360, -260, 0],
    ]) {
      // Five points along the way, offset by the left edge of the carousel: from 40 by 260 gives
      // 40, 105, 170, 235 and 300, and from 360 by -260 gives 360, 295, 230, 165 and 100.
      const xs = [0, 0.25, 0.5, 0.75, 1].map((step) => box.x + from + by * step);
      await swipe(page, box.y + box.height / 2, xs);
      await expect.poll(active).toBe(row);
      // The dot alone cannot tell a row from its copy. Row 4 has to come to rest at slot 5 and not
      // 0, and row 0 at slot 1 and not 6.
      await expect.poll(slot).toBe(row + 1);
    }
    // The screenshot waits for the network to fall quiet so that the pictures are in it.
    await page.waitForLoadState('networkidle');
    await app.shot(page, 'home');
    await home.locator('[aria-label="课程公告"] .row').first().click();
    await screen(page, 'page/home/kcxxInfo').getByText('授课地点').waitFor();
  });
});

describe('notices', () => {
  it('load ten, then ten more on "查看更多", and hide the control once fewer come', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    const list = await openNotices(page);
    const rows = list.locator('.row');
    const more = list.getByRole('button', { name: '查看更多' });
    await expect(rows).toHaveCount(10);
    await more.click();
    await rows.nth(19).waitFor();
    await expect(rows).toHaveCount(20);
    await more.click();
    // Thirty were asked for and thirty came, so nothing yet shows that the list has ended, and the
    // control stays for one more click.
    await rows.nth(29).waitFor();
    await more.click(); // 40 asked, 30 come
    await more.waitFor({ state: 'detached' });
    await expect(rows).toHaveCount(30);
  });

  it('search narrows the list and the up arrow brings every row back', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    const list = await openNotices(page);
    // Two things carry this label. The first button opens the search panel; the element found by
    // its exact text below sends the search.
    await list.getByRole('button', { name: '搜索' }).first().click();
    await list.getByPlaceholder('请输入关键字').fill('汇算清缴');
    await list.getByText('搜索', { exact: true }).click();
    // Ten rows were showing, and they may stay until the answer arrives, hence the polling.
    await expect.poll(() => list.locator('.row').count()).toBe(1);
    await expect(list.locator('.row')).toContainText('汇算清缴');
    // One row is fewer than the ten asked for, so there is nothing more to load.
    await expect(list.getByRole('button', { name: '查看更多' })).toHaveCount(0);
    await list.getByRole('button', { name: '搜索' }).first().click();
    await list.getByRole('button', { name: '全部' }).click();
    await expect.poll(() => list.locator('.row').count()).toBe(10);
    // Showing everything must also empty the keyword, or the field would no longer match the rows
    // beneath it.
    await expect(list.getByPlaceholder('请输入关键字')).toHaveValue('');
  });

  it('a guest opens a notice, likes it, and is asked to log in on "收藏"', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    const list = await openNotices(page);
    await list.locator('.row').nth(4).click();
    const info = screen(page, 'page/home/tzggInfo');
    await info.getByText('发布时间:').waitFor();
    await expect.poll(() => info.locator('.article-body p').count()).toBeGreaterThan(1);
    await info.getByRole('button', { name: '点赞' }).click();
    await toast(page, '点赞成功');
    // The exact 1 needs a notice with no likes so far. A test that liked this fifth row earlier in
    // the shared app would raise the number.
    await expect.poll(() => info.locator('.van-badge').innerText()).toBe('1');
    await app.shot(page, 'notice');
    await info.getByRole('button', { name: '收藏' }).click();
    // A guest may like a notice but not favourite it. The question is declined, so the test ends
    // without a login.
    await answer(page, '您还未登录 是否登录', '暂不登录');
  });

  it('a hot question shared by copying its link; the link opens the share page with the question', async () => {
    // Copying the link and reading it back both go through the browser's clipboard; without the
    // permission the readText call further down would be rejected.
    const { page } = await app.phone({ permissions: ['clipboard-read', 'clipboard-write'] });
    await openApp(page, app.base);
    const row = homeTab(page).locator('[aria-label="热点问题"] .row').first();
    await row.waitFor();
    await row.click();
    const info = screen(page, 'page/home/rdwtInfo');
    await info.getByText('发布时间:').waitFor();
    // Read now because it is how the question is recognised again on the share page.
    const title = (await info.locator('.article-title').innerText()).trim();
    await info.getByRole('button', { name: '分享' }).click();
    await page.locator('.van-action-sheet').getByText('复制链接').click();
    await toast(page, '链接已复制');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    const url = new URL(link);
    expect(url.pathname).toBe('/share.jsp');
    expect(url.searchParams.get('cz_yw_lx')).toBe('03');
    // The link is opened on a second phone, so it has to carry by itself whatever the share page
    // needs to find the question.
    const shared = await app.phone();
    await shared.page.goto(link);
    await shared.page.getByRole('heading', { name: title }).waitFor();
  });

  it('a logged-in user favourites a notice and finds it in "我的收藏"', async () => {
    const { page } = await phoneLoggedIn(app, DEMO);
    const list = await openNotices(page);
    await list.getByRole('button', { name: '查看更多' }).click();
    await list.locator('.row').nth(19).waitFor();
    const target = list.locator('.row').nth(19); // beyond the notices the seed has favourited
    // The title is taken from the row before it is opened; it identifies the notice on the detail
    // screen and later among the favourites.
    const title = (await target.locator('.line-title').innerText()).trim();
    await target.click();
    const info = screen(page, 'page/home/tzggInfo');
    await info.getByText(title).first().waitFor();
    await info.getByRole('button', { name: '收藏' }).click();
    await toast(page, '收藏成功');
    // getAttribute reads the state just once, and the button may change a little after the
    // message, so the read is repeated.
    await expect
      .poll(() => info.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed'))
      .toBe('true');
    // One step back leaves the notice, the second leaves the list; after that the tab bar of the
    // start screen can be used.
    await page.goBack();
    await page.goBack();
    await page.locator('.app-tabbar').getByText('我', { exact: true }).click();
    await page.locator('[data-entry="wdsc"]').click();
    const favourites = screen(page, 'page/mine/wdsc_list');
    await favourites.getByText(title).waitFor();
  });
});

/**
 * Returns without waiting for the screen. The callers' first click or fill waits for its element
 * anyway.
 */
async function openInvoices(page: Page) {
  await homeTab(page).getByRole('button', { name: '发票查询' }).click();
  return screen(page, 'page/home/fpcx');
}

describe('invoice checks', () => {
  it('both checks show their result lines', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    const fpcx = await openInvoices(page);
    // Both checks have fields with the same placeholders, for example 发票代码, so each lookup goes
    // through the section it belongs to: the first for this check, the second for the detail
    // check.
    const sale = fpcx.locator('section.area').first();
    await sale.getByPlaceholder('发票代码').fill('133012600101');
    await sale.getByPlaceholder('发票号码').fill('00038121');
    // Sent without the company name on purpose. The refusal must leave the code and number in
    // place, since only the name is added before the next try.
    await sale.getByRole('button', { name: '查询' }).click();
    await toast(page, '请输入单位名称');
    await sale.getByPlaceholder('单位名称').fill('澜州云帆科技有限公司');
    await sale.getByRole('button', { name: '查询' }).click();
    await sale.getByText('是否作废:').waitFor();
    // All white space is removed, so a label and its value read as one string however they are
    // laid out.
    expect((await sale.locator('.result').innerText()).replace(/\s+/g, '')).toContain(
      '发票名称:增值税普通发票',
    );

    await fpcx.getByRole('tab', { name: '机打发票明细查询' }).click();
    const detail = fpcx.locator('section.area').nth(1);
    await detail.getByPlaceholder('发票代码').fill('233012600202');
    await detail.getByPlaceholder('发票号码').fill('10086002');
    await detail.getByPlaceholder('查询码').fill('Q7M1ZP');
    await detail.getByRole('button', { name: '查询' }).click();
    await detail.getByText('付款方识别号:').waitFor();
    const text = (await detail.locator('.result').innerText()).replace(/\s+/g, '');
    expect(text).toContain('是否作废:作废');
    expect(text).toContain('开票日期:2026-02-20');
    // The label ends the text: this invoice shows no payer number, and the field is the last one
    // of the result.
    expect(text).toMatch(/付款方识别号:$/);
    await app.shot(page, 'invoice-detail');
  });
});

describe('code scanning', () => {
  let scanApp: App;
  let dir: string;
  // The order is fixed: the video must be on disk before the browser starts, because its path is
  // handed over as a start option. That is also why this group needs an app of its own.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumio-camera-'));
    const video = join(dir, 'qr.y4m');
    const { writeQrVideo } = await import('./fixtures/qr-camera');
    // The text in the code names invoice 10086001, the number the test below expects to find in
    // the result.
    writeQrVideo(video, 'LZFP:233012600201:10086001:8F3K2Q');
    // The first option answers the camera prompt without a dialog, the second replaces real
    // devices with a fake one, and the third makes that device play the file.
    scanApp = await startApp({
      browserArgs: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  });
  afterAll(async () => {
    // The app is closed before the folder goes, as its browser plays the video from there. The
    // question mark covers a setup that failed before the app was started; the folder is then
    // still removed.
    await scanApp?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a QR code in front of the camera opens the detail area filled in', async () => {
    const { context, page } = await scanApp.phone();
    // A permission belongs to an origin, so any path in the base address is cut off first.
    await context.grantPermissions(['camera'], { origin: new URL(scanApp.base).origin });
    await openApp(page, scanApp.base);
    const fpcx = await openInvoices(page);
    await fpcx.getByRole('tab', { name: '机打发票明细查询' }).click();
    await fpcx.getByRole('button', { name: '扫码' }).click();
    await screen(page, 'page/home/barcode_scan2').getByText('取　消').waitFor();
    const filled = screen(page, 'page/home/fpcx');
    // No click follows the opening of the scanner: starting the camera, reading the code and
    // querying the invoice all have to fit into these 15 seconds.
    await filled.getByText('付款方识别号:').waitFor({ timeout: 15_000 });
    const text = (await filled.locator('section.area').nth(1).locator('.result').innerText()).replace(
      /\s+/g,
      '',
    );
    expect(text).toContain('发票号码:10086001');
    expect(text).toContain('是否作废:正常');
    expect(text).toContain('付款方识别号:91133010MA2C0002Y2');
    // The result must arrive in the invoice screen the scanner was opened from. No scan screen may
    // be left, and no second invoice screen may have been opened on top.
    await expect(section(page, 'page/home/barcode_scan2')).toHaveCount(0);
    await expect(screen(page, 'page/home/fpcx')).toHaveCount(1);
  });

  it('a missing camera is told plainly and "取　消" closes the scan screen', async () => {
    // This test takes the shared app, which is started without the fake camera options.
    const { page } = await app.phone();
    await openApp(page, app.base);
    const fpcx = await openInvoices(page);
    await fpcx.getByRole('tab', { name: '机打发票明细查询' }).click();
    await fpcx.getByRole('button', { name: '扫码' }).click();
    const scan = screen(page, 'page/home/barcode_scan2');
    await scan.getByRole('alert').waitFor({ timeout: 15_000 });
    await expect(scan.getByRole('alert')).toHaveText(/摄像头/);
    await app.shot(page, 'scan-no-camera');
    await scan.getByText('取　消').click();
    await scan.waitFor({ state: 'detached' });
  });
});
