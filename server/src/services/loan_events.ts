import { LoanStatus } from '../domain/loan_status.js';
import type { Messages } from '../domain/messages/en.js';
import type { LoanStatusChange } from '../domain/loan_lifecycle.js';
import type { Db } from '../repositories/db.js';
import { pushToUser } from './push_to_user.js';
import type { PushNotice, PushSender } from './push_sender.js';

export type { LoanStatusChange } from '../domain/loan_lifecycle.js';

export interface LoanEventLog {
  warn(message: string): void;
}

const consoleLog: LoanEventLog = { warn: (message) => console.warn(message) };

type NoticeTexts = { title: string; body: string };

/** Which texts tell the borrower of a change, in any language; null when it is not worth a push. */
function noticeTexts(
  change: LoanStatusChange,
): ((notice: Messages['notice']) => NoticeTexts) | null {
  const loan = change.loanId;
  if (change.reason === 'payment-verified') {
    if (change.status === LoanStatus.complete)
      return (n) => ({ title: n.paymentVerified, body: n.loanRepaid(loan) });
    if (change.status === LoanStatus.disbursed)
      return (n) => ({ title: n.paymentVerified, body: n.instalmentVerified(loan) });
    return null;
  }
  if (change.reason === 'payment-refused')
    return (n) => ({ title: n.paymentNotVerified, body: n.instalmentNotVerified(loan) });
  switch (change.status) {
    case LoanStatus.approvedByAdmin:
      return (n) => ({ title: n.loanApproved, body: n.loanApprovedBody(loan) });
    case LoanStatus.rejectedByAdmin:
      return (n) => ({ title: n.loanUpdate, body: n.loanNotApproved(loan) });
    case LoanStatus.disbursed:
      return (n) => ({ title: n.loanDisbursed, body: n.loanDisbursedBody(loan) });
    default:
      return null;
  }
}

function notice(change: LoanStatusChange, texts: NoticeTexts): PushNotice {
  // The title and body travel in the data too: a notification tapped in the tray hands the app
  // only the data of its message.
  return { ...texts, data: { loan_id: String(change.loanId), status: change.status, ...texts } };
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
  const texts = noticeTexts(change);
  if (!texts) return;
  try {
    await pushToUser(db, push, change.userId, (messages) => notice(change, texts(messages.notice)));
  } catch (error) {
    const reason = error instanceof Error ? error.name : 'unknown error';
    log.warn(`Push for loan ${change.loanId} (status ${change.status}) failed: ${reason}`);
  }
}
