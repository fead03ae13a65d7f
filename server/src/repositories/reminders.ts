import { InstalmentStatus } from '../domain/instalments.js';
import { COMPLETE_STAGE } from '../domain/loan_status.js';
import { REMINDED_LOAN_STATUSES } from '../domain/reminders.js';
import type { ReminderKind } from '../domain/reminders.js';
import type { Db } from './db.js';

export interface InstalmentToRemind {
  instalmentId: number;
  loanId: number;
  userId: number;
  installmentNumber: number;
  installmentAmount: string;
  /** dd-MM-yyyy */
  dueDate: string;
}

/**
 * Unpaid instalments due on `dueDate` (dd-MM-yyyy) of loans paid out and not repaid, whose
 * borrower has a device to tell and whose `kind` reminder nobody has claimed yet, or was claimed
 * before `expiredBefore` and never sent (its instance died with the claim).
 */
export async function instalmentsToRemind(
  db: Db,
  dueDate: string,
  kind: ReminderKind,
  expiredBefore: Date,
): Promise<InstalmentToRemind[]> {
  const rows = await db
    .selectFrom('installments as i')
    .innerJoin('loan_applications as l', 'l.id', 'i.loan_id')
    .select([
      'i.id',
      'i.loan_id',
      'l.user_id',
      'i.installment_number',
      'i.installment_amount',
      'i.due_date',
    ])
    .where('i.status', '=', InstalmentStatus.unpaid)
    .where('i.due_date', '=', dueDate)
    .where('l.stage', '=', COMPLETE_STAGE)
    .where('l.status', 'in', [...REMINDED_LOAN_STATUSES])
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('device_tokens as d').select('d.id').whereRef('d.user_id', '=', 'l.user_id'),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('instalment_reminders as r')
            .select('r.id')
            .whereRef('r.installment_id', '=', 'i.id')
            .where('r.kind', '=', kind)
            .where((r) =>
              r.or([
                r('r.sent_at', 'is not', null),
                r('r.claimed_at', '>=', expiredBefore.toISOString()),
              ]),
            ),
        ),
      ),
    )
    .orderBy('i.id')
    .execute();
  return rows.map((r) => ({
    instalmentId: r.id,
    loanId: r.loan_id,
    userId: r.user_id,
    installmentNumber: r.installment_number,
    installmentAmount: r.installment_amount,
    dueDate: r.due_date,
  }));
}

export interface ReminderClaim {
  id: number;
  /** The reminder had been claimed before, by an instance that never sent it. */
  retried: boolean;
}

/**
 * Claims one reminder of one instalment for a while: the claim when this call took it, null
 * while another holds it or once it was sent. A claim older than `expiredBefore` that was never
 * sent (its instance died) is taken again, so that every reminder is sent at least once.
 */
export async function claimReminder(
  db: Db,
  claim: { instalmentId: number; kind: ReminderKind; now: Date; expiredBefore: Date },
): Promise<ReminderClaim | null> {
  const row = await db
    .insertInto('instalment_reminders')
    .values({
      installment_id: claim.instalmentId,
      kind: claim.kind,
      claimed_at: claim.now.toISOString(),
      sent_at: null,
    })
    .onConflict((oc) => oc.columns(['installment_id', 'kind']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (row) return { id: row.id, retried: false };
  // Of two instances that find the same claim run out, the second finds it taken again.
  const taken = await db
    .updateTable('instalment_reminders')
    .set({ claimed_at: claim.now.toISOString() })
    .where('installment_id', '=', claim.instalmentId)
    .where('kind', '=', claim.kind)
    .where('sent_at', 'is', null)
    .where('claimed_at', '<', claim.expiredBefore.toISOString())
    .returning('id')
    .executeTakeFirst();
  return taken ? { id: taken.id, retried: true } : null;
}

export async function markReminderSent(db: Db, reminderId: number, now: Date): Promise<void> {
  await db
    .updateTable('instalment_reminders')
    .set({ sent_at: now.toISOString() })
    .where('id', '=', reminderId)
    .execute();
}
