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

/** What the fields users type into are called, for the refusal of a text that is too long. */
export const FIELD_WORDS: Readonly<Record<string, string>> = {
  keywords: '咨询问题',
  wtbt: '问题标题',
  wtnr: '问题描述',
  hdnr: '回答内容',
  bt: '标题',
  nr: '内容',
  lxfs: '联系方式',
  yx: '邮箱',
  dq: '地区',
  wb: '微博',
  wx: '微信',
  dlm: '登录名',
  sjh: '手机号',
  jfrmc: '缴费人名称',
  grbh: '个人编号',
  dwbh: '单位编号',
  nsrsbh: '纳税人识别号',
};
