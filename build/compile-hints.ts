import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;

/**
 * V8's hint that every function of a script is called as it loads: the engine then compiles them all
 * while the file streams in, on a background thread, instead of one by one on the main thread as
 * start-up first calls each. The app's own chunks get it: nearly all of the entry chunks runs before
 * the first screen shows, and the screens' chunks are fetched in the background once that screen is up
 * (see src/shell/screens.ts), so that their first open finds their code compiled instead of compiling
 * it function by function as the screen is drawn. A library that one screen loads when it opens (the
 * code scanner's, the map's, 600 KB together) does not: compiled whole it costs memory and background
 * work, for no gain measured when that screen opens.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const PACKAGE = /[\\/]node_modules[\\/]/;

/** A chunk loaded on demand that holds nothing but packages' code. */
const loadedLibrary = (chunk: Rollup.OutputChunk) =>
  chunk.isDynamicEntry && chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => PACKAGE.test(id));

export function addCompileHints(bundle: OutputBundle) {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || loadedLibrary(chunk)) continue;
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
