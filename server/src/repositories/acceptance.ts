import { COMPLETE_STAGE } from '../domain/loan_status.js';
import type { Loan } from '../domain/records.js';
import type { Db } from './db.js';

/** What a loan keeps of its borrower's acceptance of the offer. */
export type AcceptanceRecord = Pick<
  Loan,
  | 'id'
  | 'status'
  | 'accepted_at'
  | 'accepted_ip'
  | 'accepted_statement'
  | 'accepted_digest'
  | 'cooling_off_days'
  | 'grace_days'
  | 'foreclosure_charge_percent'
>;

/** The acceptance record of a submitted loan; undefined when there is no such loan. */
export function acceptanceOf(db: Db, loanId: number): Promise<AcceptanceRecord | undefined> {
  return db
    .selectFrom('loan_applications')
    .select([
      'id',
      'status',
      'accepted_at',
      'accepted_ip',
      'accepted_statement',
      'accepted_digest',
      'cooling_off_days',
      'grace_days',
      'foreclosure_charge_percent',
    ])
    .where('id', '=', loanId)
    .where('stage', '=', COMPLETE_STAGE)
    .executeTakeFirst();
}
