import type * as v from 'valibot';
import { envelopeWithMessage, jsonObject, parseJson, readAs, textOr } from '../server/read';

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

/** The borrower's details and, unless the loan is pending, the lender's terms. */
export interface LoanDetails {
  readonly data: LoanDetailsData;
  readonly terms: LenderTerms | null;
}

/** The loan's date, status and repayment figures, as the repayment screens show them. */
export interface LoanSummary {
  readonly loanDate: string;
  readonly loanStatus: string;
  /** Null while the loan is pending: the lender's block is then not read. */
  readonly repayment: { readonly period: string; readonly amount: string } | null;
}

export type Reply<T> =
  | { readonly success: false; readonly message: string }
  | { readonly success: true; readonly message: string; readonly value: T };

const PENDING = '0';

function readWith<D extends v.GenericSchema, T extends v.GenericSchema, R>(
  text: string,
  dataSchema: D,
  termsSchema: T,
  build: (data: v.InferOutput<D>, terms: v.InferOutput<T> | null) => R,
  statusOf: (data: v.InferOutput<D>) => string,
): Reply<R> {
  const json = parseJson(text);
  const head = readAs(envelopeWithMessage, json);
  if (!head.success) return { success: false, message: head.message };
  const { data } = readAs(jsonObject({ data: dataSchema }), json);
  // `admin_approved_loan` stands beside `data` and is required for every status but pending.
  const terms =
    statusOf(data) === PENDING
      ? null
      : readAs(jsonObject({ admin_approved_loan: termsSchema }), json).admin_approved_loan;
  return { success: true, message: head.message, value: build(data, terms) };
}

/** The whole userLoanDetailByLoanID reply, as the loan details screen reads it. */
export function readLoanDetailsReply(text: string): Reply<LoanDetails> {
  return readWith(
    text,
    detailsData,
    detailsTerms,
    (data, terms) => ({ data, terms }),
    (data) => data.loan_request_status,
  );
}

/** The part of the userLoanDetailByLoanID reply that the repayment screens read. */
export function readLoanSummaryReply(text: string): Reply<LoanSummary> {
  return readWith(
    text,
    summaryData,
    summaryTerms,
    (data, terms) => ({
      loanDate: data.loan_issued_date,
      loanStatus: data.loan_request_status,
      repayment: terms ? { period: terms.repayment_period, amount: terms.repayment_amount } : null,
    }),
    (data) => data.loan_request_status,
  );
}
