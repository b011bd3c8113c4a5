// Stands in for the kit's placeholder of its bars (nav bar, tab bar, action and submit bars). The
// kit's own measures every bar's height when it mounts and three times after, 100 ms apart, to size a
// placeholder that only a fixed bar with `placeholder` draws; every measure forces a layout, so each
// screen with a header paid for four. This one measures only a bar that draws its placeholder, and
// otherwise keeps the kit's behaviour.
import { createVNode, nextTick, onMounted, ref, watch, type Ref, type VNode } from 'vue';
import { useRect } from '@vant/use';
import { windowHeight, windowWidth } from 'vant/es/utils/dom';
import { onPopupReopen } from 'vant/es/composables/on-popup-reopen';

type Bem = (el?: string) => string;

export function usePlaceholder(contentRef: Ref<Element | undefined>, bem: Bem) {
  const height = ref<number>();
  let drawn = false;
  const measure = () => {
    if (drawn) height.value = useRect(contentRef).height;
  };
  onMounted(() => {
    nextTick(measure);
    for (let i = 1; i <= 3; i++) setTimeout(measure, 100 * i);
  });
  onPopupReopen(() => nextTick(measure));
  watch([windowWidth, windowHeight], measure);
  return (renderContent: () => VNode) => {
    drawn = true;
    return createVNode(
      'div',
      { class: bem('placeholder'), style: { height: height.value ? `${height.value}px` : undefined } },
      [renderContent()],
    );
  };
}
