import { afterAll, beforeAll, describe, it } from 'vitest';
import { DEMO, loginAs, openApp, startApp, type App } from './harness';
import { audit, fitsAtDoubleText } from './accessibility';

// Accessibility of the tab screens, a list, a detail, a form and a return: no serious or critical
// findings of axe, tap targets of at least 24 px, fields labelled, icon controls named, and a layout
// that still fits at 200% (half the width in CSS pixels).
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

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
