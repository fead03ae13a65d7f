import * as v from 'valibot';
import { Requests } from '@pravola/contract';
import { obtainPreferences } from '../platform/preferences';
import { PrefKeys } from '../platform/pref_keys';
import { postFields } from '../server/requests';
import { loadList } from '../server/outcome';
import type { ListLoad } from '../server/outcome';
import { jsonObject, readAs, readReplyAs } from '../server/read';
import type { Reply } from '../server/read';
import { UserAppliedLoanModel } from './UserAppliedLoanModel';

const replySchema = jsonObject({ success: v.boolean(), data: v.optional(v.unknown()) });

/** Reads a getUserLoan reply; one unreadable loan fails the whole list. */
export function readAppliedLoans(text: string): Reply<readonly UserAppliedLoanModel[]> {
  const reply = readReplyAs(replySchema, text);
  if (reply.success !== true) return { success: false, message: '' };
  const data = readAs(v.array(v.unknown()), reply.data);
  return { success: true, value: data.map((loan) => UserAppliedLoanModel.fromJson(loan)) };
}

/**
 * The applied-loan fetch: the signed-in borrower's loans for `filter` ("" for all), or the
 * failure (no connection, a status other than 200, `success` not true, an unreadable reply).
 */
export async function fetchAppliedLoans(
  filter: string,
  signal?: AbortSignal,
): Promise<ListLoad<UserAppliedLoanModel>> {
  const prefs = await obtainPreferences();
  const userId = prefs.getString(PrefKeys.loginId) ?? '';
  return loadList(
    () => postFields(Requests.getUserLoan, { user_id: userId, filter_id: filter }, { signal }),
    readAppliedLoans,
  );
}
