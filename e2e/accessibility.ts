// Accessibility checks of the browser journeys: axe on the page as it shows, and the layout at 200%.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** No serious or critical findings of axe, and no tap target under 24 px. */
export async function audit(page: Page, where: string) {
  await page.waitForTimeout(600);
  // through the DevTools protocol, which the page's content security policy does not govern
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.evaluate', { expression: axeSource });
  await cdp.detach();
  const found = (await page.evaluate(`axe.run(document, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
    rules: { 'region': { enabled: false }, 'landmark-one-main': { enabled: false }, 'page-has-heading-one': { enabled: false } },
  }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) })))`)) as Array<{
    id: string;
    impact: string;
    nodes: string[];
  }>;
  const serious = found.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'target-size',
  );
  expect(serious, `${where}: ${JSON.stringify(serious, null, 1)}`).toEqual([]);
}

/** The screen on top still fits sideways at 200% (half the width in CSS pixels). */
export async function fitsAtDoubleText(page: Page, where: string) {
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
