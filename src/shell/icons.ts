import { getCurrentInstance, onMounted, type SetupContext } from 'vue';
import { Icon } from 'vant';

/** The kit's own controls drawn as an icon alone (a popup's or sheet's close icon), named in words. */
const CONTROL_NAMES: Record<string, string> = { cross: '关闭', clear: '关闭' };

/**
 * The kit's icons are glyphs of an icon font, drawn as generated text that assistive technology reads
 * into the name of the control around them ("\ue73e 首页"). Every icon the kit draws, its own inside
 * its tabs, cells and fields included, is hidden from it, so names are the words alone; a control
 * drawn as an icon alone carries its name itself (IconButton; the kit's close icons are named here).
 * Run once, before the app is mounted: the kit's components all draw their icons with this one
 * component.
 */
export function hideIconGlyphs() {
  const icon = Icon as unknown as {
    setup: (props: { name?: string }, ctx: SetupContext) => unknown;
    hidden?: true;
  };
  if (icon.hidden) return;
  const setup = icon.setup;
  icon.setup = (props, ctx) => {
    const self = getCurrentInstance();
    onMounted(() => {
      const el = self?.proxy?.$el as Element | undefined;
      if (!el) return;
      if (el.getAttribute('role') !== 'button') return el.setAttribute('aria-hidden', 'true');
      const name = CONTROL_NAMES[props.name ?? ''];
      if (name && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', name);
    });
    return setup(props, ctx);
  };
  icon.hidden = true;
}
