import { DOCUMENT_PARTS } from '../domain/documents.js';
import type { DocumentFiles, DocumentPart } from '../domain/documents.js';
import type { ExpressionBuilder, Updateable } from 'kysely';
import type { Database, LoanApplicationsTable } from '../db/types.js';
import { InstalmentStatus } from '../domain/instalments.js';
import { ACTIVE_STATUSES } from '../domain/loan_lifecycle.js';
import { COMPLETE_STAGE, LoanStatus } from '../domain/loan_status.js';
import type { CalendarDay, LoanTerms } from '../domain/loan_terms.js';
import { dayKey } from '../domain/overdue.js';
import { REMINDED_LOAN_STATUSES } from '../domain/reminders.js';
import type { BorrowerDetails, Loan, LoanProduct } from '../domain/records.js';
import type { Db } from './db.js';
import { markUploadsAttached } from './uploads.js';
import { inTurnFor } from './locks.js';
import { dueKey } from './overdue.js';
import { preparedQuery } from './prepared.js';
import { saveDetails, savedDetailsOf } from './users.js';

const documentColumns = (row: Partial<Record<DocumentPart, string | null>>) =>
  DOCUMENT_PARTS.map((part) => row[part] ?? null).filter((n): n is string => n !== null);

const ownedLoanById = preparedQuery((db, values: { loanId: number; userId: number }) =>
  db
    .selectFrom('loan_applications')
    .selectAll()
    .where('id', '=', values.loanId)
    .where('user_id', '=', values.userId)
    .where('stage', '=', COMPLETE_STAGE),
);

/** A submitted application of this user, or undefined (another user's loan is not told apart). */
export async function ownedLoan(db: Db, loanId: number, userId: number): Promise<Loan | undefined> {
  return (await ownedLoanById(db, { loanId, userId })).rows[0];
}

const ownedLoanAndProduct = preparedQuery((db, values: { loanId: number; userId: number }) =>
  db
    .selectFrom('loan_applications as l')
    .leftJoin('loan_products as p', 'p.id', 'l.product_id')
    .selectAll('l')
    .select('p.repayment_period as product_period')
    .where('l.id', '=', values.loanId)
    .where('l.user_id', '=', values.userId)
    .where('l.stage', '=', COMPLETE_STAGE),
);

/** A submitted application of this user with its product's repayment period, in one query. */
export function ownedLoanWithProductPeriod(
  db: Db,
  loanId: number,
  userId: number,
): Promise<{ loan: Loan; productPeriod: string | null } | undefined> {
  return ownedLoanAndProduct(db, { loanId, userId }).then(({ rows: [row] }) =>
    // The row is the loan, with the product's period beside its own columns: copying every
    // column but that one would cost more than the rest of the query.
    row ? { loan: row, productPeriod: row.product_period } : undefined,
  );
}

export interface LoanListEntry {
  id: number;
  loan_amount: string;
  approved_amount: string | null;
  status: string;
  loan_issued_date: string | null;
  repayment_period: string | null;
  product_period: string;
  final_payable_amount: string | null;
  /** How many of its instalments are unpaid past their due day. */
  overdue_installments: number | string;
}

const listColumns = [
  'l.id',
  'l.loan_amount',
  'l.approved_amount',
  'l.status',
  'l.loan_issued_date',
  'l.repayment_period',
  'p.repayment_period as product_period',
  'l.final_payable_amount',
] as const;

/**
 * The user's submitted loans, each with the count of its instalments unpaid and due before
 * `todayKey` (yyyyMMdd, India's day), read by the loan's own instalments in the same query.
 * Only a loan paid out and not repaid can owe an instalment, so only theirs are looked at.
 */
const loansOfUser = (db: Db, userId: number, todayKey: string) =>
  db
    .selectFrom('loan_applications as l')
    .innerJoin('loan_products as p', 'p.id', 'l.product_id')
    .select(listColumns)
    .select((eb) =>
      eb
        .case()
        .when('l.status', 'in', [...REMINDED_LOAN_STATUSES])
        .then(
          eb
            .selectFrom('installments as i')
            .select((count) => count.fn.countAll<number | string>().as('overdue'))
            .whereRef('i.loan_id', '=', 'l.id')
            .where('i.status', '=', InstalmentStatus.unpaid)
            .where(dueKey, '<', todayKey),
        )
        .else(0)
        .end()
        .as('overdue_installments'),
    )
    .where('l.user_id', '=', userId)
    .where('l.stage', '=', COMPLETE_STAGE);

const everyLoan = preparedQuery((db, values: { userId: number; todayKey: string }) =>
  loansOfUser(db, values.userId, values.todayKey)
    .orderBy((eb) => eb.fn.coalesce('l.submitted_at', 'l.created_at'), 'desc')
    .orderBy('l.id', 'desc'),
);

const loansInStatus = preparedQuery(
  (db, values: { userId: number; status: string; todayKey: string }) =>
    loansOfUser(db, values.userId, values.todayKey)
      .where('l.status', '=', values.status)
      .orderBy((eb) => eb.fn.coalesce('l.submitted_at', 'l.created_at'), 'desc')
      .orderBy('l.id', 'desc'),
);

/**
 * The user's submitted applications, newest first; all of them, or those in one status. Each
 * counts its instalments overdue on `today` (India's calendar).
 */
export function loansOfBorrower(
  db: Db,
  userId: number,
  status: string | null,
  today: CalendarDay,
): Promise<LoanListEntry[]> {
  const todayKey = dayKey(today);
  const result =
    status === null
      ? everyLoan(db, { userId, todayKey })
      : loansInStatus(db, { userId, status, todayKey });
  return result.then(({ rows }) => rows);
}

/** Whether the user has a submitted application in one of the active statuses. */
export async function hasActiveLoan(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('loan_applications')
    .select('id')
    .where('user_id', '=', userId)
    .where('stage', '=', COMPLETE_STAGE)
    .where('status', 'in', [...ACTIVE_STATUSES])
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Runs `work` in one transaction in the borrower's turn for applications, on every instance:
 * whether they hold an active loan and the application that would make one are one decision,
 * so that requests arriving at once cannot each find no active loan and each make one.
 */
export function inApplicationTurnOf<T>(
  db: Db,
  userId: number,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  return inTurnFor(db, [`applications-of:${userId}`], work);
}

/**
 * Moves the user's loan from `from` to `to`, only if it is still at `from` (so a change made
 * meanwhile by someone else is left alone); false when it was not.
 */
export async function moveOwnLoan(
  db: Db,
  move: { loanId: number; userId: number; from: string; to: string; now: Date },
  values: Partial<
    Pick<
      Loan,
      | 'user_payment_image'
      | 'accepted_at'
      | 'accepted_ip'
      | 'accepted_statement'
      | 'accepted_digest'
      | 'cooling_off_days'
      | 'grace_days'
      | 'foreclosure_charge_percent'
    >
  > = {},
): Promise<boolean> {
  const result = await db
    .updateTable('loan_applications')
    .set({ ...values, status: move.to, updated_at: move.now.toISOString() })
    .where('id', '=', move.loanId)
    .where('user_id', '=', move.userId)
    .where('stage', '=', COMPLETE_STAGE)
    .where('status', '=', move.from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Moves a submitted loan, whoever's it is, from `from` to `to` with `values`, only if it is
 * still at `from`; its borrower's id, or null when it was not moved.
 */
export async function moveSubmittedLoan(
  db: Db,
  move: { loanId: number; from: string; to: string; now: Date },
  values: Updateable<LoanApplicationsTable> = {},
): Promise<number | null> {
  const result = await db
    .updateTable('loan_applications')
    .set({ ...values, status: move.to, updated_at: move.now.toISOString() })
    .where('id', '=', move.loanId)
    .where('stage', '=', COMPLETE_STAGE)
    .where('status', '=', move.from)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return null;
  const row = await db
    .selectFrom('loan_applications')
    .select('user_id')
    .where('id', '=', move.loanId)
    .executeTakeFirstOrThrow();
  return row.user_id;
}

/**
 * Moves a submitted loan as `moveSubmittedLoan` does, storing the lender's offer with it and
 * who made it (null when nobody of the staff did).
 */
export function moveWithOffer(
  db: Db,
  move: { loanId: number; from: string; to: string; now: Date },
  terms: LoanTerms,
  approvedBy: number | null = null,
): Promise<number | null> {
  return moveSubmittedLoan(db, move, {
    approved_amount: terms.approvedAmount,
    interest_rate: terms.interestRate,
    processing_fee: terms.processingFee,
    platform_fee: terms.platformFee,
    penalty_value: terms.penaltyValue,
    repayment_period: terms.repaymentPeriod,
    repayment_frequency: terms.repaymentFrequency,
    final_payable_amount: terms.finalPayableAmount,
    repayment_amount: terms.repaymentAmount,
    approved_at: move.now.toISOString(),
    approved_by: approvedBy,
  });
}

/** A submitted loan's status and what its disbursal needs; undefined when there is none. */
export function submittedLoanState(
  db: Db,
  loanId: number,
): Promise<
  Pick<Loan, 'status' | 'repayment_amount' | 'repayment_period' | 'approved_by'> | undefined
> {
  return db
    .selectFrom('loan_applications')
    .select(['status', 'repayment_amount', 'repayment_period', 'approved_by'])
    .where('id', '=', loanId)
    .where('stage', '=', COMPLETE_STAGE)
    .executeTakeFirst();
}

/** The user's own application that is still being submitted, at one of `stages`. */
export function unfinishedApplication(
  db: Db,
  userId: number,
  applicationId: number,
  stages: readonly number[],
): Promise<Loan | undefined> {
  return db
    .selectFrom('loan_applications')
    .selectAll()
    .where('id', '=', applicationId)
    .where('user_id', '=', userId)
    .where('stage', 'in', [...stages])
    .executeTakeFirst();
}

/**
 * Deletes the user's unfinished applications (fewer than three steps arrived) and returns the
 * files they held, for removal once the deletion is committed.
 */
export async function deleteUnfinishedApplications(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('loan_applications')
    .select(['id', ...DOCUMENT_PARTS])
    .where('user_id', '=', userId)
    .where('stage', '<', COMPLETE_STAGE)
    .execute();
  if (rows.length === 0) return [];
  await db
    .deleteFrom('loan_applications')
    .where(
      'id',
      'in',
      rows.map((r) => r.id),
    )
    .execute();
  return rows.flatMap(documentColumns);
}

/** Which of `names` the borrowers' saved details or a submitted application still name. */
export async function documentFilesInUse(db: Db, names: readonly string[]): Promise<Set<string>> {
  const keep = new Set<string>();
  if (names.length === 0) return keep;
  for (const part of DOCUMENT_PARTS) {
    const inDetails = await db
      .selectFrom('borrower_details')
      .select(part)
      .where(part, 'in', [...names])
      .execute();
    const inSubmitted = await db
      .selectFrom('loan_applications')
      .select(part)
      .where('stage', '=', COMPLETE_STAGE)
      .where(part, 'in', [...names])
      .execute();
    for (const row of [...inDetails, ...inSubmitted]) {
      const name = row[part];
      if (name) keep.add(name);
    }
  }
  return keep;
}

/** What the first step of an application brings. */
export type BasicDetails = Pick<
  Loan,
  | 'email'
  | 'aadhar_no'
  | 'pan_no'
  | 'city'
  | 'address'
  | 'refrence_name_1'
  | 'refrence_number_1'
  | 'refrence_name_2'
  | 'refrence_number_2'
  | 'latitude'
  | 'longitude'
>;

/** Step 1: a new application at stage 1, pending, for the product's own amount. */
export async function createApplication(
  db: Db,
  userId: number,
  product: LoanProduct,
  details: BasicDetails,
  now: Date,
): Promise<number> {
  const at = now.toISOString();
  const row = await db
    .insertInto('loan_applications')
    .values({
      user_id: userId,
      product_id: product.id,
      stage: 1,
      status: LoanStatus.pending,
      loan_amount: product.loan_amount,
      ...details,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Step 2: the documents of an application at stage 1 or 2; returns the files they replace. */
export async function attachDocuments(
  db: Db,
  application: Loan,
  files: DocumentFiles,
  now: Date,
): Promise<string[] | null> {
  const result = await db
    .updateTable('loan_applications')
    .set({ ...files, stage: 2, updated_at: now.toISOString() })
    .where('id', '=', application.id)
    .where('stage', '=', application.stage)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return null;
  await markUploadsAttached(db, 'loan_user', Object.values(files));
  return documentColumns(application);
}

export interface BankDetails {
  bank_name: string;
  account_holder_name: string;
  account_number: string;
  ifsc_code: string;
}

/** The borrower's name as it is now, kept on the application they submit. */
function nameOfUser(eb: ExpressionBuilder<Database, 'loan_applications'>, userId: number) {
  return eb.selectFrom('users').select('users.name').where('users.id', '=', userId);
}

/** Step 3: the bank details complete the application and become the borrower's saved details. */
export async function completeApplication(
  db: Db,
  application: Loan,
  bank: BankDetails,
  now: Date,
): Promise<boolean> {
  if (DOCUMENT_PARTS.some((part) => application[part] === null)) return false;
  const at = now.toISOString();
  const result = await db
    .updateTable('loan_applications')
    .set((eb) => ({
      ...bank,
      stage: COMPLETE_STAGE,
      submitted_at: at,
      updated_at: at,
      applicant_name: nameOfUser(eb, application.user_id),
    }))
    .where('id', '=', application.id)
    .where('stage', '=', 2)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  const saved: BorrowerDetails = {
    user_id: application.user_id,
    email: application.email,
    aadhar_no: application.aadhar_no,
    pan_no: application.pan_no,
    city: application.city,
    address: application.address,
    refrence_name_1: application.refrence_name_1,
    refrence_number_1: application.refrence_number_1,
    refrence_name_2: application.refrence_name_2,
    refrence_number_2: application.refrence_number_2,
    ...bank,
    user_image: application.user_image ?? '',
    user_video: application.user_video ?? '',
    aadhar_front_image: application.aadhar_front_image ?? '',
    aadhar_back_image: application.aadhar_back_image ?? '',
    pan_card_image: application.pan_card_image ?? '',
    passbook_or_cheque_image: application.passbook_or_cheque_image ?? '',
    latitude: application.latitude,
    longitude: application.longitude,
    updated_at: at,
  };
  await saveDetails(db, saved);
  return true;
}

/** A re-application: a submitted application built from the saved details and the product. */
export async function reapplyFromSavedDetails(
  db: Db,
  userId: number,
  product: LoanProduct,
  now: Date,
): Promise<number | null> {
  const saved = await savedDetailsOf(db, userId);
  if (!saved) return null;
  const at = now.toISOString();
  const { user_id: _user, updated_at: _updated, ...details } = saved;
  const row = await db
    .insertInto('loan_applications')
    .values({
      ...details,
      user_id: userId,
      product_id: product.id,
      stage: COMPLETE_STAGE,
      status: LoanStatus.pending,
      loan_amount: product.loan_amount,
      created_at: at,
      submitted_at: at,
      updated_at: at,
      applicant_name: (eb) => nameOfUser(eb, userId),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
