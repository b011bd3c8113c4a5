import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Builds the app's first script (`src/shell/early.ts`) as an entry of its own, the page's one script:
 * it runs as soon as its few kilobytes have arrived, while the main script, which the page only
 * preloads, is still on the line, and it runs the main script when the time has come. The page's
 * stylesheet is held back (as print-only) until the early script applies it. The main script
 * imports the same module, which the browser evaluates once, so in development (where the page loads
 * the main script itself) it runs first all the same.
 */
export function earlyScript(entry = 'src/shell/early.ts'): Plugin & { holds(id: string): boolean } {
  let base = './';
  let first = '';
  // Every module the early script imports, found once the module graph is known.
  const modules = new Set<string>();
  return {
    name: 'early-script',
    apply: 'build',
    /** Whether a module belongs in the early script's chunk, for the chunk groups of the build. */
    holds: (id: string) => modules.has(id) || /^\0?rolldown[:/]runtime/.test(id),
    config(config) {
      const root = config.root ?? process.cwd();
      first = resolve(root, entry);
      return {
        build: {
          rolldownOptions: {
            input: { index: resolve(root, 'index.html'), early: first },
          },
        },
      };
    },
    buildEnd() {
      const visit = (id: string) => {
        if (modules.has(id)) return;
        modules.add(id);
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next);
      };
      visit(first);
    },
    configResolved(config) {
      base = config.base === '' ? './' : config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const early = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.name === 'early',
        );
        if (!early) return html;
        const src = base + early.fileName;
        // Its preload, if the main script's imports listed one, is the script itself now.
        const page = html.replace(new RegExp(`\\s*<link rel="modulepreload"[^>]*href="${src}"[^>]*>`), '');
        // The stylesheet is fetched from the start but applied by the early script once its calls
        // have gone out: the page would otherwise read it and resolve its styles first.
        const held = page.replace(
          /<link rel="stylesheet" crossorigin href="([^"]+)">/,
          '<link rel="stylesheet" media="print" crossorigin href="$1" data-app-style>',
        );
        // The main script is fetched from the start but run by the early one, which knows when
        // (src/shell/early.ts) and finds it by the attribute.
        return held.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/,
          (_, main: string) =>
            `<script type="module" crossorigin src="${src}"></script>\n    ` +
            `<link rel="modulepreload" crossorigin href="${main}" data-app-main>`,
        );
      },
    },
  };
}
