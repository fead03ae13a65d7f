import { sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: a landed migration is never edited; later changes go into new migrations.

type AnyDb = Kysely<unknown>;

/**
 * "User Paid" ("6") is retired: no step of the service sets it, and a loan in it had no way
 * forward. A loan there (the demo data put one there) takes the status its instalments say it
 * is in: "Payment Verification" ("7") while a payment of it waits for review, "Loan Complete"
 * ("8") once every instalment is paid, else "Disbursed" ("5"), repaying; one never paid out
 * (no instalments, no disbursal) goes back to "Approved By User" ("3"). The code and its label
 * stay known, so a status read from elsewhere still shows as "User Paid".
 */
export async function up(db: AnyDb): Promise<void> {
  await sql`UPDATE loan_applications SET status = CASE
      WHEN EXISTS (SELECT 1 FROM installments i
        WHERE i.loan_id = loan_applications.id AND i.status = 'in verification') THEN '7'
      WHEN NOT EXISTS (SELECT 1 FROM installments i WHERE i.loan_id = loan_applications.id)
        THEN CASE WHEN disbursed_at IS NULL THEN '3' ELSE '5' END
      WHEN NOT EXISTS (SELECT 1 FROM installments i
        WHERE i.loan_id = loan_applications.id AND i.status <> 'paid') THEN '8'
      ELSE '5'
    END
    WHERE status = '6'`.execute(db);
}

/** Which loans were in "6" is not kept: going back leaves them where they are. */
export async function down(): Promise<void> {}
