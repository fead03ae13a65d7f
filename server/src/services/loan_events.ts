import { LoanStatus } from '../domain/loan_status.js';
import type { LoanStatusChange } from '../domain/loan_status.js';
import type { Db } from '../repositories/db.js';
import { deviceTokensOf, forgetDeviceTokens } from '../repositories/users.js';
import type { PushNotice, PushSender } from './push_sender.js';

export type { LoanStatusChange } from '../domain/loan_status.js';

export interface LoanEventLog {
  warn(message: string): void;
}

const consoleLog: LoanEventLog = { warn: (message) => console.warn(message) };

/** What the borrower is told about a change, or null when the change is not worth a push. */
export function noticeFor(change: LoanStatusChange): PushNotice | null {
  const loan = `Loan #${change.loanId}`;
  const texts = ((): { title: string; body: string } | null => {
    if (change.reason === 'payment-verified') {
      if (change.status === LoanStatus.complete)
        return {
          title: 'Payment verified',
          body: `${loan} is fully repaid. Thank you!`,
        };
      if (change.status === LoanStatus.disbursed)
        return {
          title: 'Payment verified',
          body: `Your instalment payment for ${loan} has been verified.`,
        };
      return null;
    }
    if (change.reason === 'payment-refused') {
      return {
        title: 'Payment not verified',
        body: `Your instalment payment for ${loan} could not be verified. Open the app to pay it again.`,
      };
    }
    switch (change.status) {
      case LoanStatus.approvedByAdmin:
        return {
          title: 'Loan approved',
          body: `${loan} was approved. Open the app to see and accept the offer.`,
        };
      case LoanStatus.rejectedByAdmin:
        return {
          title: 'Loan application update',
          body: `${loan} was not approved this time.`,
        };
      case LoanStatus.disbursed:
        return {
          title: 'Loan disbursed',
          body: `${loan} has been disbursed to your bank account.`,
        };
      default:
        return null;
    }
  })();
  if (!texts) return null;
  // The title and body travel in the data too: a notification tapped in the tray hands the app
  // only the data of its message.
  return {
    ...texts,
    data: { loan_id: String(change.loanId), status: change.status, ...texts },
  };
}

/**
 * Called after a loan's status change has been committed: tells the borrower's devices and
 * forgets the tokens the push service no longer knows. A failure is logged (never with a
 * token) and does not reach the caller, whose change stands.
 */
export async function loanStatusChanged(
  db: Db,
  push: PushSender,
  change: LoanStatusChange,
  log: LoanEventLog = consoleLog,
): Promise<void> {
  if (!push.enabled) return;
  const notice = noticeFor(change);
  if (!notice) return;
  try {
    const tokens = await deviceTokensOf(db, change.userId);
    if (tokens.length === 0) return;
    const { unregistered } = await push.send(tokens, notice);
    await forgetDeviceTokens(
      db,
      change.userId,
      unregistered.filter((t) => tokens.includes(t)),
    );
  } catch (error) {
    const reason = error instanceof Error ? error.name : 'unknown error';
    log.warn(`Push for loan ${change.loanId} (status ${change.status}) failed: ${reason}`);
  }
}
