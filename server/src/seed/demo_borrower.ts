import { randomBytes } from 'node:crypto';
import { hashPassword } from '../admin/passwords.js';
import { LoanStatus } from '../domain/loan_status.js';
import { addMonths, computeLoanTerms, indiaDay, productTermsInput } from '../domain/loan_terms.js';
import type { CalendarDay } from '../domain/loan_terms.js';
import { payableInstalment } from '../domain/instalments.js';
import type { LoanProduct } from '../domain/records.js';
import { activeProducts } from '../repositories/content.js';
import type { Db } from '../repositories/db.js';
import { instalmentsOf, markInVerification } from '../repositories/instalments.js';
import {
  approveLoan,
  disburseLoan,
  rejectLoan,
  verifyPayment,
} from '../repositories/loan_transitions.js';
import type { Actor } from '../repositories/loan_transitions.js';
import {
  attachDocuments,
  completeApplication,
  createApplication,
  moveOwnLoan,
  unfinishedApplication,
} from '../repositories/loans.js';
import { insertPendingPayment } from '../repositories/payments.js';
import { insertStaff } from '../repositories/staff.js';
import { userForSignIn } from '../repositories/users.js';
import type { Services } from '../services/index.js';
import type { UploadStore } from '../services/uploads.js';
import { storeSeedImage } from './catalogue.js';

export const DEMO_BORROWER = { mobile: '9999900001', name: 'Demo Borrower' } as const;

/** The back office account the demo data's staff steps are recorded under; it cannot sign in. */
export const DEMO_STAFF = 'demo-data';

const BASIC_DETAILS = {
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
};

const BANK_DETAILS = {
  bank_name: 'HDFC Bank',
  account_holder_name: 'Demo Borrower',
  account_number: '50100123456789',
  ifsc_code: 'HDFC0000123',
};

/** What happened to an instalment after the loan was disbursed. */
type InstalmentState = 'paid' | 'in verification';

interface DemoLoan {
  status: string;
  /** Position of the product in the seeded catalogue. */
  product: number;
  /** Months since disbursal; only for disbursed loans. */
  disbursedMonthsAgo?: number;
  /** What happened to the first instalments, in order; the rest are unpaid. */
  instalments?: InstalmentState[];
}

/**
 * Every status 0..8; two offers and two disbursed loans so a journey can be run again; and a
 * disbursed loan whose second instalment is a month overdue, for the collections list and the
 * reminders.
 */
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
  { status: '5', product: 0, disbursedMonthsAgo: 3, instalments: ['paid'] },
];

/** Noon in India on `day`, but never later than `now`. */
function noonOn(day: CalendarDay, now: Date): Date {
  const noon = new Date(Date.UTC(day.year, day.month - 1, day.day, 6, 30));
  return noon < now ? noon : now;
}

async function documents(uploads: UploadStore) {
  return {
    user_image: await storeSeedImage(uploads, 'banner-anywhere.png', 'loan_user'),
    // The demo data ships no video.
    user_video: '',
    aadhar_front_image: await storeSeedImage(uploads, 'banner-instant.png', 'loan_user'),
    aadhar_back_image: await storeSeedImage(uploads, 'banner-instant.png', 'loan_user'),
    pan_card_image: await storeSeedImage(uploads, 'banner-emi.png', 'loan_user'),
    passbook_or_cheque_image: await storeSeedImage(uploads, 'banner-emi.png', 'loan_user'),
  };
}

/** The three submission steps, as the app sends them. */
async function submitApplication(
  db: Db,
  uploads: UploadStore,
  userId: number,
  product: LoanProduct,
  at: Date,
): Promise<number> {
  const id = await createApplication(db, userId, product, BASIC_DETAILS, at);
  const stepOne = await unfinishedApplication(db, userId, id, [1]);
  if (!stepOne) throw new Error('The demo application was not created.');
  await attachDocuments(db, stepOne, await documents(uploads), at);
  const stepTwo = await unfinishedApplication(db, userId, id, [2]);
  if (!stepTwo || !(await completeApplication(db, stepTwo, BANK_DETAILS, at)))
    throw new Error('The demo application could not be completed.');
  return id;
}

/** A payment proof for the instalment due now, as the app sends it; returns the payment. */
async function payNextInstalment(
  db: Db,
  uploads: UploadStore,
  loanId: number,
  userId: number,
  at: Date,
): Promise<number> {
  const loan = { status: LoanStatus.disbursed };
  const due = payableInstalment(loan, await instalmentsOf(db, loanId));
  if (!due) throw new Error('The demo loan has no instalment to pay.');
  const proofImage = await storeSeedImage(uploads, 'demo-qr.png', 'loan_user');
  const move = { loanId, userId, from: LoanStatus.disbursed, to: LoanStatus.paymentVerification };
  if (!(await moveOwnLoan(db, { ...move, now: at }, { user_payment_image: proofImage })))
    throw new Error('The demo loan was not waiting for a payment.');
  await markInVerification(db, due.id);
  return insertPendingPayment(db, {
    loanId,
    instalmentId: due.id,
    userId,
    amount: due.installment_amount,
    proofImage,
    now: at,
  });
}

/** Takes a submitted demo application through the same steps as a real loan to its status. */
async function advance(
  db: Db,
  uploads: UploadStore,
  demo: DemoLoan,
  ids: { loanId: number; userId: number; product: LoanProduct; staffId: number },
  now: Date,
): Promise<void> {
  const { loanId, userId, product, staffId } = ids;
  if (demo.status === LoanStatus.pending) return;
  const disbursedOn =
    demo.disbursedMonthsAgo === undefined
      ? null
      : addMonths(indiaDay(now), -demo.disbursedMonthsAgo);
  const decidedAt = disbursedOn ? noonOn(disbursedOn, now) : now;
  const actor = (at: Date): Actor => ({ staffId, now: at });
  if (demo.status === LoanStatus.rejectedByAdmin) {
    await rejectLoan(db, loanId, LoanStatus.pending, 'Demo data: not approved.', actor(decidedAt));
    return;
  }
  await approveLoan(db, loanId, computeLoanTerms(productTermsInput(product)), actor(decidedAt));
  if (demo.status === LoanStatus.approvedByAdmin) return;
  const answer =
    demo.status === LoanStatus.rejectedByUser
      ? LoanStatus.rejectedByUser
      : LoanStatus.approvedByUser;
  const move = { loanId, userId, from: LoanStatus.approvedByAdmin, to: answer, now: decidedAt };
  await moveOwnLoan(db, move);
  if (!disbursedOn) return;

  const transferProof = await storeSeedImage(uploads, 'banner-instant.png', 'loan_user');
  await disburseLoan(db, loanId, transferProof, actor(decidedAt));
  for (const [index, state] of (demo.instalments ?? []).entries()) {
    const dueAt = noonOn(addMonths(disbursedOn, index + 1), now);
    const paymentId = await payNextInstalment(db, uploads, loanId, userId, dueAt);
    if (state === 'paid') await verifyPayment(db, loanId, paymentId, actor(dueAt));
  }
  // No step of the service leads to "User Paid": the demo loan is put there as it is.
  if (demo.status === LoanStatus.userPaid)
    await moveOwnLoan(db, { ...move, from: LoanStatus.disbursed, to: LoanStatus.userPaid, now });
}

/**
 * A demo borrower (9999900001, "Demo Borrower") whose submitted loans cover statuses 0 to 8,
 * made through the same steps, terms and schedules as real loans.
 */
export async function seedDemoBorrower(db: Db, services: Services, now: Date): Promise<void> {
  const { uploads } = services;
  const user = await userForSignIn(db, DEMO_BORROWER.mobile, DEMO_BORROWER.name, now);
  const staffId = await insertStaff(db, {
    username: DEMO_STAFF,
    // Nobody knows this password, and the account is disabled besides.
    passwordHash: await hashPassword(randomBytes(32).toString('base64url')),
    now,
    disabled: true,
  });
  const products = await activeProducts(db);
  for (const demo of LOANS) {
    const product = products[demo.product];
    if (!product) throw new Error('The demo borrower needs the seeded catalogue.');
    const loanId = await submitApplication(db, uploads, user.id, product, now);
    await advance(db, uploads, demo, { loanId, userId: user.id, product, staffId }, now);
  }
}
