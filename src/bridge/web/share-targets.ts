import type { ShareTarget } from '../bridge';

// Sharing in the browser: the system share sheet (Web Share API) where the browser has one, and
// copying the link, which every browser can.
export const SYSTEM: ShareTarget = { id: 'system', label: '系统分享', scene: 'system' };
export const COPY: ShareTarget = { id: 'copy', label: '复制链接', scene: 'copy' };

export const shareTargets = () => (typeof navigator.share === 'function' ? [SYSTEM, COPY] : [COPY]);
