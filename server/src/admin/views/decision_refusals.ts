/*
 * Turns a refused staff decision into the sentence shown to staff. refusalText picks by the
 * refusal's kind, and within a case the compiler knows which further fields exist, such as the
 * statuses or the amounts.
 */
import { statusLabel } from '@pravola/contract';
import type { StaffRefusal } from '../../services/staff_decisions.js';

/**
 * Exported on its own, so a caller without a refusal object can show the same sentence.
 */
export const NO_SUCH_APPLICATION = 'No submitted application has this id.';

/** What the back office tells staff of a decision that was refused. */
export function refusalText(refusal: StaffRefusal): string {
  switch (refusal.kind) {
    case 'no-such-application':
      return NO_SUCH_APPLICATION;
    case 'moved-meanwhile':
      // Names both the status found and the one the decision expected, so staff see that the
      // application changed after they opened it.
      return (
        `This application is “${statusLabel(refusal.status)}”, not “${statusLabel(refusal.expected)}”, so nothing was changed. ` +
        'Reload the page to see it as it is now.'
      );
    case 'no-terms-to-disburse':
      return 'This application has no approved terms to disburse.';
    case 'approved-by-you':
      return 'You approved this loan, so another member of staff must disburse it.';
    case 'has-instalments':
      return 'This loan already has instalments.';
    case 'no-such-payment':
      return 'This loan has no such payment.';
    case 'payment-reviewed':
      return 'This payment has already been reviewed. Reload the page to see it as it is now.';
    case 'received-amount-malformed':
      return 'The amount received must be rupees above zero, e.g. 1500 or 1500.50.';
    case 'bank-reference-malformed':
      return "The bank's reference (UTR) must be filled in: letters and digits, at most 35.";
    case 'bank-row-used':
      return 'That bank statement row has settled another payment already, or is not on any statement.';
    case 'short-of-quote':
      // The amounts are printed as they come, with only the rupee sign added here.
      return (
        `₹${refusal.received} received is short of the quote of ₹${refusal.quote}, so the loan cannot end with it. ` +
        'Refuse the payment, or tick “Take it as instalment payments” to pay the instalments in order with it.'
      );
  }
}
