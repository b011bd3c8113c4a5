/*
 * Runs addCompileHints on a hand-made bundle of three chunks and one source map, then checks which
 * chunks gained the hint and that a mapped position survives the added line.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { addCompileHints, COMPILE_HINT } from './compile-hints';

describe('compile hints', () => {
  it('lead the app’s chunks, not a library loaded on demand, and a source map still points at the same source', () => {
    const map = { version: 3, sources: ['main.ts'], names: [], mappings: 'AAAA;AACA,IAAI' };
    const bundle = {
      'index.js': {
        type: 'chunk',
        isEntry: true,
        fileName: 'index.js',
        code: 'a();\nb(c);',
        moduleIds: ['/app/src/main.ts', '/app/node_modules/vue/index.js'],
      },
      'index.js.map': { type: 'asset', fileName: 'index.js.map', source: JSON.stringify(map) },
      'screen.js': {
        type: 'chunk',
        isDynamicEntry: true,
        fileName: 'screen.js',
        code: 'd();',
        moduleIds: ['/app/src/home/screen.vue', '/app/node_modules/vant/es/list/index.mjs'],
      },
      'scanner.js': {
        type: 'chunk',
        isDynamicEntry: true,
        fileName: 'scanner.js',
        code: 'e();',
        moduleIds: ['/app/node_modules/@zxing/library/esm/index.js'],
      },
    } as unknown as Rollup.OutputBundle;
    const before = originalPositionFor(new TraceMap(map), { line: 2, column: 4 });
    addCompileHints(bundle);
    const entry = bundle['index.js'] as { code: string };
    expect(entry.code.startsWith(COMPILE_HINT + 'a();')).toBe(true);
    // One app module among the packages is enough for a chunk loaded on demand to get the hint.
    expect((bundle['screen.js'] as { code: string }).code).toBe(COMPILE_HINT + 'd();');
    expect((bundle['scanner.js'] as { code: string }).code).toBe('e();');
    const shifted = new TraceMap((bundle['index.js.map'] as { source: string }).source);
    expect(originalPositionFor(shifted, { line: 3, column: 4 })).toEqual(before);
    // Lookups that find nothing return nulls, which would also compare equal; this proves the
    // position was really mapped.
    expect(before.line).toBe(2);
  });
});
