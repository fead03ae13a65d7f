import * as v from 'valibot';
import { ActiveLoanReplyKeys, Requests } from '@pravola/contract';
import { postFields } from '../server/requests';
import { callServer } from '../server/outcome';
import type { Outcome } from '../server/outcome';
import {
  envelope,
  jsonObject,
  pick,
  readAs,
  readReplyAs,
  readerOf,
  readingsOf,
} from '../server/read';
import type { Reply } from '../server/read';

// The two readers of getUserActiveLoan leave its message unread.
const UNREAD = '';

const accepted = readerOf(pick(ActiveLoanReplyKeys, 'active_loan'));

/** The home tab's reading: `active_loan` must be a boolean when `success` is true. */
export function readActiveLoanReply(text: string): Reply<boolean> {
  const json = readReplyAs(v.unknown(), text);
  const { success } = readAs(envelope, json);
  if (!success) return { success: false, message: UNREAD };
  return { success: true, value: readAs(accepted, json).active_loan };
}

const alreadyApplied = jsonObject({
  success: v.boolean(),
  ...readingsOf(pick(ActiveLoanReplyKeys, 'already_apply_loan')),
});

/** The loan products' reading: `already_apply_loan` ("not", "yes"), a text in every reply. */
export function readAlreadyAppliedReply(text: string): Reply<string> {
  const reply = readReplyAs(alreadyApplied, text);
  if (!reply.success) return { success: false, message: UNREAD };
  return { success: true, value: reply.already_apply_loan };
}

/** Asks whether the borrower `userId` has an active loan, read by `read`. */
export function requestActiveLoan<T>(
  userId: string | undefined,
  read: (text: string) => Reply<T>,
  signal: AbortSignal,
): Promise<Outcome<Reply<T>>> {
  return callServer(
    () => postFields(Requests.getUserActiveLoan, { user_id: userId }, { signal }),
    read,
  );
}
