import { readFileSync } from 'node:fs';
import { createApp, h, nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavBar } from 'vant/es/nav-bar';
import { Tabbar } from 'vant/es/tabbar';

describe('bar placeholder', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each(['nav-bar/NavBar', 'tabbar/Tabbar', 'action-bar/ActionBar', 'submit-bar/SubmitBar'])(
    "the kit's %s still imports the placeholder by the replaced path",
    (file) => {
      const source = readFileSync(`node_modules/vant/es/${file}.mjs`, 'utf8');
      expect(source).toContain('from "../composables/use-placeholder.mjs"');
    },
  );

  async function mountBar(props: Record<string, unknown>, bar: typeof NavBar | typeof Tabbar = NavBar) {
    // Fake timers come before the mount, so that the timeouts set in onMounted are held by them.
    vi.useFakeTimers();
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const el = document.createElement('div');
    document.body.append(el);
    const app = createApp({ render: () => h(bar, props) });
    app.mount(el);
    await nextTick();
    // Goes past the last delayed measure at 300 ms; with the one on the next tick, a fixed bar
    // gives 1 + 3 = 4.
    vi.advanceTimersByTime(400);
    const html = el.innerHTML;
    app.unmount();
    el.remove();
    return { measures: measure.mock.calls.length, html };
  }

  it('a bar in the flow of the page is never measured', async () => {
    expect((await mountBar({ title: 't' })).measures).toBe(0);
    expect((await mountBar({ fixed: false }, Tabbar)).measures).toBe(0);
  });

  it('a fixed bar with a placeholder is measured as the kit does: at mount and three times after', async () => {
    const { measures, html } = await mountBar({ title: 't', fixed: true, placeholder: true });
    expect(measures).toBe(4);
    expect(html).toContain('van-nav-bar__placeholder');
  });
});
