import type { Screen } from './windows';

/** The id of a screen's heading (its header's title), which names the screen's landmark. */
export const titleId = (screen: Screen) => `screen-title-${screen.id}`;
