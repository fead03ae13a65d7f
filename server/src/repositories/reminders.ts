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
 * borrower has a device to tell and whose `kind` reminder nobody has claimed yet.
 */
export async function instalmentsToRemind(
  db: Db,
  dueDate: string,
  kind: ReminderKind,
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
            .where('r.kind', '=', kind),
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

/**
 * Claims one reminder of one instalment: its id when this call inserted it, null when it was
 * claimed before (by this server or another), so that it is sent at most once.
 */
export async function claimReminder(
  db: Db,
  claim: { instalmentId: number; kind: ReminderKind; now: Date },
): Promise<number | null> {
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
  return row?.id ?? null;
}

export async function markReminderSent(db: Db, reminderId: number, now: Date): Promise<void> {
  await db
    .updateTable('instalment_reminders')
    .set({ sent_at: now.toISOString() })
    .where('id', '=', reminderId)
    .execute();
}
