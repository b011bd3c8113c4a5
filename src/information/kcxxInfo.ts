import { asText, dayOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { closingBySwipe } from '../shell/windows';
import type { CourseParams } from './courses';

export function useKcxxInfo(ctx: ScreenContext<Partial<CourseParams>>) {
  const p = ctx.params;
  const lines = [
    { label: '课程名称', value: asText(p.kcmc) },
    { label: '授课地点', value: asText(p.skdd) },
    { label: '税务机关', value: asText(p.swjg) },
    { label: '授课时间', value: dayOf(p.sksj) },
  ];
  // Leaving a course opened from the course list starts that list again from its first rows.
  ctx.onLeave(() => {
    if (asText(p.url) === 'page/home') return;
    const list = ctx.findScreen(ctx.sibling('kcxxList'));
    if (list) ctx.reloadScreen(list);
  });
  /**
   * A swipe to the right closes this screen. Only this one: an edge swipe is also the browser's back
   * gesture, which may have closed it first, or comes right after and is then let go (see windows).
   */
  function swipeClose() {
    if (ctx.allScreens().at(-1)?.id !== ctx.self.id) return;
    closingBySwipe(ctx.self);
    ctx.goBack();
  }
  return { lines, swipeClose };
}
