/*
 * Applies leanCatalogueText to the real catalogue source, read as text, and compares member counts
 * before and after.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { leanCatalogueText } from './lean-catalogue';
import { catalogue } from '../src/protocol';

describe('the lean catalogue of the app build', () => {
  // The path is relative, so the tests must run from the project root.
  const source = readFileSync('src/protocol/catalogue.ts', 'utf8');
  const lean = leanCatalogueText(source);

  it('drops every documentation member and keeps every method with what the client reads', () => {
    // Accepts any indentation, while the counts below look only at members indented by exactly
    // four spaces.
    expect(lean).not.toMatch(/^\s*(about|group|called):/m);
    const count = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;
    for (const member of ['id', 'name', 'fields', 'data', 'answer', 'coded'])
      expect(count(lean, new RegExp(`^ {4}${member}:`, 'gm'))).toBe(
        count(source, new RegExp(`^ {4}${member}:`, 'gm')),
      );
    // every documentation member was written on one line, so none was left half removed
    expect(count(source, /^ {4}(about|group|called):/gm)).toBe(3 * catalogue.length);
  });
});
