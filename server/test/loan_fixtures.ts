/*
 * Writes loan rows straight into the test database, without passing through the server's routes,
 * so a test can start from whatever status it needs. A test makes a product first, then an
 * application that refers to it by id, then instalments that refer to the application. Creation
 * times come from the caller or from the test app's clock. Two of the helpers only build a row and
 * leave the insert to their caller.
 */
import type { Insertable, Kysely } from 'kysely';
import type { BorrowerDetailsTable, Database } from '../src/db/types.js';
import type { TestApp } from './helpers.js';

/** A product to hang loans on. */
export function aProduct(t: TestApp): Promise<number> {
  // Dates the product by the test clock and not the machine's, so the row does not change with the
  // day the tests run.
  return insertProduct(t.db, t.clock.now.toISOString());
}

/** A product to hang loans on, straight into `db`, made at `createdAt`. */
export async function insertProduct(db: Kysely<Database>, createdAt: string): Promise<number> {
  const row = await db
    .insertInto('loan_products')
    .values({
      loan_name: 'Test Loan',
      loan_amount: '5000',
      repayment_period: '3',
      repayment_frequency: 'Monthly',
      interest_rate: '2',
      processing_fee: '250',
      penalty_value: '100',
      platform_fee: '100',
      active: 1,
      position: 0,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The columns of an application written straight into a table, as a migration test needs. */
export function applicationRow(row: {
  userId: number;
  productId: number;
  stage: number;
  status: string;
  at: string;
}) {
  // One time fills the created, updated and submitted columns. No lender terms are set here, so a
  // row in a later status lacks them unless the caller adds them.
  return {
    user_id: row.userId,
    product_id: row.productId,
    stage: row.stage,
    status: row.status,
    loan_amount: '5000',
    email: 'a@b.in',
    aadhar_no: '1',
    pan_no: '1',
    city: 'Pune',
    address: 'x',
    refrence_name_1: 'r',
    refrence_number_1: '1',
    refrence_name_2: 'r',
    refrence_number_2: '2',
    latitude: '1',
    longitude: '1',
    created_at: row.at,
    updated_at: row.at,
    submitted_at: row.at,
  };
}

/**
 * The figures agree with each other: 5000 less fees of 250 and 100 leaves 4650 to pay out, and
 * 5000 plus 2% a month for 3 months (300) makes 5300 to repay. The default instalments below add
 * up to that 5300 too.
 */
const TERMS = {
  approved_amount: '5000',
  interest_rate: '2',
  processing_fee: '250',
  platform_fee: '100',
  penalty_value: '100',
  repayment_period: '3',
  repayment_frequency: 'Monthly',
  final_payable_amount: '4650',
  repayment_amount: '5300',
};

/** A submitted application in `status`, with the lender's terms unless it is pending. */
export async function aLoan(
  t: TestApp,
  userId: number,
  productId: number,
  status: string,
  options: { stage?: number } = {},
): Promise<number> {
  // Read once, so the three times of the row are equal. Further down, every status but '0' gets
  // the terms, a rejected '2' included, and the issue date depends on a comparison of text: '7' >=
  // '5' holds, but a two-digit '10' would count as lower than '5'.
  const at = t.clock.now.toISOString();
  const row = await t.db
    .insertInto('loan_applications')
    .values({
      user_id: userId,
      product_id: productId,
      stage: options.stage ?? 3,
      status,
      loan_amount: '5000',
      email: 'asha@example.com',
      aadhar_no: '234567890123',
      pan_no: 'ABCDE1234F',
      city: 'Pune',
      address: '14 MG Road',
      refrence_name_1: 'Ravi',
      refrence_number_1: '9812345670',
      refrence_name_2: 'Meera',
      refrence_number_2: '9823456781',
      latitude: '18.52',
      longitude: '73.85',
      created_at: at,
      updated_at: at,
      submitted_at: at,
      ...(status === '0' ? {} : TERMS),
      loan_issued_date: status >= '5' ? '01-11-2026' : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Instalments of a loan in these states, numbered from 1. */
export async function instalments(
  t: TestApp,
  loanId: number,
  states: string[],
  amounts: string[] = ['1766.66', '1766.67', '1766.67'],
): Promise<void> {
  // Due dates fall on successive days of one month, not a month apart: the third instalment is due
  // on 03-12-2026. A fourth one or later gets the amount '100' unless the caller passes more
  // amounts, and only the state 'paid' gets a payment time.
  await t.db
    .insertInto('installments')
    .values(
      states.map((status, i) => ({
        loan_id: loanId,
        installment_number: i + 1,
        installment_amount: amounts[i] ?? '100',
        due_date: `${String(i + 1).padStart(2, '0')}-12-2026`,
        status,
        paid_at: status === 'paid' ? t.clock.now.toISOString() : null,
      })),
    )
    .execute();
}

/** The details a complete application leaves on file for `userId`. */
export function borrowerDetails(
  userId: number,
  overrides: Partial<Insertable<BorrowerDetailsTable>> = {},
): Insertable<BorrowerDetailsTable> {
  // Overrides are spread last, so they win over the defaults, even over the user id. The update
  // time is fixed and does not follow the test clock.
  return {
    user_id: userId,
    email: 'asha@example.in',
    aadhar_no: '123412341234',
    pan_no: 'ABCDE1234F',
    city: 'Pune',
    address: '12 MG Road, Pune',
    refrence_name_1: 'Ravi',
    refrence_number_1: '9000000002',
    refrence_name_2: 'Meena',
    refrence_number_2: '9000000003',
    bank_name: 'State Bank of India',
    account_holder_name: 'Asha Rao',
    account_number: '32145698712',
    ifsc_code: 'SBIN0001234',
    user_image: 'photo-a.jpg',
    user_video: 'video-a.mp4',
    aadhar_front_image: 'aadhar-front-a.jpg',
    aadhar_back_image: 'aadhar-back-a.jpg',
    pan_card_image: 'pan-a.jpg',
    passbook_or_cheque_image: 'passbook-a.jpg',
    latitude: '18.52',
    longitude: '73.85',
    updated_at: '2026-12-01T10:00:00.000Z',
    ...overrides,
  };
}
