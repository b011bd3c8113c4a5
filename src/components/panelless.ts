import type { Directive } from 'vue';

/**
 * For the kit's segmented tabs that only choose what the screen shows below them, and so have no
 * panels of their own: the kit still points each tab at the id of its panel, a reference to nothing,
 * which is dropped whenever the kit draws the tabs.
 */
const watching = new WeakMap<Element, MutationObserver>();
function drop(el: Element) {
  for (const tab of el.querySelectorAll('[role="tab"][aria-controls]')) {
    if (!el.ownerDocument.getElementById(tab.getAttribute('aria-controls') ?? ''))
      tab.removeAttribute('aria-controls');
  }
}
export const vPanelless: Directive<Element> = {
  mounted(el) {
    drop(el);
    const watch = new MutationObserver(() => drop(el));
    watch.observe(el, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-controls'],
    });
    watching.set(el, watch);
  },
  unmounted(el) {
    watching.get(el)?.disconnect();
    watching.delete(el);
  },
};
