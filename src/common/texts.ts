import type { Data } from '../client';

/** A member of a service answer as text; an absent member reads as empty text. */
export const asText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/**
 * The text form of a value that travels back to the service as it came: a number as plain number
 * text, a JSON null as the text "null", an absent member as empty text.
 */
export function echoText(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  return String(value);
}

/** The rows of an answer member; anything but an array reads as no rows. */
export function rowsOf<Row>(value: readonly Row[] | null | undefined): Row[];
export function rowsOf<Row = Data>(value: unknown): Row[];
export function rowsOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
