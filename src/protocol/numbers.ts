// Number handling of the returns, shared by the app and the service that checks its figures: amounts
// are doubles; fields hold texts in one accepted form.

const NUMERIC = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/**
 * The text a numeric field keeps: the text itself when it is a decimal number, otherwise empty.
 * White space around the number is dropped. A number too large for a double (1e999) is refused too,
 * since no amount could be computed from it.
 */
export function numericText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? plain(value) : '';
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return NUMERIC.test(text) && Number.isFinite(Number(text)) ? text : '';
}

/** A field's text read as a number: empty (or white space alone) is 0. */
export function readNumber(text: string | null | undefined): number {
  if (text === null || text === undefined || text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Plain number text: the shortest decimal that reads back as the same double (12.5, 100, 0.30000000000000004). */
export function plain(value: number): string {
  return String(value);
}

/** The exact value of a finite double as sign, numerator and a power-of-two denominator. */
function exact(value: number): { negative: boolean; num: bigint; den: bigint } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const exponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // Subnormals have no hidden bit and the smallest exponent.
  const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
  const shift = (exponent === 0 ? 1 : exponent) - 1075;
  return shift >= 0
    ? { negative, num: mantissa << BigInt(shift), den: 1n }
    : { negative, num: mantissa, den: 1n << BigInt(-shift) };
}

/**
 * Fixed-decimal text with n decimals: the nearest multiple of 10^-n to the exact stored double, ties
 * away from zero, exactly n digits after the point, "-" for a negative value even when it rounds to
 * zero (-0.001 gives -0.00), no grouping. 0.125 gives 0.13; 1.005, stored slightly below, gives 1.00.
 * Negative zero is not negative and gives 0.00.
 */
export function fixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '';
  const { negative, num, den } = exact(value);
  const scaled = num * 10n ** BigInt(decimals);
  let units = scaled / den;
  if ((scaled % den) * 2n >= den) units += 1n;
  let digits = units.toString();
  if (decimals > 0) {
    digits = digits.padStart(decimals + 1, '0');
    digits = digits.slice(0, -decimals) + '.' + digits.slice(-decimals);
  }
  return (negative && value !== 0 ? '-' : '') + digits;
}

/** Two-decimal text, the common case of amounts. */
export const money = (value: number): string => fixed(value, 2);

/** The ten amounts of a kind of income on the 12W return, in the order the return carries them. */
export const INCOME_MEMBERS = [
  'jnsde',
  'jwsde',
  'sdehj',
  'ynssde',
  'ynse',
  'ykjse',
  'dkse',
  'jmse',
  'ybse',
  'ytse',
] as const;

/**
 * The text form of a value that travels back to the service as it came: a number as plain number
 * text, a JSON null as the text "null", an absent member as empty text.
 */
export function echoText(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  return String(value);
}
