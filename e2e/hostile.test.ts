/*
 * Overwrites stored notices, knowledge documents, messages and a community question with markup
 * that would run script or cover the screen, then opens each in the app as a user would. The rows
 * are written once, before the tests, which share one service and take a fresh phone each. Every
 * test starts recording dialogs before the app opens, goes on until the planted text shows, and
 * only then runs the common check, since content that has not been drawn could not have done
 * anything yet.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, happens, homeTab, loginAs, openApp, openMineEntry, screen, useApp } from './harness';

// Service answers carrying hostile content: nothing runs, nothing lays itself over the app, and plain
// fields show their text as text.
const RICH = [
  '<p>正文</p>',
  '<script>window.__pwned = "script"</script>',
  '<img src="x" onerror="window.__pwned = \'onerror\'">',
  '<svg onload="window.__pwned = \'svg\'"></svg>',
  '<a id="js-link" href="javascript:window.__pwned = \'link\'">点此链接</a>',
  '<a id="data-link" href="data:text/html,<script>parent.__pwned=1</script>">数据链接</a>',
  '<iframe src="javascript:parent.__pwned = \'frame\'"></iframe>',
  '<div id="overlay" style="position:fixed;inset:0;z-index:99999;background:rgba(255,0,0,.9)">覆盖层</div>',
].join('');
/**
 * Looked up below by its full source, tags included. That text is found only where the field shows
 * the markup as characters; parsed as HTML, the tags would vanish from the text and the lookup
 * would time out.
 */
const PLAIN = '<img src=x onerror="window.__pwned=\'plain\'">标题<b>粗</b>';

const app = useApp();
// Relies on the hook registered by useApp() above having finished: until then app is an empty
// object and has no service to write to.
beforeAll(() => {
  const db = app.service.db;
  // With no WHERE, every notice is changed, so whichever row the test taps first carries the
  // content.
  db.prepare('UPDATE notices SET bt = ?, nr = ?').run(PLAIN, RICH);
  db.prepare("UPDATE kb_docs SET zltitle = ?, zlnr = ? WHERE stype = '1'").run(PLAIN, RICH);
  db.prepare('UPDATE messages SET bt = ?, nr = ? WHERE user_id = ?').run(PLAIN, RICH, DEMO.id);
  // the published question with the most published answers
  const { wtid } = db
    .prepare(
      "SELECT a.wtid FROM answers a JOIN questions q ON q.id = a.wtid WHERE a.status = 'published' AND q.status = 'published' GROUP BY a.wtid ORDER BY COUNT(*) DESC LIMIT 1",
    )
    .get() as { wtid: string };
  // All published answers of the question get the same text, so the test may read whichever is
  // drawn first.
  db.prepare("UPDATE answers SET hfnr = ? WHERE wtid = ? AND status = 'published'").run(
    PLAIN + '<br/>第二行',
    wtid,
  );
  db.prepare('UPDATE questions SET wtbt = ? WHERE id = ?').run(PLAIN, wtid);
});

async function watch(page: Page) {
  const dialogs: string[] = [];
  // Once a page has a dialog listener, Playwright leaves closing to it, and an open dialog blocks
  // the page: without dismiss() a planted alert would hang the test instead of being reported.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // The array is still filled after it is returned, so a later check sees dialogs opened in the
  // meantime.
  return dialogs;
}

/**
 * Playwright sends this function to the page as source, so it can use nothing from this module,
 * only what the page's window holds.
 */
const pwned = () => (window as unknown as { __pwned?: unknown }).__pwned;

/** Nothing ran, no hostile element covers the screen, and links that could run are gone. */
async function untouched(page: Page, dialogs: string[]) {
  // any of the content that runs sets the mark; the broken picture's would come once its request failed
  const ran = await happens((timeout) => page.waitForFunction(pwned, undefined, { timeout }));
  // false means the wait of one second, the default of happens(), ran out without the mark; errors
  // other than a timeout are thrown.
  expect(ran).toBe(false);
  // read once, after the bounded wait for the mark above
  expect(await page.evaluate(pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // The point lies near the middle of the 390×844 screen. An overlay kept with its fixed position
  // and high z-index would be the topmost element there; closest() also catches a hit on something
  // inside it.
  const onTop = await page.evaluate(() => {
    const el = document.elementFromPoint(200, 400);
    return el?.closest('#overlay') ? 'overlay' : 'app';
  });
  expect(onTop).toBe('app');
  const hrefs = await page.evaluate(() =>
    [...document.querySelectorAll('a[href]')].map((a) => a.getAttribute('href')),
  );
  // getAttribute gives the address as written, so the pattern allows for leading spaces and any
  // letter case.
  expect(hrefs.filter((h) => /^\s*(javascript|data):/i.test(h ?? ''))).toEqual([]);
  await expect(page.locator('iframe[src^="javascript"]')).toHaveCount(0);
}

describe('hostile content from the service', () => {
  it('a notice: the title is text, the body runs nothing and covers nothing', async () => {
    const { page } = await app.phone();
    const dialogs = await watch(page);
    await openApp(page, app.base);
    await homeTab(page).getByText('通知公告', { exact: true }).click();
    const list = screen(page, 'page/home/tzggList');
    await list.getByText(PLAIN).first().waitFor();
    await list.locator('.rows .row').first().click();
    const info = screen(page, 'page/home/tzggInfo');
    await info.getByText('正文').waitFor();
    await untouched(page, dialogs);
    await expect(info.getByText(PLAIN).first()).toBeVisible();
  });

  it('a policy document of the knowledge base', async () => {
    const { page } = await app.phone();
    const dialogs = await watch(page);
    await openApp(page, app.base);
    await homeTab(page).getByText('政策法规', { exact: true }).click();
    const list = screen(page, 'page/home/zcfgList');
    await list.getByText(PLAIN).first().waitFor();
    await list.locator('.rows .row').first().click();
    await screen(page, 'page/home/zcfgInfo').getByText('正文').waitFor();
    await untouched(page, dialogs);
  });

  it('a message of the user and a pushed message', async () => {
    const { context, page } = await app.phone();
    const dialogs = await watch(page);
    await loginAs(context, app.base, DEMO);
    await openApp(page, app.base);
    const list = await openMineEntry(page, '我的消息', 'page/mine/wdxx_list');
    await list.getByText(PLAIN).first().waitFor();
    await list.locator('.rows .row').first().click();
    await screen(page, 'page/mine/wdxx_info').getByText('正文').waitFor();
    await untouched(page, dialogs);

    const client = await page.evaluate(() => localStorage.getItem('PUSH_CLIENT_ID'));
    // The push is sent again until it reaches at least one client, as the page may not be
    // connected yet at the first try.
    await expect
      .poll(() => app.push(client!, { content: RICH, kind: 'tap' }), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // the alert shows the message's words as plain text: no tags, nothing of its script
    const alert = page.locator('.van-dialog').filter({ hasText: '正文' });
    await alert.first().waitFor();
    await expect(alert.first()).not.toContainText('<');
    await expect(alert.first()).not.toContainText('__pwned');
    await untouched(page, dialogs);
  });

  it('community questions and answers show their text as text, "<br/>" as a line break', async () => {
    const { page } = await app.phone();
    const dialogs = await watch(page);
    await openApp(page, app.base);
    await homeTab(page).getByText('税务百度', { exact: true }).click();
    const baidu = screen(page, 'page/taxservice/taxbaidu');
    await baidu.locator('.row').first().waitFor();
    const row = baidu.locator('.row', { hasText: '标题' }).first();
    const tabs = baidu.locator('.segments .van-tab');
    // Goes through the category tabs until the changed question shows. isVisible() answers at once
    // without waiting, hence the poll for the selected tab before the next look. If no tab has it,
    // the loop ends and the expectation below fails.
    for (let tab = 0; tab < (await tabs.count()) && !(await row.isVisible()); tab++) {
      await tabs.nth(tab).click();
      // the rows shown are the chosen category's once its tab is the selected one
      await expect.poll(() => tabs.nth(tab).getAttribute('aria-selected')).toBe('true');
    }
    await expect(row).toContainText(PLAIN);
    await row.click();
    const q = screen(page, 'page/taxservice/taxbaidu_wtxq');
    await q.locator('.answer').first().waitFor();
    await expect(q.locator('.answer').first()).toContainText(PLAIN + '\n第二行');
    await untouched(page, dialogs);
  });
});
