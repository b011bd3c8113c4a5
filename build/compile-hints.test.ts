/*
 * Runs addCompileHints on a small hand-made bundle: an entry chunk with a source map and a second
 * chunk that has none. It checks the text of both chunks and that the map still leads to the same
 * source position.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { addCompileHints, COMPILE_HINT } from './compile-hints';

describe('compile hints', () => {
  it('lead every chunk, and a source map still points at the same source', () => {
    const map = { version: 3, sources: ['main.ts'], names: [], mappings: 'AAAA;AACA,IAAI' };
    const bundle = {
      'index.js': { type: 'chunk', isEntry: true, fileName: 'index.js', code: 'a();\nb(c);' },
      'index.js.map': { type: 'asset', fileName: 'index.js.map', source: JSON.stringify(map) },
      'screen.js': { type: 'chunk', isEntry: false, fileName: 'screen.js', code: 'd();' },
    } as unknown as Rollup.OutputBundle;
    // Looked up first, because addCompileHints changes the bundle in place.
    const before = originalPositionFor(new TraceMap(map), { line: 2, column: 4 });
    addCompileHints(bundle);
    const entry = bundle['index.js'] as { code: string };
    expect(entry.code.startsWith(COMPILE_HINT + 'a();')).toBe(true);
    expect((bundle['screen.js'] as { code: string }).code).toBe(COMPILE_HINT + 'd();');
    const shifted = new TraceMap((bundle['index.js.map'] as { source: string }).source);
    expect(originalPositionFor(shifted, { line: 3, column: 4 })).toEqual(before);
    // Without this, two failed lookups would also compare as equal.
    expect(before.line).toBe(2);
  });
});
