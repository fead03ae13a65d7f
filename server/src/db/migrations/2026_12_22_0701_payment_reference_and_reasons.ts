import { sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: a landed migration is never edited; later changes go into new migrations.

type AnyDb = Kysely<unknown>;

/**
 * What the borrower reads of staff's decisions, and the transfer's reference:
 * - `loan_applications.reject_reason`: why staff rejected the application or withdrew the offer;
 * - `payments.refuse_reason`: why staff refused that payment proof;
 * - `payments.payment_reference`: the UTR or reference number the borrower typed with the proof,
 *   looked up in any case (an index on its upper case) to tell staff of one used twice.
 * Each is null where none was given.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('loan_applications').addColumn('reject_reason', 'text').execute();
  await db.schema.alterTable('payments').addColumn('payment_reference', 'text').execute();
  await db.schema.alterTable('payments').addColumn('refuse_reason', 'text').execute();
  await db.schema
    .createIndex('payments_reference')
    .on('payments')
    .expression(sql`upper(payment_reference)`)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('payments_reference').ifExists().execute();
  await db.schema.alterTable('payments').dropColumn('refuse_reason').execute();
  await db.schema.alterTable('payments').dropColumn('payment_reference').execute();
  await db.schema.alterTable('loan_applications').dropColumn('reject_reason').execute();
}
