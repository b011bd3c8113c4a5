import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, loginAs, openApp, startApp, type App } from './harness';

// Accessibility of the tab screens, a list, a detail, a form and a return: no serious or critical
// findings of axe, tap targets of at least 24 px, fields labelled, icon controls named, and a layout
// that still fits at 200% (half the width in CSS pixels).
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

async function audit(page: Page, where: string) {
  await page.waitForTimeout(600);
  // through the DevTools protocol, which the page's content security policy does not govern
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.evaluate', { expression: axeSource });
  await cdp.detach();
  const result = (await page.evaluate(`axe.run(document, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
    rules: { 'region': { enabled: false }, 'landmark-one-main': { enabled: false }, 'page-has-heading-one': { enabled: false } },
  }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) })))`)) as Array<{
    id: string;
    impact: string;
    nodes: string[];
  }>;
  const serious = result.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'target-size',
  );
  expect(serious, `${where}: ${JSON.stringify(serious, null, 1)}`).toEqual([]);
}

async function fitsAtDoubleText(page: Page, where: string) {
  await page.setViewportSize({ width: 195, height: 422 });
  await page.waitForTimeout(300);
  const overflow = await page.evaluate(() => {
    const top = [...document.querySelectorAll('.stack-screen, .tab-screen')]
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .pop() as HTMLElement;
    return top ? top.scrollWidth - top.clientWidth : 0;
  });
  expect(overflow, `${where} overflows sideways at 200%`).toBeLessThanOrEqual(1);
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('accessibility', () => {
  it('the tab screens', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    for (const tab of ['home_tab', 'tax_tab', 'mine_tab']) {
      await page.locator(`[data-tab="${tab}"]`).click();
      await audit(page, tab);
      await fitsAtDoubleText(page, tab);
    }
  });

  it('a list, a detail and the login form', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await page.goto(app.base);
    await page.locator('[data-tab="mine_tab"]').click();
    await page.getByText('未登录').click();
    await page.locator('.van-dialog').getByText('我要登录').click();
    await page.getByPlaceholder('用户名').waitFor();
    await audit(page, 'login');
    await fitsAtDoubleText(page, 'login');
    await page.goBack();
    await page.locator('[data-tab="home_tab"]').click();
    await page
      .locator('.tab-screen[data-address="page/home"]')
      .getByText('通知公告', { exact: false })
      .first()
      .click();
    await page.locator('.stack-screen[data-address="page/home/tzggList"]').waitFor();
    await audit(page, 'notice list');
    await fitsAtDoubleText(page, 'notice list');
    await page.locator('.stack-screen[data-address="page/home/tzggList"] .rows .row').first().click();
    await page.locator('.stack-screen[data-address="page/home/tzggInfo"]').waitFor();
    await audit(page, 'notice detail');
    await fitsAtDoubleText(page, 'notice detail');
  });

  it('the stamp-duty return', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    await openApp(page, app.base);
    await page.locator('[data-tab="tax_tab"]').click();
    await page.locator('nav.grid').getByText('印花税').click();
    await page.locator('.stack-screen[data-address="page/taxservice/taxyhs"]').waitFor();
    await audit(page, 'stamp-duty return');
    await fitsAtDoubleText(page, 'stamp-duty return');
  });
});
