import { describe, expect, it } from 'vitest';
import { DEMO, homeTab, loginAs, openApp, openLogin, openTaxEntry, screen, tapTab, useApp } from './harness';
import { audit, fitsAtDoubleText, smallTargets } from './accessibility';

// Accessibility of the tab screens, a list, a detail, a form and a return: no serious or critical
// findings of axe, tap targets of at least 24 px, fields labelled, icon controls named, and a layout
// that still fits at 200% (half the width in CSS pixels).
const app = useApp();

describe('accessibility', () => {
  it('the layout checks fail where they find no screen to check', async () => {
    const { page } = await app.phone();
    await page.setContent('<main><button>x</button></main>');
    await expect(fitsAtDoubleText(page, 'an empty page')).rejects.toThrow(/no screen on show/);
    expect(await smallTargets(page, 48)).toEqual(['no screen on show']);
  });

  it('the tab screens', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    for (const tab of ['home_tab', 'tax_tab', 'mine_tab'] as const) {
      await tapTab(page, tab);
      await audit(page, tab);
      await fitsAtDoubleText(page, tab);
    }
  });

  it('a list, a detail and the login form', async () => {
    const { page } = await app.phone();
    await openApp(page, app.base);
    await page.goto(app.base);
    const login = await openLogin(page);
    await login.getByPlaceholder('用户名').waitFor();
    await audit(page, 'login');
    await fitsAtDoubleText(page, 'login');
    await page.goBack();
    await tapTab(page, 'home_tab');
    await homeTab(page).getByText('通知公告', { exact: false }).first().click();
    const list = screen(page, 'page/home/tzggList');
    await list.waitFor();
    await audit(page, 'notice list');
    await fitsAtDoubleText(page, 'notice list');
    await list.locator('.rows .row').first().click();
    await screen(page, 'page/home/tzggInfo').waitFor();
    await audit(page, 'notice detail');
    await fitsAtDoubleText(page, 'notice detail');
  });

  it('the stamp-duty return', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    await openApp(page, app.base);
    await openTaxEntry(page, '印花税');
    await screen(page, 'page/taxservice/taxyhs').waitFor();
    await audit(page, 'stamp-duty return');
    await fitsAtDoubleText(page, 'stamp-duty return');
  });
});
