/** The loan status codes the server sends as `loan_request_status`. */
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
} as const;

export type LoanStatusCode = (typeof LoanStatus)[keyof typeof LoanStatus];

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  [LoanStatus.pending, 'Pending'],
  [LoanStatus.approvedByAdmin, 'Approved By Admin'],
  [LoanStatus.rejectedByAdmin, 'Reject By Admin'],
  [LoanStatus.approvedByUser, 'Approved By User'],
  [LoanStatus.rejectedByUser, 'Reject By User'],
  [LoanStatus.disbursed, 'Disbursed'],
  [LoanStatus.userPaid, 'User Paid'],
  [LoanStatus.paymentVerification, 'Payment Verification'],
  [LoanStatus.complete, 'Loan Complete'],
]);

/** The label of a status code, by exact text: " 5", "05" and "" are all "Cancel". */
export function statusLabel(code: string): string {
  return STATUS_LABELS.get(code) ?? 'Cancel';
}

/** Whether `code` is one of `codes`, by exact text. */
export function isOneOf(code: string, codes: readonly LoanStatusCode[]): boolean {
  return (codes as readonly string[]).includes(code);
}
