import type { Plugin } from 'vite';

/**
 * The icon font of the control kit is inlined; its stylesheet also names a copy on an outside host as
 * a fallback. The app loads nothing from hosts that are not settings, so that fallback is dropped.
 */
export function localFonts(): Plugin {
  return {
    name: 'local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css') || !code.includes('url(//')) return null;
      return { code: code.replace(/,\s*url\(\/\/[^)]+\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}
