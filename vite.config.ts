import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { referencePage } from './build/reference-page.ts';
import { serviceWorker } from './build/service-worker.ts';
import { localFonts } from './build/local-fonts.ts';
import { precompress } from './build/compress.ts';
import { compileHints } from './build/compile-hints.ts';
import { earlyScript } from './build/early-script.ts';
import { leanCatalogue } from './build/lean-catalogue.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));
const early = earlyScript();

/** The area of the app's source a module belongs to: the folder whose screens load together. */
const AREA = /[\\/]src[\\/](information|records|filing|offices|consultation|account|social)[\\/]/;
const areaOf = (id: string) => AREA.exec(id)?.[1] ?? null;
/** The screens' common parts, and any module of an area that another area's modules import too. */
const shared = (id: string, ctx: { getModuleInfo(id: string): { importers: readonly string[] } | null }) => {
  if (/[\\/]src[\\/]components[\\/]/.test(id)) return 'shared';
  const area = areaOf(id);
  if (!area) return null;
  const importers = ctx.getModuleInfo(id)?.importers ?? [];
  return importers.some((by) => areaOf(by) !== area) ? 'shared' : null;
};

export default defineConfig({
  base: './',
  plugins: [
    localFonts(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    early,
    leanCatalogue(),
    referencePage(),
    serviceWorker(),
    compileHints(),
    precompress(),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: src },
      // The kit's bars import their placeholder by this path; see the module for why it is replaced.
      { find: /^\.\.\/composables\/use-placeholder\.mjs$/, replacement: src + '/shell/bar-placeholder.ts' },
    ],
  },
  // Every component is written with setup(); the runtime's support for the options API is left out.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // No polyfill for module preloads: the page's one preload, of the main script (build/early-script.ts),
    // and those of a screen's chunks are the browser's own work; where it cannot (older Safari) a chunk
    // simply loads as the import reaches it.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The first script and what it imports come first, on their own; what else the first
            // screen loads stays together in the entry chunk.
            { name: 'early', test: early.holds, priority: 20 },
            { name: 'index', tags: ['$initial'], priority: 10 },
            // The kit's components that two or more screens use come in one chunk, with their styles,
            // instead of a dozen small files, each a round trip on a slow line.
            { name: 'kit', test: /node_modules[\\/](vant|@vant)[\\/]/, minShareCount: 2, priority: 7 },
            // The screens of each area come in one chunk, with their styles: a screen's first open is
            // then one round trip, and the background fetch of the most used screens (see screens.ts)
            // two dozen requests instead of ninety, done before the line is wanted again.
            { name: shared, priority: 6 },
            { name: areaOf, priority: 5 },
          ],
        },
      },
    },
  },
  test: {
    reporters: ['default', ['json', { outputFile: 'test-results/results.json' }]],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          sequence: { groupOrder: 0 },
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          sequence: { groupOrder: 1 },
          include: ['service/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          sequence: { groupOrder: 2 },
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          maxWorkers: 4,
          testTimeout: 60_000,
          hookTimeout: 120_000,
          globalSetup: ['e2e/global-setup.ts'],
          // the journeys' web-first assertions, and expect.poll with the same bound (e2e/assertions.ts)
          setupFiles: ['e2e/assertions.ts'],
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
