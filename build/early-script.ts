import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Builds the app's first script (`src/shell/early.ts`) as an entry of its own, loaded by the page as an
 * async module script beside the main one: it runs as soon as its few kilobytes have arrived, while the
 * main script and the stylesheet are still on the line. The main script imports the same module, which
 * the browser evaluates once.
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
        return page.replace(
          /<script type="module" crossorigin src="[^"]+"><\/script>/,
          (main) => `<script type="module" async crossorigin src="${src}"></script>\n    ${main}`,
        );
      },
    },
  };
}
