// The page as this phone last drew it at start-up, kept without its rows. At the next start the app's
// first script puts it up at once and draws rows into it as their answers arrive, with no framework
// yet; the app then draws the same screen in its place. On a phone that has the app's files, the first
// screen is complete as soon as its answers are, while the framework is still being set up.
//
// The views mark what a frame fills: a list of rows by `data-rows` (its first row is kept as the
// pattern of the others); inside a row, an element's text by `data-f` and its attributes by
// `data-attr="name:member …"` (an empty value leaves the attribute out), each naming a row member.
import type { KeyValueStore } from '../bridge';

export const START_FRAME = 'START_FRAME';

interface Kept {
  /** The build that drew it: the address of the app's main script. */
  build: string;
  care: boolean;
  html: string;
}

/** Values of one row's marked elements, by member. */
export type FrameRow = Record<string, string>;

export interface StartFrame {
  /** Draws the rows of a marked list, replacing what it shows; before `show`, off the page. */
  draw(list: string, rows: FrameRow[]): void;
  /** Puts the frame up in the page's place, with the rows drawn so far; once. */
  show(): void;
}

const APP = 'app';

/** The main script's address in a build, which names the build; none in development. */
export function appBuild(): string | null {
  return document.querySelector<HTMLLinkElement>('link[data-app-main]')?.href ?? null;
}

/**
 * Applies the app's stylesheet, which a build's page holds back so that the first script's calls go
 * out before the page reads it, and runs `then` once it applies (at once in development, where the
 * styles come with the modules).
 */
export function applyStyle(then: () => void) {
  const link = document.querySelector<HTMLLinkElement>('link[data-app-style]');
  if (!link) return then();
  link.media = 'all';
  if (link.sheet) return then();
  // a stylesheet that failed still lets the app run, and say what failed
  let settled = false;
  const go = () => {
    if (settled) return;
    settled = true;
    then();
  };
  link.addEventListener('load', go, { once: true });
  link.addEventListener('error', go, { once: true });
}

/**
 * Keeps the page as drawn now, with the first row of each list as its pattern, leaving out what is
 * hidden and the passing indicators. Nothing is kept in development, while a screen is open over the
 * tabs, or when a list has no row to serve as the pattern.
 */
export function keepFrame(store: KeyValueStore, care: boolean): boolean {
  const build = appBuild();
  const root = document.getElementById(APP);
  if (!build || !root || root.querySelector('.stack-screen')) return false;
  const copy = root.cloneNode(true) as Element;
  for (const el of copy.querySelectorAll<HTMLElement>('[style*="display: none"], [role="progressbar"]'))
    el.remove();
  const lists = [...copy.querySelectorAll('[data-rows]')];
  if (lists.length === 0 || lists.some((list) => !list.firstElementChild)) return false;
  for (const list of lists) while (list.children.length > 1) list.lastElementChild!.remove();
  // The page's policy refuses style attributes written as markup; the frame sets them through the
  // style object when it is put up.
  for (const el of copy.querySelectorAll('[style]')) {
    el.setAttribute('data-style', el.getAttribute('style')!);
    el.removeAttribute('style');
  }
  const kept: Kept = { build, care, html: copy.innerHTML };
  store.set(START_FRAME, JSON.stringify(kept));
  return true;
}

function readKept(store: KeyValueStore): Kept | null {
  try {
    const kept = JSON.parse(store.get(START_FRAME) ?? 'null') as Kept | null;
    return kept && typeof kept.html === 'string' && typeof kept.build === 'string' ? kept : null;
  } catch {
    return null;
  }
}

/** A copy of the pattern with each marked element set from the row. */
function drawRow(pattern: Element, row: FrameRow): Element {
  const el = pattern.cloneNode(true) as Element;
  for (const part of [el, ...el.querySelectorAll('[data-f],[data-attr]')]) {
    const { f, attr } = (part as HTMLElement).dataset;
    if (f) part.textContent = row[f] ?? '';
    for (const pair of attr ? attr.split(' ') : []) {
      const [name, member] = pair.split(':');
      const value = row[member] ?? '';
      if (value) part.setAttribute(name, value);
      else part.removeAttribute(name);
    }
  }
  return el;
}

/**
 * The kept frame, its lists empty, if this build drew it in the care mode given; otherwise null. It
 * goes up when `show` is called: rows drawn before that cost the page no layout and paint of their own.
 */
export function buildFrame(store: KeyValueStore, care: boolean): StartFrame | null {
  const kept = readKept(store);
  const root = document.getElementById(APP);
  if (!root || !kept || kept.build !== appBuild() || kept.care !== care) return null;
  const template = document.createElement('template');
  template.innerHTML = kept.html;
  const page = template.content;
  for (const el of page.querySelectorAll<HTMLElement>('[data-style]')) {
    el.style.cssText = el.dataset.style ?? '';
    el.removeAttribute('data-style');
  }
  const lists = new Map<string, { list: HTMLElement; pattern: Element }>();
  for (const list of page.querySelectorAll<HTMLElement>('[data-rows]')) {
    const pattern = list.firstElementChild!;
    pattern.remove();
    lists.set(list.dataset.rows!, { list, pattern });
  }
  let shown = false;
  return {
    draw(name, rows) {
      const at = lists.get(name);
      if (!at) return;
      at.list.replaceChildren(...rows.map((row) => drawRow(at.pattern, row)));
    },
    show() {
      if (shown) return;
      shown = true;
      root.replaceChildren(page);
    },
  };
}

/** Drawings held back to be run together. */
export interface DrawBatch {
  /** Holds a drawing back; the first one held starts the wait. */
  add(draw: () => void): void;
  /** Runs what is held, at once. */
  flush(): void;
}

/**
 * Drawings into the frame run together, when `flush` is called or `wait` ms after the first was held:
 * each drawing costs the page a layout and a paint, and while one runs the next answer waits behind it.
 */
export function drawBatch(wait: number): DrawBatch {
  const held: Array<() => void> = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    for (const draw of held.splice(0)) draw();
  };
  return {
    add(draw) {
      held.push(draw);
      timer ??= setTimeout(flush, wait);
    },
    flush,
  };
}

/**
 * Runs the app's main script once `ready` settles, or after `wait` ms at most. While a frame is up, how
 * far it was scrolled and a tap on it are kept, and once the app has drawn (see `appDrawn`) its screen
 * is scrolled the same and gets the tap at the same place. If the script cannot be fetched, the page
 * says so and offers to load again.
 */
export function startApp(main: string, frame: StartFrame | null, ready: Promise<unknown>, wait: number) {
  const root = document.getElementById(APP);
  if (frame && root) {
    root.addEventListener('click', keepTap, true);
    root.addEventListener('scroll', keepScroll, true);
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    frame?.show();
    import(/* @vite-ignore */ main).catch(() => startFailed(root));
  };
  if (!frame) return start();
  // after the frame's last rows have been painted; a hidden page paints nothing, so a timer too
  void ready.then(() => {
    requestAnimationFrame(() => setTimeout(start));
    setTimeout(start, 100);
  });
  setTimeout(start, wait);
}

let tap: { x: number; y: number } | null = null;
function keepTap(e: MouseEvent) {
  e.preventDefault();
  e.stopPropagation();
  tap = { x: e.clientX, y: e.clientY };
}

/** How far each screen of the frame (by its address) was scrolled, for the app's screen to take up. */
const scrolled = new Map<string, number>();
function keepScroll(e: Event) {
  const el = e.target as HTMLElement;
  if (el.dataset?.address) scrolled.set(el.dataset.address, el.scrollTop);
}

/**
 * The app has drawn its first screen, where the frame was if one was up: a tap kept meanwhile goes to
 * it. The moment is marked on the page's timeline as `app-drawn`.
 */
export function appDrawn() {
  performance.mark('app-drawn');
  const root = document.getElementById(APP);
  root?.removeEventListener('click', keepTap, true);
  root?.removeEventListener('scroll', keepScroll, true);
  const at = tap;
  tap = null;
  if (!at && scrolled.size === 0) return;
  // once the app's screen has its rows: scrolled as the frame was, then the tap where it was made
  setTimeout(() => {
    for (const [address, top] of scrolled) {
      const screen = root?.querySelector<HTMLElement>(`[data-address="${CSS.escape(address)}"]`);
      if (screen) screen.scrollTop = top;
    }
    scrolled.clear();
    if (at) (document.elementFromPoint(at.x, at.y) as HTMLElement | null)?.click();
  });
}

function startFailed(root: HTMLElement | null) {
  if (!root) return;
  root.removeEventListener('click', keepTap, true);
  root.removeEventListener('scroll', keepScroll, true);
  const box = document.createElement('div');
  box.className = 'load-failed';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = '页面加载失败，请检查网络后重试';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'retry';
  retry.textContent = '重试';
  retry.addEventListener('click', () => location.reload());
  box.append(text, retry);
  root.replaceChildren(box);
}
