// What the app and the server agree on; imported by both, importing neither.
export * from './endpoints.js';
export * from './requests.js';
export * from './languages.js';
export * from './loan_status.js';
export * from './replies.js';
export { Refusal, formEntries, replyForm, replyOf, strictObjectOf } from './reply_keys.js';
export type {
  Fallback,
  FormEntries,
  Reading,
  ReplyKey,
  ReplyKeys,
  SentRecord,
} from './reply_keys.js';
export * from './signals.js';
