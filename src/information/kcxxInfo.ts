import type { ScreenContext } from '../shell/context';
import type { CourseParams } from './kcxxList';

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function useKcxxInfo(ctx: ScreenContext<Partial<CourseParams>>) {
  const p = ctx.params;
  const lines = [
    { label: '课程名称', value: str(p.kcmc) },
    { label: '授课地点', value: str(p.skdd) },
    { label: '税务机关', value: str(p.swjg) },
    { label: '授课时间', value: str(p.sksj).slice(0, 10) },
  ];
  // Leaving a course opened from the course list starts that list again from its first rows.
  ctx.onLeave(() => {
    if (str(p.url) === 'page/home') return;
    const list = ctx.findScreen(ctx.sibling('kcxxList'));
    if (list) ctx.reloadScreen(list);
  });
  return { lines, close: () => ctx.goBack() };
}
