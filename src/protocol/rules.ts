// Input rules of the account screens, written once: the screens check with them, and the reference
// service checks the same numbers with the same rule.

export const MOBILE_MESSAGE = '请输入有效手机号';
export const PASSWORD_MESSAGE = '请输入不少于8位字母和数字组合';

/** Exactly 11 digits, "1" first, one of 3, 4, 5, 7 and 8 second. */
export function isMobile(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text);
}

/** 8 to 25 ASCII letters and digits, neither all digits nor all letters. */
export function isPassword(text: string): boolean {
  return /^[A-Za-z0-9]{8,25}$/.test(text) && /[A-Za-z]/.test(text) && /\d/.test(text);
}

/**
 * The longest texts users write, in characters: the fields stop there and show the bound, and the
 * service refuses longer ones. The robot's question (`keywords`), a community question's title and
 * body, an answer.
 */
export const TEXT_BOUNDS = { keywords: 100, wtbt: 100, wtnr: 2000, hdnr: 2000 } as const;
