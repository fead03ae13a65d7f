import * as v from 'valibot';
import { InstallmentModel } from '../../model/InstallmentModel';
import { postForm } from '../../server/http';
import { loadList } from '../../server/outcome';
import { envelope, jsonObject, parseJson, readAs } from '../../server/read';

/** Reads an installmentDetail reply; one unreadable instalment empties the whole list. */
export function readInstallments(text: string): readonly InstallmentModel[] {
  const json = parseJson(text);
  if (readAs(envelope, json).success !== true) return [];
  const reply = readAs(
    jsonObject({ data: jsonObject({ installments: v.array(v.unknown()) }) }),
    json,
  );
  return reply.data.installments.map((i) => InstallmentModel.fromJson(i));
}

/** The pay button's text: the server's `pay` flag alone decides whether this one is due now. */
export function payButtonKey(installment: InstallmentModel) {
  return installment.pay !== 0 ? 'repayment.schedule.payNow' : 'repayment.schedule.payLater';
}

/** The loan's schedule for the signed-in borrower; [] on any failure. */
export function getAllInstallment(
  loanId: string,
  userId: string,
  signal: AbortSignal,
): Promise<readonly InstallmentModel[]> {
  return loadList(
    () =>
      postForm(
        'installmentDetail',
        [
          ['loan_id', loanId],
          ['user_id', userId],
        ],
        { signal },
      ),
    readInstallments,
  );
}
