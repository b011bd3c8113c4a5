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

/**
 * For a field whose row opens a chooser (a picker, a list): its input is the control, reached by Tab,
 * read only, and opens the chooser with Enter (the field binds the key) as a tap does. The input is
 * made read only here rather than through the kit, which gives up the focus of its read-only inputs
 * at once and would leave a keyboard user on nothing.
 */
export const vChooser: Directive<Element> = {
  mounted(el) {
    const input = el.querySelector('input');
    if (input) input.readOnly = true;
  },
};
