import type { Plugin } from 'vite';

/**
 * The catalogue's documentation members (what a method is for, its group, whether the app calls it) are
 * read by the reference service and the reference page, never by the app. The app's build leaves them
 * out of its copy of the table, which its first script carries. One member per line, as the formatter
 * writes them.
 */
const DOCUMENTATION = /^ {4}(?:about|group|called): .*,\n/gm;

export const leanCatalogueText = (source: string) => source.replace(DOCUMENTATION, '');

export function leanCatalogue(file = '/src/protocol/catalogue.ts'): Plugin {
  return {
    name: 'lean-catalogue',
    apply: 'build',
    // Before the compiler reprints the source, while each member still stands on its own line.
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith(file)) return null;
      return { code: leanCatalogueText(code), map: null };
    },
  };
}
