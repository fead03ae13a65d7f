import { t } from '../texts/texts';
import type { Texts } from '../texts/tables';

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

type StatusName = keyof Texts['loans']['status'];

const STATUS_NAMES: ReadonlyMap<string, StatusName> = new Map<string, StatusName>([
  [LoanStatus.pending, 'pending'],
  [LoanStatus.approvedByAdmin, 'approvedByAdmin'],
  [LoanStatus.rejectedByAdmin, 'rejectedByAdmin'],
  [LoanStatus.approvedByUser, 'approvedByUser'],
  [LoanStatus.rejectedByUser, 'rejectedByUser'],
  [LoanStatus.disbursed, 'disbursed'],
  [LoanStatus.userPaid, 'userPaid'],
  [LoanStatus.paymentVerification, 'paymentVerification'],
  [LoanStatus.complete, 'complete'],
]);

/** The table key of a status code's label, by exact text: " 5", "05" and "" are all "Cancel". */
export function statusLabelKey(code: string): `loans.status.${StatusName}` {
  return `loans.status.${STATUS_NAMES.get(code) ?? 'other'}`;
}

/** The label of a status code in the chosen language. */
export function statusLabel(code: string): string {
  return t(statusLabelKey(code));
}

/** Whether `code` is one of `codes`, by exact text. */
export function isOneOf(code: string, codes: readonly LoanStatusCode[]): boolean {
  return (codes as readonly string[]).includes(code);
}
