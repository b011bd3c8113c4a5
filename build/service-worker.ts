/*
 * Generates sw.js at the end of a build. The worker module is bundled in memory when the build
 * starts and held in the plugin's closure until the output is on disk. Then the output folder is
 * listed and hashed, and the script is written with a start call carrying the cache name and file
 * list.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { CACHE_PREFIX } from '../src/bridge/web/worker.ts';

const WORKER = fileURLToPath(new URL('../src/bridge/web/worker.ts', import.meta.url));

/**
 * The first folder stays the root through the recursion, so a nested file comes out as
 * assets/a.js, with forward slashes on Windows too.
 */
function walk(dir: string, root = dir): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...walk(path, root));
    else out.push(relative(root, path).split('\\').join('/'));
  }
  return out;
}

/** The worker's module (src/bridge/web/worker.ts) as a script that defines `appWorker`. */
async function workerScript(): Promise<string> {
  // Without configFile: false, a project config listing this plugin would start this build again
  // from its own buildStart.
  const out = await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      target: 'es2022',
      lib: { entry: WORKER, formats: ['iife'], name: 'appWorker' },
    },
  });
  const [chunk] = (Array.isArray(out) ? out[0] : (out as Rollup.RollupOutput)).output;
  return chunk.code.trim();
}

/** The build's worker, `sw.js`: the worker's module started with the build's cache and files. */
export function workerSource(script: string, version: string, files: string[]): string {
  return `${script}\nappWorker.startWorker(self, ${JSON.stringify(CACHE_PREFIX + version)}, ${JSON.stringify(files)});\n`;
}

export function serviceWorker(): Plugin {
  let script = '';
  return {
    name: 'service-worker',
    apply: 'build',
    async buildStart() {
      script = await workerScript();
    },
    // After the files are written, so that the list holds exactly what is served.
    writeBundle(options) {
      const outDir = options.dir ?? 'dist';
      // Sorting matters because the hash below depends on the order of the files.
      const files = walk(outDir)
        .filter((f) => f !== 'reference.html' && f !== 'sw.js' && !/\.(map|br|gz)$/.test(f))
        .sort();
      const hash = createHash('sha256');
      // Names are hashed along with contents, so a renamed file also changes the version and with
      // it the cache name.
      for (const f of files) hash.update(f).update(readFileSync(join(outDir, f)));
      writeFileSync(join(outDir, 'sw.js'), workerSource(script, hash.digest('hex').slice(0, 12), files));
    },
  };
}
