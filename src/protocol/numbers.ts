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

/** What a return with no item is told, by the screen before it sends and by the service after. */
export const NO_ITEMS = '申报项为空,请确认后再申报';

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

/** The amounts of a kind of income in words, as the return's rows name them. */
export const INCOME_MEMBER_NAMES: Record<(typeof INCOME_MEMBERS)[number], string> = {
  jnsde: '年所得额(境内)',
  jwsde: '年所得额(境外)',
  sdehj: '年所得额(合计)',
  ynssde: '应纳税所得额',
  ynse: '应纳税额',
  ykjse: '已缴(扣)税额',
  dkse: '抵扣税额',
  jmse: '减免税额',
  ybse: '应补税额',
  ytse: '应退税额',
};

/** Kinds of income of the 12W return: code, picker text and the key the filing carries the kind under. */
export const INCOME_KINDS = [
  { code: '01', text: '工资、薪金所得', key: 'gzxj' },
  { code: '02', text: '个体工商户的生产、经营所得', key: 'scjysd' },
  { code: '03', text: '对企事业单位的承包经营、承租经营所得', key: 'cbczjysd' },
  { code: '04', text: '劳务报酬所得', key: 'lwbcsd' },
  { code: '05', text: '稿酬所得', key: 'gcsd' },
  { code: '06', text: '特许权使用费所得', key: 'txqsyfsd' },
  { code: '07', text: '利息、股息、红利所得', key: 'lxgxhlsd' },
  { code: '08', text: '财产租赁所得', key: 'cczlsd' },
  { code: '09', text: '财产转让所得', key: 'cczrsd' },
  { code: '10', text: '财产转让所得 -- 其中：股票转让所得', key: 'gpzrsd' },
  { code: '11', text: '财产转让所得 -- 个人房屋转让所得', key: 'fwzrsd' },
  { code: '12', text: '偶然所得', key: 'orsd' },
  { code: '13', text: '其他所得', key: 'qtsd' },
] as const;

/** Kinds of income that need the business unit's identification number. */
export const BUSINESS_INCOME_KINDS: readonly string[] = ['02', '03'];
/** The kind of income whose amounts other than the income are fixed at 0 (shares). */
export const SHARES_INCOME_KIND = '10';

/**
 * The text form of a value that travels back to the service as it came: a number as plain number
 * text, a JSON null as the text "null", an absent member as empty text.
 */
export function echoText(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  return String(value);
}
