export { catalogue, isUpdateDone } from '../protocol';
export {
  Tessera,
  NO_ANSWER,
  REFUSED,
  UNREADABLE,
  TIMED_OUT,
  CALL_TIME_LIMIT_MS,
  converterFor,
  type TesseraOptions,
} from './tessera';
export { signToken, md5Hex } from './token';
export { encodeComponent } from './encoding';
export { envelopeBody, envelopeText, requestData } from './envelope';
export { copy, tree, table, toDateStr } from './rows';
export {
  createStores,
  jsonStore,
  memoryKeyValue,
  type Stores,
  type KeyValue,
  type JsonStore,
} from './stores';
export { readUploadAnswer, type UploadDeps, type UploadTask } from './upload';
export type { Callback, Data, Exchange, FieldValue, Methods, MethodName, Transport } from './types';
export { hold, type Held } from './held';
export {
  createCall,
  sortAnswer,
  WAITING,
  LOGIN_ENDED,
  type Call,
  type CallOptions,
  type Handlers,
  type TokenChoice,
  type AnswerOf,
  type ArgsOf,
} from './call';
