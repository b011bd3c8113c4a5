// Accessibility checks of the browser journeys: axe on the page as it shows, and the layout at 200%.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { still } from './harness';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * No serious or critical findings of axe, and no tap target under 24 px; with `enhanced`, text also
 * at a contrast of at least 7:1; with `only`, of those rules alone.
 */
export async function audit(
  page: Page,
  where: string,
  options: { enhanced?: boolean; only?: string[] } = {},
) {
  // colours and places as they end, not halfway through a fade or a slide
  await still(page);
  const serious = await seriousFindings(page, options);
  expect(serious, `${where}: ${JSON.stringify(serious, null, 1)}`).toEqual([]);
}

/** The findings of axe that `audit` refuses, on the page as it is now. */
export async function seriousFindings(
  page: Page,
  options: { enhanced?: boolean; only?: string[] } = {},
): Promise<Array<{ id: string; impact: string; nodes: string[] }>> {
  // through the DevTools protocol, which the page's content security policy does not govern
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.evaluate', { expression: axeSource });
  await cdp.detach();
  const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
  if (options.enhanced) tags.push('wcag2aaa');
  const found = (await page.evaluate(`axe.run(document, {
    runOnly: ${options.only ? JSON.stringify(options.only) : `{ type: 'tag', values: ${JSON.stringify(tags)} }`},
    rules: { 'region': { enabled: false }, 'landmark-one-main': { enabled: false }, 'page-has-heading-one': { enabled: false } },
  }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) })))`)) as Array<{
    id: string;
    impact: string;
    nodes: string[];
  }>;
  return found.filter(
    (v) =>
      v.impact === 'serious' ||
      v.impact === 'critical' ||
      v.id === 'target-size' ||
      v.id.startsWith('color-contrast'),
  );
}

/**
 * The screen on top still fits sideways at 200% (half the width in CSS pixels); with no screen on
 * show, the check fails.
 */
export async function fitsAtDoubleText(page: Page, where: string) {
  await page.setViewportSize({ width: 195, height: 422 });
  // the screens lay themselves out again for the new width
  await still(page);
  const overflow = () =>
    page.evaluate(() => {
      const top = [...document.querySelectorAll('.stack-screen, .tab-screen')]
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .pop() as HTMLElement | undefined;
      return top ? top.scrollWidth - top.clientWidth : null;
    });
  // read once: a change of width neither opens nor closes a screen
  expect(await overflow(), `${where}: no screen on show to check at 200%`).not.toBeNull();
  await expect.poll(overflow, { message: `${where} overflows sideways at 200%` }).toBeLessThanOrEqual(1);
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Tap targets smaller than `least` CSS pixels either way, on the screen on top and the tab bar, from
 * its top to its bottom: buttons, links, tabs, switches, rows, fields. A target is what a finger
 * hits: a field's whole row, a header icon's side of the bar. Targets covered by another screen and
 * links inside running text are not counted.
 */
export async function smallTargets(page: Page, least: number): Promise<string[]> {
  return page.evaluate(async (least) => {
    const top = [...document.querySelectorAll<HTMLElement>('.stack-screen, .tab-screen')]
      .filter((el) => el.offsetParent !== null)
      .pop();
    // nothing to check is no pass
    if (!top) return ['no screen on show'];
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=tab]',
      '[role=switch]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=link]',
      '.van-cell--clickable',
      '.van-tabbar-item',
    ].join(',');
    const inRunningText = (el: Element) =>
      el.tagName === 'A' &&
      getComputedStyle(el).display === 'inline' &&
      (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
    const regionOf = (el: Element) =>
      el.closest('.van-field, .van-search__content, .van-nav-bar__left, .van-nav-bar__right') ?? el;
    const small = new Map<Element, string>();
    const seen = new Set<Element>();
    const check = () => {
      const candidates = [
        ...top.querySelectorAll(selector),
        ...document.querySelectorAll('.app-tabbar ' + selector),
      ];
      for (const el of candidates) {
        if (el.closest('.rich-text') || inRunningText(el)) continue;
        const region = regionOf(el);
        if (seen.has(region)) continue;
        const box = region.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (y < 0 || y > innerHeight || x < 0 || x > innerWidth) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(region.contains(hit) || hit.contains(region))) continue;
        seen.add(region);
        if (box.width < least || box.height < least) {
          const name = (region.getAttribute('aria-label') ?? (region as HTMLElement).innerText ?? '').trim();
          small.set(
            region,
            `${region.tagName.toLowerCase()}.${[...region.classList].join('.')} "${name.slice(0, 20)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
        }
      }
    };
    const scroller =
      top.scrollHeight > top.clientHeight ? top : (top.querySelector<HTMLElement>('main') ?? top);
    for (let y = 0; ; y += scroller.clientHeight / 2) {
      scroller.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      check();
      if (y + scroller.clientHeight >= scroller.scrollHeight) break;
    }
    scroller.scrollTop = 0;
    return [...small.values()];
  }, least);
}
