import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/passwords.js';
import { LoanStatus } from '../domain/loan_status.js';
import { addMonths, indiaDay, productTermsInput } from '../domain/loan_terms.js';
import type { CalendarDay } from '../domain/loan_terms.js';
import { instalmentDue, payableInstalment } from '../domain/instalments.js';
import type { LoanProduct } from '../domain/records.js';
import { activeProducts } from '../repositories/content.js';
import type { Db } from '../repositories/db.js';
import { instalmentsOf } from '../repositories/instalments.js';
import {
  attachDocuments,
  completeApplication,
  createApplication,
  moveOwnLoan,
  unfinishedApplication,
} from '../repositories/loans.js';
import { insertStaff } from '../repositories/staff.js';
import { userForSignIn } from '../repositories/users.js';
import { acceptOffer, payInstalment } from '../services/borrower_loans.js';
import type { Services } from '../services/index.js';
import { pushOff } from '../services/push_sender.js';
import {
  approveApplication,
  disburseLoan,
  rejectApplication,
  verifyPayment,
} from '../services/staff_decisions.js';
import type { UploadStore } from '../services/uploads.js';
import type { UseCase } from '../services/use_case.js';
import { storeSeedImage } from './catalogue.js';
import { SERVER_ACCOUNTS } from '../domain/staff_roles.js';

export const DEMO_BORROWER = { mobile: '9999900001', name: 'Demo Borrower' } as const;

/**
 * The back office accounts the demo data's staff steps are recorded under, neither of which can
 * sign in: one approves and rejects, the other pays out and verifies, as a second pair of eyes.
 */
export const DEMO_STAFF = SERVER_ACCOUNTS.demoCredit;
export const DEMO_FINANCE = SERVER_ACCOUNTS.demoFinance;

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

/** The demo accounts' ids. */
interface DemoStaff {
  credit: number;
  finance: number;
}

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
 * Every status 0..8 but the retired "User Paid" (6); two offers and two disbursed loans so a
 * journey can be run again, and one repaid but for its last instalment; and a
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
  // Two instalments repaid, the last one still to pay.
  { status: '5', product: 0, disbursedMonthsAgo: 3, instalments: ['paid', 'paid'] },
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

/** The use cases of real loans, at `at`; the demo data tells nobody of its loans. */
function useCaseAt(db: Db, uploads: UploadStore, at: Date): UseCase {
  return {
    db,
    services: { clock: () => at, uploads, pushSender: pushOff },
    log: { warn: (...details: unknown[]) => console.warn(...details) },
  };
}

/** A payment proof for the instalment due now, as the app sends it: the payment, and what it sent. */
async function payNextInstalment(
  db: Db,
  uploads: UploadStore,
  loanId: number,
  userId: number,
  at: Date,
): Promise<{ paymentId: number; amount: string; reference: string }> {
  const loan = { status: LoanStatus.disbursed };
  const due = payableInstalment(loan, await instalmentsOf(db, loanId));
  if (!due) throw new Error('The demo loan has no instalment to pay.');
  const proof = await storeSeedImage(uploads, 'demo-qr.png', 'loan_user');
  const payment = {
    userId,
    loanId,
    amount: instalmentDue(due, indiaDay(at)).amountDue,
    proof,
    // As a borrower copies it from their bank's app.
    reference: `DEMOUTR${loanId}X${due.installment_number}`,
  };
  const paid = await payInstalment(useCaseAt(db, uploads, at), payment);
  if (!paid.ok) throw new Error('The demo loan was not waiting for a payment.');
  return { paymentId: paid.value.paymentId, amount: payment.amount, reference: payment.reference };
}

/** Takes a submitted demo application through the same steps as a real loan to its status. */
async function advance(
  db: Db,
  uploads: UploadStore,
  demo: DemoLoan,
  ids: { loanId: number; userId: number; product: LoanProduct; staff: DemoStaff },
  now: Date,
): Promise<void> {
  const { loanId, userId, product } = ids;
  if (demo.status === LoanStatus.pending) return;
  const disbursedOn =
    demo.disbursedMonthsAgo === undefined
      ? null
      : addMonths(indiaDay(now), -demo.disbursedMonthsAgo);
  const decidedAt = disbursedOn ? noonOn(disbursedOn, now) : now;
  const at = (when: Date) => useCaseAt(db, uploads, when);
  const staff = { staffId: ids.staff.credit };
  const finance = { staffId: ids.staff.finance };
  if (demo.status === LoanStatus.rejectedByAdmin) {
    await rejectApplication(at(decidedAt), staff, loanId, 'Demo data: not approved.');
    return;
  }
  // The demo offers are their products' own terms, whatever highest APR this server allows.
  const offer = { terms: productTermsInput(product), maxAprPercent: Number.POSITIVE_INFINITY };
  await approveApplication(at(decidedAt), staff, loanId, offer);
  if (demo.status === LoanStatus.approvedByAdmin) return;
  const move = { loanId, userId, from: LoanStatus.approvedByAdmin, now: decidedAt };
  if (demo.status === LoanStatus.rejectedByUser) {
    // No step of the service leads to "Reject By User": the demo loan is put there as it is.
    await moveOwnLoan(db, { ...move, to: LoanStatus.rejectedByUser });
    return;
  }
  const answer = { userId, loanId, status: LoanStatus.approvedByUser, address: null };
  if (!(await acceptOffer(at(decidedAt), answer)).ok)
    throw new Error('The demo offer could not be accepted.');
  if (!disbursedOn) return;

  const transferProof = await storeSeedImage(uploads, 'banner-instant.png', 'loan_user');
  await disburseLoan(at(decidedAt), finance, loanId, transferProof);
  for (const [index, state] of (demo.instalments ?? []).entries()) {
    const dueAt = noonOn(addMonths(disbursedOn, index + 1), now);
    const sent = await payNextInstalment(db, uploads, loanId, userId, dueAt);
    // The bank statement shows the amount sent, under the reference the borrower copied.
    const received = { amount: sent.amount, bankReference: sent.reference };
    if (state === 'paid') await verifyPayment(at(dueAt), finance, loanId, sent.paymentId, received);
  }
}

/**
 * A demo borrower (9999900001, "Demo Borrower") whose submitted loans cover every status in use (0 to 8 but 6),
 * made through the same steps, terms and schedules as real loans.
 */
export async function seedDemoBorrower(db: Db, services: Services, now: Date): Promise<void> {
  const { uploads } = services;
  const user = await userForSignIn(db, DEMO_BORROWER.mobile, DEMO_BORROWER.name, now);
  const account = async (username: string, role: string) =>
    insertStaff(db, {
      username,
      // Nobody knows this password, and the account is disabled besides.
      passwordHash: await hashPassword(randomBytes(32).toString('base64url')),
      now,
      role,
      disabled: true,
    });
  const staff: DemoStaff = {
    credit: await account(DEMO_STAFF, 'credit'),
    finance: await account(DEMO_FINANCE, 'finance'),
  };
  const products = await activeProducts(db);
  for (const demo of LOANS) {
    const product = products[demo.product];
    if (!product) throw new Error('The demo borrower needs the seeded catalogue.');
    const loanId = await submitApplication(db, uploads, user.id, product, now);
    await advance(db, uploads, demo, { loanId, userId: user.id, product, staff }, now);
  }
}
