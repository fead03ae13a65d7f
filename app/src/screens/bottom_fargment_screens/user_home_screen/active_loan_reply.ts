import * as v from 'valibot';
import { envelope, jsonObject, readAs, readReplyAs } from '../../../server/read';

/** What the home tab takes from a getUserActiveLoan reply. */
export type ActiveLoanReply = { success: false } | { success: true; activeLoan: boolean };

const accepted = jsonObject({ active_loan: v.boolean() });

/** `active_loan` must be a boolean when `success` is true; otherwise the reply is unreadable. */
export function readActiveLoanReply(text: string): ActiveLoanReply {
  const json = readReplyAs(v.unknown(), text);
  const { success } = readAs(envelope, json);
  if (!success) return { success: false };
  return { success: true, activeLoan: readAs(accepted, json).active_loan };
}
