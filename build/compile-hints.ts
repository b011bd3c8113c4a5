import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;

/**
 * V8's hint that every function of a script is called as it loads: the engine then compiles them all
 * while the file streams in, on a background thread, instead of one by one on the main thread as
 * start-up first calls each. Only the entry chunk gets it, as nearly all of it runs before the first
 * screen shows; the screens' chunks compile lazily as before.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function addCompileHints(bundle: OutputBundle) {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
    chunk.code = COMPILE_HINT + chunk.code;
    // The code moved one line down; so do the mappings of its source map.
    const map = bundle[chunk.fileName + '.map'];
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const parsed = JSON.parse(map.source) as { mappings: string };
      parsed.mappings = ';' + parsed.mappings;
      map.source = JSON.stringify(parsed);
    }
  }
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // After the other plugins have written the chunk's final text.
    generateBundle: { order: 'post', handler: (_options, bundle) => addCompileHints(bundle) },
  };
}
