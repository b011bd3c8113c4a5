import { beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  homeTab,
  loginAs,
  openApp,
  openLogin,
  openTaxEntry,
  phoneLoggedIn,
  screen,
  tapTab,
  useApp,
} from './harness';
import { audit, fitsAtDoubleText, seriousFindings, smallTargets } from './accessibility';
import { ADDRESSES, reach } from './every-screen';
import { loadConfig } from '../service/config';

// Accessibility of the tab screens, a list, a detail, a form and a return: no serious or critical
// findings of axe, tap targets of at least 24 px, fields labelled, icon controls named, and a layout
// that still fits at 200% (half the width in CSS pixels).
// The walks make many times the calls, refused ones among them (a guest on a logged-in user's
// screens), that the service allows one address (one phone) within minutes by default.
const unlimited = Object.fromEntries(
  Object.keys(loadConfig().limits).map((name) => [name, { count: 100_000, minutes: 1 }]),
) as ReturnType<typeof loadConfig>['limits'];
const app = useApp({ cfg: { limits: unlimited } });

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
    const { page } = await phoneLoggedIn(app, DEMO);
    await openTaxEntry(page, '印花税');
    await screen(page, 'page/taxservice/taxyhs').waitFor();
    await audit(page, 'stamp-duty return');
    await fitsAtDoubleText(page, 'stamp-duty return');
  });
});

// Every screen of the app in the three looks and for both kinds of user: no serious or critical
// finding of axe. The looks are walked side by side, each on one phone per user, a logged-in user's
// walk first; between screens the walk goes back to the tabs.
describe('every screen', () => {
  // logged in once for all the walks: the service limits how often one may log in
  let demoRecord: Awaited<ReturnType<typeof loginAs>>;
  beforeAll(async () => {
    const { context } = await app.phone();
    demoRecord = await loginAs(context, app.base, DEMO);
  });

  async function walk(look: 'light' | 'dark' | 'care', user: 'demo' | 'guest') {
    const { context, page } = await app.phone();
    if (user === 'demo')
      await context.addInitScript((text) => localStorage.setItem('USER', text), JSON.stringify(demoRecord));
    if (look === 'care') await context.addInitScript(() => localStorage.setItem('CARE_MODE', '1'));
    await page.emulateMedia({ colorScheme: look === 'dark' ? 'dark' : 'light' });
    await openApp(page, app.base);
    // a way that does not lead there fails soon, and the walk goes on with the next screen
    page.setDefaultTimeout(10_000);
    const found: Record<string, unknown> = {};
    const reached: string[] = [];
    for (const address of ADDRESSES) {
      try {
        await reach(page, app, address, user === 'guest');
      } catch (e) {
        found[address] = 'not reached: ' + String(e).split('\n')[0];
        await app.shot(page, `unreached-${look}-${user}-${address.replaceAll('/', '_')}`);
        continue;
      }
      reached.push(address);
      const serious = await seriousFindings(page);
      if (serious.length) found[address] = serious;
    }
    console.log(`${look}, ${user}: ${reached.length} screens reached: ${reached.join(' ')}`);
    await context.close();
    return { found, reached };
  }

  it.for(['light', 'dark', 'care'] as const)(
    'in the %s look, logged in and as a guest',
    { concurrent: true, timeout: 400_000 },
    async (look, { expect }) => {
      for (const user of ['demo', 'guest'] as const) {
        const { found, reached } = await walk(look, user);
        expect(found, user).toEqual({});
        expect(reached, user).toHaveLength(ADDRESSES.length);
      }
    },
  );
});
