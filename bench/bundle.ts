// What the first screen downloads (the entry, the three tab screens and what they import, with their
// styles), compressed, against the goal; and the total of every chunk.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB';

export async function bundleBench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'lumio-bundle-'));
  try {
    const chunks = new Map<string, Rollup.OutputChunk>();
    await build({
      logLevel: 'error',
      build: { outDir: dir, emptyOutDir: true },
      plugins: [
        {
          name: 'bundle-bench',
          writeBundle(_options, bundle) {
            for (const file of Object.values(bundle))
              if (file.type === 'chunk') chunks.set(file.fileName, file);
          },
        },
      ],
    });
    const gz = (file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
    const cssOf = (chunk: Rollup.OutputChunk) => [...(chunk.viteMetadata?.importedCss ?? [])];
    /** A chunk's file, its styles and everything it imports statically, less what `known` holds. */
    const closure = (file: string, known: Set<string> = new Set()) => {
      const files = new Set<string>();
      const visit = (name: string) => {
        const chunk = chunks.get(name);
        if (!chunk || files.has(name) || known.has(name)) return;
        files.add(name);
        for (const css of cssOf(chunk)) if (!known.has(css)) files.add(css);
        for (const imported of chunk.imports) visit(imported);
      };
      visit(file);
      return files;
    };
    const entry = [...chunks.values()].find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'))!;
    const first = closure(entry.fileName);
    // the first tab comes with the app; the other two load just after the first screen is drawn
    const later = new Set<string>();
    for (const tab of ['/src/shell/taxservice.vue', '/src/account/mine.vue']) {
      const chunk = [...chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith(tab)));
      if (chunk) for (const f of closure(chunk.fileName, first)) later.add(f);
    }
    const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0);
    const js = sum([...first].filter((f) => f.endsWith('.js')));
    const css = sum([...first].filter((f) => f.endsWith('.css')));
    const all = new Set([...chunks.values()].flatMap((c) => [c.fileName, ...cssOf(c)]));
    // every screen view but the home tab is loaded on demand, with the other screens of its area
    const screenChunks = entry.dynamicImports.filter((f) =>
      chunks.get(f)?.moduleIds.some((id) => id.endsWith('.vue')),
    );
    return [
      `first screen (the app with the home tab): JS ${kib(js)} + CSS ${kib(css)} = ${kib(js + css)} gzipped (goal <= 75 KiB), ${first.size} files; the two other tabs ${kib(sum(later))} more, just after`,
      `all chunks: ${kib(sum(all))} gzipped in ${all.size} files; the screens come in ${screenChunks.length} chunks, each loaded when one of its screens first opens`,
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
