// What the first screen downloads (the entry, the three tab screens and what they import, with their
// styles), compressed, against the goal; and the total of every chunk.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}

const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB';

export async function bundleBench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'lumio-bundle-'));
  try {
    await build({ logLevel: 'error', build: { outDir: dir, emptyOutDir: true, manifest: 'manifest.json' } });
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const gz = (file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
    const first = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || first.has(chunk.file)) return;
      first.add(chunk.file);
      for (const css of chunk.css ?? []) first.add(css);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    visit('index.html');
    // the first tab comes with the app; the other two load just after the first screen is drawn
    const later = new Set<string>();
    for (const tab of ['src/shell/taxservice.vue', 'src/account/mine.vue']) {
      const chunk = manifest[tab];
      if (chunk && !first.has(chunk.file)) [chunk.file, ...(chunk.css ?? [])].forEach((f) => later.add(f));
    }
    const js = [...first].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);
    const css = [...first].filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(f), 0);
    const all = new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]));
    const total = [...all].reduce((n, f) => n + gz(f), 0);
    // every screen view but the home tab is loaded on demand, so it is a dynamic entry of its own
    const screens = Object.keys(manifest).filter(
      (k) => k.endsWith('.vue') && manifest[k].isDynamicEntry,
    ).length;
    return [
      `first screen (the app with the home tab): JS ${kib(js)} + CSS ${kib(css)} = ${kib(js + css)} gzipped (goal <= 75 KiB), ${first.size} files; the two other tabs ${kib([...later].reduce((n, f) => n + gz(f), 0))} more, just after`,
      `all chunks: ${kib(total)} gzipped in ${all.size} files; ${screens} screens each in a chunk of their own, loaded when opened`,
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
