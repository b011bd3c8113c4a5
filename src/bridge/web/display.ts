import type { Display } from '../bridge';
import { keepFrame } from './frame';
import { webStore } from './store';

/** The theme (src/shell/theme.css) keys care mode to a class on the root element. */
const CARE_MODE_CLASS = 'care-mode';

export const webDisplay: Display = {
  setCareMode(on) {
    document.documentElement.classList.toggle(CARE_MODE_CLASS, on);
  },
  keepFrame() {
    const keep = () => keepFrame(webStore, document.documentElement.classList.contains(CARE_MODE_CLASS));
    // just after the screen has been painted, before the user is likely to have reached for it
    requestAnimationFrame(() => setTimeout(keep));
  },
};
