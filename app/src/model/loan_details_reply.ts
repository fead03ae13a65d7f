import type * as v from 'valibot';
import {
  Requests,
  LenderTermsKeys,
  LoanDetailsKeys,
  LoanDetailsReplyKeys,
  LoanStatus,
} from '@pravola/contract';
import { postFields } from '../server/requests';
import { callServer } from '../server/outcome';
import type { Outcome } from '../server/outcome';
import { envelopeWithMessage, parseJson, pick, readAs, readerOf, readerWith } from '../server/read';
import type { Reply } from '../server/read';

// Every key the details screen reads, in its order.
const detailsData = readerOf(LoanDetailsKeys);
const detailsTerms = readerOf(LenderTermsKeys);

// The repayment screens read four of them, every text missing or null as the empty text.
const summaryData = readerOf(pick(LoanDetailsKeys, 'loan_issued_date', 'loan_request_status'));
const summaryTerms = readerOf(pick(LenderTermsKeys, 'repayment_period', 'repayment_amount'), {
  fallback: '',
});

export type LoanDetailsData = v.InferOutput<typeof detailsData>;
export type LenderTerms = v.InferOutput<typeof detailsTerms>;

/** A loan as userLoanDetailByLoanID gives it: its own block and, unless it is pending, the lender's. */
export interface LoanRecord<D, L> {
  readonly data: D;
  /** Null while the loan is pending: the lender's block is then not read. */
  readonly terms: L | null;
}

/** The borrower's details and the lender's terms, as the loan details screen reads them. */
export type LoanDetails = LoanRecord<LoanDetailsData, LenderTerms>;

/** The loan's date, status and repayment figures, as the repayment screens show them. */
export type LoanSummary = LoanRecord<
  v.InferOutput<typeof summaryData>,
  v.InferOutput<typeof summaryTerms>
>;

/** Reads a userLoanDetailByLoanID reply: the loan's block by `dataSchema`, the lender's by `termsSchema`. */
function readWith<D extends { readonly loan_request_status: string }, L>(
  text: string,
  dataSchema: v.GenericSchema<unknown, D>,
  termsSchema: v.GenericSchema<unknown, L>,
): Reply<LoanRecord<D, L>> {
  const json = parseJson(text);
  const head = readAs(envelopeWithMessage, json);
  if (!head.success) return { success: false, message: head.message };
  const { data } = readAs(readerWith(LoanDetailsReplyKeys, { data: dataSchema }), json) as {
    data: D;
  };
  // `admin_approved_loan` stands beside `data` and is required for every status but pending.
  const terms =
    data.loan_request_status === LoanStatus.pending
      ? null
      : (
          readAs(readerWith(LoanDetailsReplyKeys, { admin_approved_loan: termsSchema }), json) as {
            admin_approved_loan: L;
          }
        ).admin_approved_loan;
  return { success: true, value: { data, terms } };
}

/** The whole userLoanDetailByLoanID reply, as the loan details screen reads it. */
export function readLoanDetailsReply(text: string): Reply<LoanDetails> {
  return readWith(text, detailsData, detailsTerms);
}

/** The part of the userLoanDetailByLoanID reply that the repayment screens read. */
export function readLoanSummaryReply(text: string): Reply<LoanSummary> {
  return readWith(text, summaryData, summaryTerms);
}

/** Asks for one loan and reads the reply with `read`. */
export function requestLoanRecord<R>(
  loanId: string,
  read: (text: string) => R,
  signal: AbortSignal,
): Promise<Outcome<R>> {
  return callServer(
    () => postFields(Requests.userLoanDetailByLoanID, { loan_id: loanId }, { signal }),
    read,
  );
}
