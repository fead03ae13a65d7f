/** The loan status codes, sent as `loan_request_status`; the server moves loans between them. */
export const LoanStatus = {
  pending: '0',
  approvedByAdmin: '1',
  rejectedByAdmin: '2',
  approvedByUser: '3',
  rejectedByUser: '4',
  disbursed: '5',
  userPaid: '6',
  paymentVerification: '7',
  complete: '8',
  /** Cancelled by staff after the borrower accepted and before disbursal; not active. */
  cancelled: '9',
} as const;

export type LoanStatusName = keyof typeof LoanStatus;
export type LoanStatusCode = (typeof LoanStatus)[LoanStatusName];

/** A status by its name, or `other` for a code that names none. */
export type LoanStatusLabelName = LoanStatusName | 'other';

const NAMES = new Map<string, LoanStatusName>(
  Object.entries(LoanStatus).map(([name, code]) => [code, name as LoanStatusName]),
);

/** The name of a status code by its exact text: " 5", "05" and "" name none (`other`). */
export function loanStatusName(code: string): LoanStatusLabelName {
  return NAMES.get(code) ?? 'other';
}

/**
 * The label of each status in English, as the borrower's app shows it (its English table takes
 * these) and staff see it in the back office; `other` is the label of any other code.
 */
export const LOAN_STATUS_LABELS: Readonly<Record<LoanStatusLabelName, string>> = {
  pending: 'Pending',
  approvedByAdmin: 'Approved By Admin',
  rejectedByAdmin: 'Reject By Admin',
  approvedByUser: 'Approved By User',
  rejectedByUser: 'Reject By User',
  disbursed: 'Disbursed',
  userPaid: 'User Paid',
  paymentVerification: 'Payment Verification',
  complete: 'Loan Complete',
  cancelled: 'Cancel',
  other: 'Cancel',
};

/** The English label of a status code, by its exact text. */
export function statusLabel(code: string): string {
  return LOAN_STATUS_LABELS[loanStatusName(code)];
}
