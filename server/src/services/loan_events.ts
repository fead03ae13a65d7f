import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import type { PushSender } from './push_sender.js';

export interface LoanStatusChange {
  loanId: number;
  userId: number;
  /** The new status code. */
  status: string;
}

/** Called after a loan's status change has been committed. */
export async function loanStatusChanged(
  _db: Kysely<Database>,
  _push: PushSender,
  _change: LoanStatusChange,
): Promise<void> {
  // Notifying the borrower is added with push sending.
}
