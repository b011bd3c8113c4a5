/*
 * Supplies the tax service tab with its menu grid and the action behind each entry. The icons are
 * loaded eagerly with the module, because GRID looks them up while it is being built. Choosing an
 * entry opens its screen directly or, for a gated one, hands the opening to loginGate as a
 * callback.
 */
import type { ScreenContext } from './context';
import type { Address } from './screens';
import { loginGate } from './gate';

export interface GridEntry {
  id: string;
  /**
   * One or two lines of label, broken by hand: '社保费' above '缴纳', for instance.
   */
  lines: [string] | [string, string];
  opens: Address;
  gated: boolean;
  /** The icon's SVG markup. */
  icon: string;
}

// The icons' SVG markup, by name.
const icons = import.meta.glob<string>('../assets/grid-*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});
/**
 * The key must equal the glob's path exactly. A name without a matching file gives undefined at
 * run time, although the type says string.
 */
const icon = (name: string) => icons[`../assets/grid-${name}.svg`];

/** The "办税服务" menu grid, in its order. */
export const GRID: GridEntry[] = [
  { id: 'sbrl', lines: ['申报日历'], opens: 'page/taxservice/sbrq', gated: false, icon: icon('sbrl') },
  { id: 'bsyy', lines: ['预约办税'], opens: 'page/taxservice/pretax', gated: false, icon: icon('bsyy') },
  { id: 'bsdt', lines: ['办税地图'], opens: 'page/taxservice/taxmaps', gated: false, icon: icon('bsdt') },
  { id: 'zero', lines: ['零申报'], opens: 'page/taxservice/zero', gated: true, icon: icon('zero') },
  {
    id: 'taxpay',
    lines: ['社保费', '缴纳'],
    opens: 'page/taxservice/taxpay',
    gated: true,
    icon: icon('taxpay'),
  },
  {
    id: 'tysb',
    lines: ['通用申报', '缴纳'],
    opens: 'page/taxservice/taxtysb',
    gated: true,
    icon: icon('tysb'),
  },
  {
    id: 'dqdesb',
    lines: ['定期定额', '申报缴纳'],
    opens: 'page/taxservice/taxdqdesb',
    gated: true,
    icon: icon('dqdesb'),
  },
  {
    id: 'yhssb',
    lines: ['印花税', '申报缴纳'],
    opens: 'page/taxservice/taxyhs',
    gated: true,
    icon: icon('yhssb'),
  },
  {
    id: 'gssb',
    lines: ['个税(12万)', '申报缴纳'],
    opens: 'page/taxservice/taxgrsds',
    gated: true,
    icon: icon('gssb'),
  },
  {
    id: 'sb_list',
    lines: ['申报信息', '查询'],
    opens: 'page/taxservice/taxsb_list',
    gated: true,
    icon: icon('sbcx'),
  },
  {
    id: 'sb_list',
    lines: ['个税(12万)', '申报查询'],
    opens: 'page/taxservice/taxsb_gs_list',
    gated: true,
    icon: icon('gscx'),
  },
];

export function useTaxService(ctx: ScreenContext) {
  function open(entry: GridEntry) {
    // Wrapped in a function so that nothing opens until the gate has let the user through.
    const go = () => void ctx.openScreen(entry.opens);
    if (entry.gated) void loginGate(ctx, go);
    else go();
  }
  return { grid: GRID, open };
}
