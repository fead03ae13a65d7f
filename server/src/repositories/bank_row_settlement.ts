import type { Db } from './db.js';

/**
 * Marks a bank statement's row as the money a payment was verified with: false when there is
 * no such row or another payment has used it already.
 */
export async function settleBankRow(
  db: Db,
  row: { rowId: number; paymentId: number; staffId: number; now: Date },
): Promise<boolean> {
  const result = await db
    .updateTable('bank_statement_rows')
    .set({ payment_id: row.paymentId, settled_by: row.staffId, settled_at: row.now.toISOString() })
    .where('id', '=', row.rowId)
    .where('payment_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
