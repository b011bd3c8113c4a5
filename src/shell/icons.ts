import { getCurrentInstance, onMounted, type SetupContext } from 'vue';
import { Icon } from 'vant';

/**
 * The kit's icons are glyphs of an icon font, drawn as generated text that assistive technology reads
 * into the name of the control around them ("\ue73e 首页"). Every icon the kit draws, its own inside
 * its tabs, cells and fields included, is hidden from it, so names are the words alone; a control
 * drawn as an icon alone carries its name itself (IconButton). Run once, before the app is mounted:
 * the kit's components all draw their icons with this one component.
 */
export function hideIconGlyphs() {
  const icon = Icon as unknown as { setup: (props: object, ctx: SetupContext) => unknown; hidden?: true };
  if (icon.hidden) return;
  const setup = icon.setup;
  icon.setup = (props, ctx) => {
    const self = getCurrentInstance();
    onMounted(() => (self?.proxy?.$el as Element | undefined)?.setAttribute('aria-hidden', 'true'));
    return setup(props, ctx);
  };
  icon.hidden = true;
}
