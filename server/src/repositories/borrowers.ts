/*
 * Gathers what staff see about one borrower: the person, their applications, the instalments and
 * the payments. Each query stands alone and takes the user id. All but the first keep only loans
 * whose stage is COMPLETE_STAGE, so the three lists cover the same loans and can be joined by loan
 * id.
 */
import { COMPLETE_STAGE } from '../domain/loan_status.js';
import type { Db } from './db.js';

/** A borrower as staff look them up, with the PAN and city of their last complete application. */
export function borrowerById(db: Db, userId: number) {
  // The left join keeps a user who has no details row, with PAN, city and email null; the result
  // is undefined only when the user does not exist.
  return db
    .selectFrom('users')
    .leftJoin('borrower_details as d', 'd.user_id', 'users.id')
    .select([
      'users.id',
      'users.name',
      'users.mobile',
      'users.created_at',
      'd.pan_no',
      'd.city',
      'd.email',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
}

/** Every submitted application of the borrower, newest first. */
export function applicationsOfBorrower(db: Db, userId: number) {
  // Applications submitted at the same instant fall back to the higher id first, which keeps the
  // order stable.
  return db
    .selectFrom('loan_applications as l')
    .leftJoin('loan_products as p', 'p.id', 'l.product_id')
    .select([
      'l.id',
      'l.status',
      'l.loan_amount',
      'l.approved_amount',
      'l.final_payable_amount',
      'l.repayment_amount',
      'l.loan_issued_date',
      'l.submitted_at',
      'l.created_at',
      'p.loan_name',
    ])
    .where('l.user_id', '=', userId)
    .where('l.stage', '=', COMPLETE_STAGE)
    .orderBy('l.submitted_at', 'desc')
    .orderBy('l.id', 'desc')
    .execute();
}

/** The instalments of the borrower's submitted applications, by loan and number. */
export function instalmentsOfBorrower(db: Db, userId: number) {
  // The join is there only to filter by owner and stage; no loan column is returned.
  return db
    .selectFrom('installments as i')
    .innerJoin('loan_applications as l', 'l.id', 'i.loan_id')
    .select(['i.loan_id', 'i.installment_number', 'i.status'])
    .where('l.user_id', '=', userId)
    .where('l.stage', '=', COMPLETE_STAGE)
    .orderBy('i.loan_id')
    .orderBy('i.installment_number')
    .execute();
}

/** Every payment the borrower sent, newest first, with who reviewed it. */
export function paymentsOfBorrower(db: Db, userId: number) {
  // Left joins keep payments without an instalment and those nobody has reviewed yet; their
  // `installment_number` or `reviewer` is null.
  return db
    .selectFrom('payments as p')
    .innerJoin('loan_applications as l', 'l.id', 'p.loan_id')
    .leftJoin('installments as i', 'i.id', 'p.installment_id')
    .leftJoin('staff as s', 's.id', 'p.reviewed_by')
    .select([
      'p.id',
      'p.loan_id',
      'p.amount',
      'p.status',
      'p.created_at',
      'p.reviewed_at',
      'i.installment_number',
      's.username as reviewer',
    ])
    .where('l.user_id', '=', userId)
    .where('l.stage', '=', COMPLETE_STAGE)
    .orderBy('p.id', 'desc')
    .execute();
}

/**
 * These types are derived from the select lists above, so adding or dropping a column there
 * changes them too.
 */
export type BorrowerApplication = Awaited<ReturnType<typeof applicationsOfBorrower>>[number];
export type BorrowerPayment = Awaited<ReturnType<typeof paymentsOfBorrower>>[number];
/**
 * NonNullable removes the undefined that stands for an unknown id, so check for it before using
 * this type.
 */
export type Borrower = NonNullable<Awaited<ReturnType<typeof borrowerById>>>;
