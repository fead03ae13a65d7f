import { LoanStatus, loanStatusName } from '@pravola/contract';
import type { LoanStatusCode, LoanStatusLabelName } from '@pravola/contract';
import { t } from '../texts/texts';

// The status codes are the contract's, the same that the server moves loans between.
export { LoanStatus };
export type { LoanStatusCode };

/** The table key of a status code's label, by exact text: " 5", "05" and "" are all "Cancel". */
export function statusLabelKey(code: string): `loans.status.${LoanStatusLabelName}` {
  return `loans.status.${loanStatusName(code)}`;
}

/** The label of a status code in the chosen language. */
export function statusLabel(code: string): string {
  return t(statusLabelKey(code));
}

/** Whether `code` is one of `codes`, by exact text. */
export function isOneOf(code: string, codes: readonly LoanStatusCode[]): boolean {
  return (codes as readonly string[]).includes(code);
}
