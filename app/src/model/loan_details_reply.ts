import type * as v from 'valibot';
import { postForm } from '../server/http';
import { callServer } from '../server/outcome';
import type { Outcome } from '../server/outcome';
import { envelopeWithMessage, jsonObject, parseJson, readAs, textOr } from '../server/read';
import type { Reply } from '../server/read';
import { LoanStatus } from './loan_status';

const empty = textOr('');
const dashes = textOr('--');

// Keys in the order the details screen reads them.
const detailsData = jsonObject({
  loan_amount: empty,
  loan_issued_date: empty,
  email: empty,
  loan_request_status: empty,
  repayment_period: empty,
  aadhar_number: empty,
  pan_card_number: empty,
  refrence_name_1: empty,
  refrence_number_1: empty,
  refrence_name_2: empty,
  refrence_number_2: empty,
  address: empty,
  city: empty,
  // Read for its type only; no screen shows it.
  user_payment_image: empty,
  admin_payment_image: empty,
});

const detailsTerms = jsonObject({
  loan_amount: dashes,
  final_payable_amount: dashes,
  repayment_amount: dashes,
  interest_rate: empty,
  processing_fee: empty,
  platform_fee: empty,
  penalty_value: empty,
  repayment_frequency: empty,
  repayment_period: empty,
});

const summaryData = jsonObject({ loan_issued_date: empty, loan_request_status: empty });
const summaryTerms = jsonObject({ repayment_period: empty, repayment_amount: empty });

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
  const { data } = readAs(jsonObject({ data: dataSchema }), json) as { data: D };
  // `admin_approved_loan` stands beside `data` and is required for every status but pending.
  const terms =
    data.loan_request_status === LoanStatus.pending
      ? null
      : (
          readAs(jsonObject({ admin_approved_loan: termsSchema }), json) as {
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
    () => postForm('userLoanDetailByLoanID', [['loan_id', loanId]], { signal }),
    read,
  );
}
