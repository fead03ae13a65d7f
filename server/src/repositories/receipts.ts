import { sql } from 'kysely';
import { PaymentStatus } from '../domain/instalments.js';
import { COMPLETE_STAGE } from '../domain/loan_status.js';
import type { VerifiedPayment } from '../domain/receipts.js';
import type { Db } from './db.js';
import { applicantName } from './applicant_name.js';
import { settingsReader } from './content.js';
import { preparedQuery } from './prepared.js';
import { keyFactSettings } from './key_facts.js';

function verifiedPayments(db: Db) {
  return db
    .selectFrom('payments as p')
    .innerJoin('installments as i', 'i.id', 'p.installment_id')
    .innerJoin('loan_applications as l', 'l.id', 'p.loan_id')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select([
      'p.id',
      'p.loan_id',
      'i.installment_number',
      'i.due_date',
      // What the bank statement showed received, once staff recorded it.
      sql<string>`coalesce(p.received_amount, p.amount)`.as('amount'),
      'p.reviewed_at',
      'p.payment_reference',
      applicantName('l', 'u').as('name'),
      'u.mobile',
    ])
    .where('p.status', '=', PaymentStatus.verified)
    .where('l.stage', '=', COMPLETE_STAGE);
}

type Row = {
  id: number;
  loan_id: number;
  installment_number: number;
  due_date: string;
  amount: string;
  reviewed_at: string | null;
  payment_reference: string | null;
  name: string;
  mobile: string;
};

const toPayment = (r: Row): VerifiedPayment => ({
  paymentId: r.id,
  loanId: r.loan_id,
  installmentNumber: r.installment_number,
  dueDate: r.due_date,
  amount: r.amount,
  verifiedAt: r.reviewed_at ?? '',
  borrowerName: r.name,
  borrowerMobile: r.mobile,
  paymentReference: r.payment_reference,
});

const verifiedPaymentByInstalment = preparedQuery(
  (db, values: { loanId: number; userId: number; installmentNumber: number }) =>
    verifiedPayments(db)
      .where('l.id', '=', values.loanId)
      .where('l.user_id', '=', values.userId)
      .where('i.installment_number', '=', values.installmentNumber)
      .orderBy('p.id', 'desc')
      .limit(1),
);

/** The verified payment of one instalment of the user's own loan, or undefined. */
export async function verifiedPaymentOfInstalment(
  db: Db,
  query: { loanId: number; userId: number; installmentNumber: number },
): Promise<VerifiedPayment | undefined> {
  const [row] = (await verifiedPaymentByInstalment(db, query)).rows;
  return row ? toPayment(row) : undefined;
}

/** A verified payment of the loan, by its id, for staff. */
export async function verifiedPaymentOfLoan(
  db: Db,
  loanId: number,
  paymentId: number,
): Promise<VerifiedPayment | undefined> {
  const row = await verifiedPayments(db)
    .where('l.id', '=', loanId)
    .where('p.id', '=', paymentId)
    .executeTakeFirst();
  return row ? toPayment(row) : undefined;
}

/**
 * The name receipts give the lender: the name the back office gives it (the one its Key Fact
 * Statements show), else the holder of the account borrowers repay into.
 */
const accountHolder = settingsReader(['repayment_account_holder']);

export async function lenderName(db: Db): Promise<string> {
  const named = (await keyFactSettings(db)).lenderName.trim();
  if (named) return named;
  const holder = (await accountHolder(db)).get('repayment_account_holder');
  return holder?.trim() || 'Pravola';
}
