import type { Insertable, Kysely } from 'kysely';
import type { Database, LoanApplicationsTable } from '../db/types.js';
import { COMPLETE_STAGE } from '../domain/loan_status.js';
import { Money, formatRupees, rupees } from '../domain/money.js';
import type { Services } from '../services/index.js';
import type { UploadStore } from '../services/uploads.js';
import { storeSeedImage } from './catalogue.js';

export const DEMO_BORROWER = { mobile: '9999900001', name: 'Demo Borrower' } as const;

const PERSON = {
  email: 'demo.borrower@example.com',
  aadhar_no: '234567890123',
  pan_no: 'ABCDE1234F',
  city: 'Pune',
  address: '14 MG Road, Camp, Pune 411001',
  refrence_name_1: 'Ravi Kumar',
  refrence_number_1: '9812345670',
  refrence_name_2: 'Meera Joshi',
  refrence_number_2: '9823456781',
  latitude: '18.5204',
  longitude: '73.8567',
  bank_name: 'HDFC Bank',
  account_holder_name: 'Demo Borrower',
  account_number: '50100123456789',
  ifsc_code: 'HDFC0000123',
};

type InstalmentState = 'paid' | 'in verification' | 'unpaid';

interface DemoLoan {
  status: string;
  /** Position of the product in the seeded catalogue. */
  product: number;
  /** Months since disbursal; only for disbursed loans. */
  disbursedMonthsAgo?: number;
  /** The state of each instalment in order; the rest are unpaid. */
  instalments?: InstalmentState[];
}

/** Every status 0..8; two offers and two disbursed loans so a journey can be run again. */
const LOANS: DemoLoan[] = [
  { status: '0', product: 0 },
  { status: '1', product: 1 },
  { status: '1', product: 0 },
  { status: '2', product: 2 },
  { status: '3', product: 1 },
  { status: '4', product: 0 },
  { status: '5', product: 0, disbursedMonthsAgo: 2, instalments: ['paid'] },
  { status: '5', product: 1, disbursedMonthsAgo: 1, instalments: [] },
  { status: '6', product: 0, disbursedMonthsAgo: 3, instalments: ['paid', 'paid'] },
  { status: '7', product: 0, disbursedMonthsAgo: 2, instalments: ['paid', 'in verification'] },
  { status: '8', product: 0, disbursedMonthsAgo: 4, instalments: ['paid', 'paid', 'paid'] },
];

/** dd-MM-yyyy of `date` moved by whole months, in UTC. */
function dayText(date: Date, monthsLater: number): string {
  const d = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + monthsLater, 1));
  const day = Math.min(date.getUTCDate(), 28);
  return `${String(day).padStart(2, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${d.getUTCFullYear()}`;
}

interface Product {
  id: number;
  loan_amount: string;
  repayment_period: string;
  repayment_frequency: string;
  interest_rate: string;
  processing_fee: string;
  penalty_value: string;
  platform_fee: string;
}

/** The lender's terms on a product: flat monthly interest, fees taken from the payout. */
function termsOf(product: Product) {
  const approved = rupees(product.loan_amount);
  const months = Number(product.repayment_period);
  const interest = approved.times(rupees(product.interest_rate)).div(100).times(months);
  const repay = approved.plus(interest);
  const payout = approved.minus(rupees(product.processing_fee)).minus(rupees(product.platform_fee));
  return {
    approved_amount: formatRupees(approved),
    interest_rate: product.interest_rate,
    processing_fee: product.processing_fee,
    platform_fee: product.platform_fee,
    penalty_value: product.penalty_value,
    repayment_period: product.repayment_period,
    repayment_frequency: product.repayment_frequency,
    final_payable_amount: formatRupees(payout),
    repayment_amount: formatRupees(repay),
  };
}

/** Equal instalments to the paisa; the last one takes what rounding left over. */
export function splitInstalments(total: string, count: number): string[] {
  const whole = rupees(total);
  const each = whole.div(count).toDecimalPlaces(2, Money.ROUND_DOWN);
  const last = whole.minus(each.times(count - 1));
  return Array.from({ length: count }, (_, i) => formatRupees(i === count - 1 ? last : each));
}

async function documents(uploads: UploadStore) {
  return {
    user_image: await storeSeedImage(uploads, 'banner-anywhere.png', 'loan_user'),
    aadhar_front_image: await storeSeedImage(uploads, 'banner-instant.png', 'loan_user'),
    aadhar_back_image: await storeSeedImage(uploads, 'banner-instant.png', 'loan_user'),
    pan_card_image: await storeSeedImage(uploads, 'banner-emi.png', 'loan_user'),
    passbook_or_cheque_image: await storeSeedImage(uploads, 'banner-emi.png', 'loan_user'),
  };
}

/**
 * A demo borrower (9999900001, "Demo Borrower") whose submitted loans cover statuses 0 to 8,
 * with the lender's terms, instalments and payments where the status implies them.
 */
export async function seedDemoBorrower(
  db: Kysely<Database>,
  services: Services,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  const { uploads } = services;
  const user = await db
    .insertInto('users')
    .values({ ...DEMO_BORROWER, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const products = await db
    .selectFrom('loan_products')
    .select([
      'id',
      'loan_amount',
      'repayment_period',
      'repayment_frequency',
      'interest_rate',
      'processing_fee',
      'penalty_value',
      'platform_fee',
    ])
    .orderBy('position')
    .execute();

  let lastDocuments: Awaited<ReturnType<typeof documents>> | null = null;
  for (const demo of LOANS) {
    const product = products[demo.product];
    if (!product) throw new Error('The demo borrower needs the seeded catalogue.');
    const docs = await documents(uploads);
    lastDocuments = docs;
    const terms = demo.status === '0' ? null : termsOf(product);
    const disbursed = demo.disbursedMonthsAgo;
    const disbursedOn =
      disbursed === undefined
        ? null
        : new Date(
            Date.UTC(
              now.getUTCFullYear(),
              now.getUTCMonth() - disbursed,
              Math.min(now.getUTCDate(), 28),
            ),
          );
    const row: Insertable<LoanApplicationsTable> = {
      user_id: user.id,
      product_id: product.id,
      stage: COMPLETE_STAGE,
      status: demo.status,
      loan_amount: product.loan_amount,
      ...PERSON,
      ...docs,
      user_video: null,
      created_at: at,
      submitted_at: at,
      updated_at: at,
      ...(terms ?? {}),
      approved_at: terms ? at : null,
      admin_payment_image: disbursedOn
        ? await storeSeedImage(uploads, 'banner-instant.png', 'loan_user')
        : null,
      loan_issued_date: disbursedOn ? dayText(disbursedOn, 0) : null,
      disbursed_at: disbursedOn ? disbursedOn.toISOString() : null,
    };
    const loan = await db
      .insertInto('loan_applications')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    if (!disbursedOn || !terms) continue;

    const amounts = splitInstalments(terms.repayment_amount, Number(terms.repayment_period));
    let latestProof: string | null = null;
    for (const [index, amount] of amounts.entries()) {
      const state = demo.instalments?.[index] ?? 'unpaid';
      const instalment = await db
        .insertInto('installments')
        .values({
          loan_id: loan.id,
          installment_number: index + 1,
          installment_amount: amount,
          due_date: dayText(disbursedOn, index + 1),
          status: state,
          paid_at: state === 'paid' ? at : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (state === 'unpaid') continue;
      latestProof = await storeSeedImage(uploads, 'demo-qr.png', 'loan_user');
      await db
        .insertInto('payments')
        .values({
          loan_id: loan.id,
          installment_id: instalment.id,
          user_id: user.id,
          amount,
          proof_image: latestProof,
          status: state === 'paid' ? 'verified' : 'pending',
          created_at: at,
          reviewed_by: null,
          reviewed_at: state === 'paid' ? at : null,
        })
        .execute();
    }
    if (latestProof)
      await db
        .updateTable('loan_applications')
        .set({ user_payment_image: latestProof })
        .where('id', '=', loan.id)
        .execute();
  }

  if (lastDocuments)
    await db
      .insertInto('borrower_details')
      .values({
        user_id: user.id,
        ...PERSON,
        ...lastDocuments,
        // The demo data ships no video.
        user_video: '',
        updated_at: at,
      })
      .execute();
}
