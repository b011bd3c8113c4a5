import type { Data } from '../client';

export { echoText } from '../protocol';

/** A member of a service answer as text; an absent member reads as empty text. */
export const asText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** The rows of an answer member; anything but an array reads as no rows. */
export function rowsOf<Row>(value: readonly Row[] | null | undefined): Row[];
export function rowsOf<Row = Data>(value: unknown): Row[];
export function rowsOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

const ENTITIES: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' };

const entity = (whole: string, name: string): string => {
  if (name[0] === '#') {
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  }
  return ENTITIES[name.toLowerCase()] ?? whole;
};

/** Elements whose ends part words, as a line or a cell does. */
const BREAKING =
  /<\/?(?:p|div|br|hr|li|ul|ol|tr|td|th|table|h[1-6]|blockquote|section|article|pre)\b[^>]*>/gi;

/**
 * The words of rich text from the service, for a one-line preview shown as plain text: no tags, no
 * comments, scripts or styles, entities read, white space run together. A "<" that opens no tag stays.
 */
export function plainText(html: unknown): string {
  return asText(html)
    .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
    .replace(/<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
    .replace(BREAKING, ' ')
    .replace(/<\/?[a-z][^>]*>/gi, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, entity)
    .replace(/\s+/g, ' ')
    .trim();
}
