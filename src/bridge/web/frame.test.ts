/*
 * Checks the start-up frame from keeping to drawing, then the two helpers around it, the drawing
 * batch and the held-back stylesheet. The frame tests set up a page with `page`, keep it into an
 * in-memory store, swap the page for another as a restart would, and build the frame from the same
 * store. The document is shared between tests, so each sets the head and body it needs before
 * acting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appBuild, applyStyle, buildFrame, drawBatch, keepFrame, START_FRAME } from './frame';
import type { KeyValueStore } from '../bridge';

/**
 * Answers null for a missing key, as the interface asks, and exposes its map so that a test can
 * look at the raw record.
 */
function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
  };
}

// The app as drawn: the home tab with two lists, a hidden tab, a progress bar; one element styled.
const DRAWN = `
  <div class="app-frame">
    <section class="tab-screen" data-address="page/home">
      <div class="rows" data-rows="hot">
        <div class="row" role="button"><div data-f="bt">第一个</div>来源:<span data-f="wtly">甲</span></div>
        <div class="row" role="button"><div data-f="bt">第二个</div>来源:<span data-f="wtly">乙</span></div>
      </div>
      <div class="track" data-rows="slides">
        <button class="slide" data-attr="aria-hidden:hidden"><img src="a.jpg" alt="a" data-attr="src:picture alt:bt" /></button>
      </div>
      <p class="pinned" style="height: 12px;">x</p>
    </section>
    <section class="tab-screen" data-address="page/mine" style="display: none;">我</section>
    <div class="download-progress" role="progressbar"></div>
  </div>`;

/**
 * The preload link is what `appBuild` reads, so passing null stands for development, where no
 * build is named.
 */
function page(build: string | null, body = DRAWN) {
  document.head.innerHTML = build ? `<link rel="modulepreload" href="${build}" data-app-main>` : '';
  document.body.innerHTML = `<div id="app">${body}</div>`;
}

describe('the frame kept for the next start', () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => (store = memoryStore()));

  it('keeps the drawn page with one pattern row a list, leaving out what is hidden or passing', () => {
    page('/assets/index-1.js');
    expect(keepFrame(store, false)).toBe(true);
    const kept = JSON.parse(store.data.get(START_FRAME)!);
    // The link's `href` property gives the resolved address, not the path written in the markup,
    // so the expected value is read through `appBuild` too.
    expect(kept.build).toBe(appBuild());
    expect(kept.care).toBe(false);
    const html = document.createElement('div');
    // Parsed into a detached element, so the kept markup can be queried without replacing the
    // page.
    html.innerHTML = kept.html;
    expect(html.querySelectorAll('[data-rows="hot"] > .row')).toHaveLength(1);
    expect(html.querySelector('[data-address="page/mine"]')).toBeNull();
    expect(html.querySelector('[role="progressbar"]')).toBeNull();
    // style attributes travel as data, which the page's policy lets the frame apply
    expect(html.querySelector('[style]')).toBeNull();
    expect(html.querySelector('.pinned')!.getAttribute('data-style')).toBe('height: 12px;');
  });

  it.each([
    ['in development (no main script named)', null, DRAWN],
    ['while a screen is open over the tabs', '/a.js', DRAWN + '<section class="stack-screen"></section>'],
    ['when a list has no row to copy', '/a.js', DRAWN.replace(/<div class="row".*\n/g, '')],
  ])('keeps nothing %s', (_, build, body) => {
    page(build, body);
    // Each case trips a different guard: no build address, a `.stack-screen` in the page, or a
    // `hot` list left without a first child while `slides` still has one.
    expect(keepFrame(store, false)).toBe(false);
    expect(store.data.has(START_FRAME)).toBe(false);
  });

  it('goes up with the rows drawn before, once, then draws rows from their members', () => {
    page('/assets/index-1.js');
    keepFrame(store, true);
    // Same build but new content: `#mine` tells whether the page has been replaced yet.
    page('/assets/index-1.js', '<p id="mine"></p>');
    const frame = buildFrame(store, true)!;
    expect(frame).not.toBeNull();
    // The empty `wtly` clears its span, but the label between the elements is plain text of the
    // pattern and stays, which gives `先到来源:`.
    frame.draw('hot', [{ bt: '先到', wtly: '' }]);
    // off the page until shown
    expect(document.getElementById('mine')).not.toBeNull();
    frame.show();
    expect(document.getElementById('mine')).toBeNull();
    expect([...document.querySelectorAll('#app .row')].map((r) => r.textContent)).toEqual(['先到来源:']);
    expect((document.querySelector('.pinned') as HTMLElement).style.height).toBe('12px');
    // Added after the first `show`; a second one that replaced the page again would remove it.
    document.getElementById('app')!.append(document.createElement('aside'));
    frame.show();
    expect(document.querySelector('#app aside')).not.toBeNull();

    // The lists drawn into are the very nodes that `show` moved onto the page, so drawing now
    // changes the page directly, and the earlier row is replaced rather than added to.
    frame.draw('hot', [
      { bt: '<b>新问题</b>', wtly: '网站' },
      { bt: '另一个', wtly: '' },
    ]);
    const rows = [...document.querySelectorAll('#app .row')];
    expect(rows.map((r) => r.textContent)).toEqual(['<b>新问题</b>来源:网站', '另一个来源:']);
    // texts are texts, never markup
    expect(document.querySelector('#app b')).toBeNull();

    // `hidden` feeds `aria-hidden`: the empty value removes the attribute and `true` sets it,
    // hence null and `true` below.
    frame.draw('slides', [
      { picture: '/p1.jpg', bt: '一', hidden: '' },
      { picture: '/p2.jpg', bt: '二', hidden: 'true' },
    ]);
    const slides = [...document.querySelectorAll('#app .slide')];
    expect(slides.map((s) => s.getAttribute('aria-hidden'))).toEqual([null, 'true']);
    expect(slides.map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual(['/p1.jpg', '/p2.jpg']);
    expect(slides.map((s) => s.querySelector('img')!.getAttribute('alt'))).toEqual(['一', '二']);
  });

  it.each([
    ['another build kept it', '/assets/index-2.js', false],
    ['it was drawn in another care mode', '/assets/index-1.js', true],
  ])('is not put up when %s', (_, build, care) => {
    // Kept by build 1 with care mode off, so the first case differs only in the build and the
    // second only in the care mode.
    page('/assets/index-1.js');
    keepFrame(store, false);
    page(build, '<p id="mine">as it was</p>');
    expect(buildFrame(store, care)).toBeNull();
    expect(document.getElementById('mine')).not.toBeNull();
  });

  it('is not put up from a damaged record', () => {
    // Cut-off JSON makes the parser throw, which has to end as null and an untouched page, not as
    // an error at start-up.
    store.set(START_FRAME, '{"build":');
    page('/a.js', '<p id="mine"></p>');
    expect(buildFrame(store, false)).toBeNull();
    expect(document.getElementById('mine')).not.toBeNull();
  });
});

describe('drawings into the frame, run together', () => {
  // Fake timers let the 80 ms wait be stepped to the exact millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds drawings until flushed, or until the wait after the first has passed, then starts over', () => {
    // The first drawing is held at 0 ms and the second at 50 ms; both run at 80 ms, whereas a wait
    // restarted by the second would last until 130 ms.
    const batch = drawBatch(80);
    const drawn: string[] = [];
    batch.add(() => drawn.push('news'));
    vi.advanceTimersByTime(50);
    batch.add(() => drawn.push('hot'));
    expect(drawn).toEqual([]);
    // the wait runs from the first drawing held, not the last
    vi.advanceTimersByTime(30);
    expect(drawn).toEqual(['news', 'hot']);
    batch.add(() => drawn.push('videos'));
    batch.flush();
    expect(drawn).toEqual(['news', 'hot', 'videos']);
    // a flush leaves no timer behind, and a later drawing waits afresh
    batch.add(() => drawn.push('courses'));
    // Had the flush left its old timer running, it would fire within these 79 ms and draw too
    // early.
    vi.advanceTimersByTime(79);
    expect(drawn).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(drawn).toEqual(['news', 'hot', 'videos', 'courses']);
    // Nothing is held any more, so flushing again must not repeat a drawing.
    batch.flush();
    expect(drawn).toHaveLength(4);
  });
});

describe('the stylesheet the page holds back', () => {
  it('applies it and goes on once it has loaded, or failed; with none held back, at once', () => {
    // The link has no address, so nothing really loads and the test dispatches the outcome itself.
    document.head.innerHTML = '<link rel="stylesheet" media="print" data-app-style>';
    const link = document.querySelector('link')!;
    const then = vi.fn();
    applyStyle(then);
    expect(link.media).toBe('all');
    expect(then).not.toHaveBeenCalled();
    link.dispatchEvent(new Event('load'));
    // Load and error have separate listeners, and this second event must not run `then` again.
    link.dispatchEvent(new Event('error'));
    expect(then).toHaveBeenCalledTimes(1);

    const failed = vi.fn();
    // Both listeners of the first call were used up by the two events above, so the same link can
    // serve again with only the new callback attached.
    link.media = 'print';
    applyStyle(failed);
    link.dispatchEvent(new Event('error'));
    expect(failed).toHaveBeenCalledTimes(1);

    document.head.innerHTML = '';
    const none = vi.fn();
    applyStyle(none);
    expect(none).toHaveBeenCalledTimes(1);
  });
});
