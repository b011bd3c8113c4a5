import type { Display } from '../bridge';

/** The theme (src/shell/theme.css) keys care mode to a class on the root element. */
const CARE_MODE_CLASS = 'care-mode';

export const webDisplay: Display = {
  setCareMode(on) {
    document.documentElement.classList.toggle(CARE_MODE_CLASS, on);
  },
};
