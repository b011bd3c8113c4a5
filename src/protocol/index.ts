// What the app and the reference service share: the method catalogue, the development defaults of the
// settings, the rules both sides check input by, and the types of the answers with the reading of an update answer.
export { catalogue } from './catalogue';
export { defaults, parseCredentials, type SettingName } from './defaults';
export { FIELD_WORDS, isMobile, isPassword, MOBILE_MESSAGE, PASSWORD_MESSAGE, TEXT_BOUNDS } from './rules';
export {
  answer,
  isUpdateDone,
  type ArticleState,
  type BoundTaxpayerRow,
  type CheckAnswer,
  type CheckItem,
  type FilingAnswer,
  type VoucherMember,
  type InvoiceDetail,
  type LikeCount,
  type MessageRow,
  type OpenRow,
  type PersonRow,
  type QuestionRow,
  type ReturnCode,
  type SoldInvoice,
  type UpdateCounts,
} from './answers';
export {
  numericText,
  echoText,
  readNumber,
  plain,
  fixed,
  money,
  INCOME_MEMBERS,
  INCOME_MEMBER_NAMES,
  INCOME_KINDS,
  BUSINESS_INCOME_KINDS,
  SHARES_INCOME_KIND,
  NO_ITEMS,
} from './numbers';
export { PERIOD_TYPES, monthsOf, type PeriodType } from './periods';
