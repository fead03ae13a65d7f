import { useState } from 'react';
import { requestLoanRecord } from '../../model/loan_details_reply';
import type { LoanRecord } from '../../model/loan_details_reply';
import { failureReason } from '../../server/outcome';
import type { Reply } from '../../server/read';
import { somethingWentWrong, useDetailLoad } from '../../toolkit/use_load';
import type { DetailStyle } from '../../toolkit/use_load';

export interface LoanSummaryOptions<D, L> extends Pick<DetailStyle, 'durationMs'> {
  /** Told of each record received, after it is kept. */
  onLoaded?: (record: LoanRecord<D, L>) => void;
}

/**
 * One loan as userLoanDetailByLoanID gives it, loaded in the detail-load style that the loan
 * details and repayment screens share, read by `read`. A pending loan keeps the lender's figures
 * it had. `load` asks again; the latest reply wins.
 */
export function useLoanSummary<D, L>(
  loanId: string,
  read: (text: string) => Reply<LoanRecord<D, L>>,
  { durationMs, onLoaded }: LoanSummaryOptions<D, L> = {},
): { record: LoanRecord<D, L> | null; load: () => Promise<void> } {
  const [record, setRecord] = useState<LoanRecord<D, L> | null>(null);
  const load = useDetailLoad(
    (signal) => requestLoanRecord(loanId, read, signal),
    (next) => {
      setRecord((previous) => ({ data: next.data, terms: next.terms ?? previous?.terms ?? null }));
      onLoaded?.(next);
    },
    { statusText: somethingWentWrong, exceptionText: failureReason, durationMs },
  );
  return { record, load };
}
