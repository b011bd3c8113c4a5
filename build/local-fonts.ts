import type { Plugin } from 'vite';

const FONT_FILE = 'assets/vant-icon.woff2';
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

/**
 * The icon font of the control kit comes inlined in its stylesheet (about 34 KiB compressed), which
 * would hold up the first paint; it is served as a file of its own instead, fetched only once an icon
 * is drawn. The stylesheet also names a copy on an outside host as a fallback: the app loads nothing
 * from hosts that are not settings, so that fallback is dropped.
 */
export function localFonts(): Plugin {
  let font: Buffer | null = null;
  return {
    name: 'local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null;
      let out = code.replace(/,\s*url\(\/\/[^)]+\)\s*format\("woff"\)/g, '');
      const inline = out.match(INLINE_FONT);
      if (inline && this.environment?.mode === 'build') {
        font = Buffer.from(inline[1], 'base64');
        // relative to the built stylesheet, which lies in assets/ too
        out = out.replace(INLINE_FONT, 'url(vant-icon.woff2)');
      }
      return out === code ? null : { code: out, map: null };
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FONT_FILE, source: font });
    },
  };
}
