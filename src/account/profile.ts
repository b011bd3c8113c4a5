import type { User } from '../shell/record';

/** The profile's fields in their order; the labels hold an ideographic space. */
export const PROFILE_FIELDS: Array<{ label: string; member: keyof User }> = [
  { label: '登录名', member: 'DLM' },
  { label: '性　别', member: 'XB' },
  { label: '地　区', member: 'DQ' },
  { label: '微　博', member: 'WB' },
  { label: '微　信', member: 'WX' },
  { label: '手　机', member: 'SJH' },
  { label: '邮　箱', member: 'YX' },
];

export const SEXES = ['保密', '男', '女'];
/** The last region choice, after the prefectures. */
export const OTHER_REGION = '其他';
