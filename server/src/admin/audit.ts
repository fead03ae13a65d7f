import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface AuditEntry {
  staffId: number;
  /** e.g. "loan.approve", "sign-in", "banner.delete" */
  action: string;
  /** What was acted on, e.g. "loan:12", "banner:3"; empty when nothing in particular. */
  target: string;
  /** A short readable account of what changed. */
  detail: string;
}

/** Writes one entry; pass the transaction of the change so that both land or neither does. */
export async function audit(db: Db, entry: AuditEntry, now: Date): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      staff_id: entry.staffId,
      action: entry.action,
      target: entry.target,
      detail: entry.detail,
      created_at: now.toISOString(),
    })
    .execute();
}
