// The rows that several answers of the catalogue share. Members are read as the service sends them;
// a member a screen does not read is not listed.

/** Carries the type of a method's answer data in the catalogue; it has no value at run time. */
export const answer = <T>(): T => undefined as T;

/**
 * The members of every return-code answer. A type rather than an interface, so that an answer built
 * on it still passes where a screen reads any record.
 */
export type ReturnCode = {
  returnCode: string;
  errorInfo?: string;
};

/**
 * The update counts of an update answer (`Result`): one array of counts per statement the call ran;
 * the update counts as done when they read "-2" as text.
 */
export type UpdateCounts = number[][];

/**
 * Whether an update answer counts as done: its counts, written as text with every nested array joined
 * by commas, are exactly "-2", one statement that reported -2.
 */
export function isUpdateDone(result: unknown): boolean {
  return result !== undefined && result !== null && String(result) === '-2';
}

/** A row or an answer whose members no screen reads. */
export type OpenRow = Record<string, unknown>;

/** A taxpayer bound to the user (`getNsrxx_68`). */
export type BoundTaxpayerRow = {
  djxh: string;
  nsrsbh: string;
  nsrmc: string;
  swjg_mc: string;
};

/** The like count of an item after a like is given or withdrawn. */
export type LikeCount = {
  dzs: string;
};

/** What an article's detail says of its likes and of the user's favourites: "Y" or "N". */
export type ArticleState = LikeCount & {
  sfdz: string;
  sfsc: string;
};

/** A message to the user. */
export type MessageRow = {
  bt: string;
  nr: string;
  tsrq: string;
};

/** A question of the community in the user's lists; `SFJJ` "Y" when it is solved. */
export type QuestionRow = {
  ID: string;
  WTBT: string;
  LRRQ: string;
  SFJJ: string;
};

/** A natural person found by identification number (and name). */
export type PersonRow = {
  DJXH: string;
  XM: string;
};

/** An invoice sold or issued on behalf. */
export type SoldInvoice = ReturnCode & {
  fpdm: string;
  fphm: string;
  fpmc: string;
  /** "N" means valid in the detail answers. */
  fpzt: string;
  skfmc: string;
  zgswjg: string;
};

/** A machine-printed invoice, found with its query code or by the code printed on it. */
export type InvoiceDetail = SoldInvoice & {
  fpme: string;
  kprq: string;
  fkfmc: string;
  /** Absent when the invoice names no payer number. */
  fkfsbh?: string;
};

/**
 * An item the taxpayer has to declare for the period (征收品目). The members every return reads are
 * named; a return reads its own further members, and echoes some back when it files.
 */
export type CheckItem = {
  zspmDm: string;
  zspmMc: string;
  zsxmDm?: string;
  zsxmMc?: string;
  nsqxDm: string;
  sl1: number;
  [member: string]: unknown;
};

/** The answer of a pre-filing check; a missing list counts as empty. */
export type CheckAnswer = ReturnCode & {
  sbxxGrid?: CheckItem[];
};

export type VoucherMember = 'pzxh' | 'yzpzxh';

/**
 * The answer of a filed return: the voucher sequence number that payment refers to, under `yzpzxh`
 * for the 12W return and `pzxh` for the others; the other member is absent.
 */
export type FilingAnswer<V extends VoucherMember = 'pzxh'> = ReturnCode & { [K in V]: string } & {
  [K in Exclude<VoucherMember, V>]?: undefined;
};
