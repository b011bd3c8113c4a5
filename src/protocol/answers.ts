// The rows that several answers of the catalogue share. Members are read as the service sends them;
// a member a screen does not read is not listed.

/** Carries the type of a method's answer data in the catalogue; it has no value at run time. */
export const answer = <T>(): T => undefined as T;

/** The members of every return-code answer. */
export interface ReturnCode {
  returnCode: string;
  errorInfo?: string;
}

/** A taxpayer bound to the user (`getNsrxx_68`). */
export interface BoundTaxpayerRow {
  djxh: string;
  nsrsbh: string;
  nsrmc: string;
  swjg_mc: string;
}
