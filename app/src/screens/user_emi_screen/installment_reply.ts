import * as v from 'valibot';
import { Requests, InstalmentListKeys, InstalmentsReplyKeys } from '@pravola/contract';
import { InstallmentModel } from '../../model/InstallmentModel';
import { postFields } from '../../server/requests';
import { loadList } from '../../server/outcome';
import type { ListLoad } from '../../server/outcome';
import { envelope, parseJson, readAs, readerWith } from '../../server/read';
import type { Reply } from '../../server/read';

// Each instalment is read by its record; one that cannot be read fails the whole list.
const installmentList = readerWith(InstalmentsReplyKeys, {
  data: readerWith(InstalmentListKeys, { installments: v.array(v.unknown()) }),
});

/** Reads an installmentDetail reply; one unreadable instalment fails the whole list. */
export function readInstallments(text: string): Reply<readonly InstallmentModel[]> {
  const json = parseJson(text);
  if (readAs(envelope, json).success !== true) return { success: false, message: '' };
  const reply = readAs(installmentList, json);
  return { success: true, value: reply.data.installments.map((i) => InstallmentModel.fromJson(i)) };
}

/** The pay button's text: the server's `pay` flag alone decides whether this one is due now. */
export function payButtonKey(installment: InstallmentModel) {
  return installment.pay !== 0 ? 'repayment.schedule.payNow' : 'repayment.schedule.payLater';
}

/** The loan's schedule for the signed-in borrower, or the failure. */
export function getAllInstallment(
  loanId: string,
  userId: string,
  signal: AbortSignal,
): Promise<ListLoad<InstallmentModel>> {
  return loadList(
    () => postFields(Requests.installmentDetail, { loan_id: loanId, user_id: userId }, { signal }),
    readInstallments,
  );
}
