/*
 * Carries out the staff's steps on a submitted loan: approving, rejecting, disbursing, and
 * verifying or refusing a payment. Each step runs in one transaction that moves the loan through
 * `moveLoan`, changes the payment and instalment rows where needed, and writes an audit entry. A
 * step that the current state does not allow throws `TransitionRefused` out of the transaction, so
 * its other writes must not outlast it. The returned `StatusChange` names the borrower and the new
 * status, for use once the transaction has ended.
 */
import type { Updateable } from 'kysely';
import type { LoanApplicationsTable } from '../db/types.js';
import { PaymentStatus } from '../domain/instalments.js';
import { COMPLETE_STAGE, LoanStatus } from '../domain/loan_status.js';
import type { LoanStatusChange, LoanStatusCode } from '../domain/loan_status.js';
import { formatDay, indiaDay, instalmentSchedule } from '../domain/loan_terms.js';
import type { LoanTerms } from '../domain/loan_terms.js';
import { isStaffTransition } from '../domain/staff_transitions.js';
import type { StaffAction } from '../domain/staff_transitions.js';
import { statusLabel } from '@pravola/contract';
import type { Db } from './db.js';
import { inTransaction } from './db.js';
import {
  hasInstalments,
  hasOpenInstalment,
  insertSchedule,
  markPaid,
  markUnpaidAgain,
} from './instalments.js';
import { paymentOfLoan, reviewPendingPayment } from './payments.js';
import { audit } from './staff.js';

/**
 * The same type as `Db`, so the compiler does not check it: the name tells that the helper expects
 * to be called inside a transaction.
 */
type Trx = Db;

/** A status change that was committed; the borrower is told of it afterwards. */
export interface StatusChange extends LoanStatusChange {
  status: LoanStatusCode;
}

/** A change that the loan's current state does not allow; nothing was written. */
export class TransitionRefused extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would carry the inherited name "Error".
    this.name = 'TransitionRefused';
  }
}

/**
 * Also given for an application that exists but is not yet at the complete stage, so the two cases
 * read alike.
 */
export const NO_SUCH_APPLICATION = 'No submitted application has this id.';

/**
 * Who takes the step and when; the one `now` stamps all that the step writes, so its times agree.
 */
export interface Actor {
  staffId: number;
  now: Date;
}

/**
 * Explains an update that matched no row by reading the loan again, so the message shows the
 * status it has now. It returns the error and leaves throwing to the caller.
 */
async function refusal(trx: Trx, loanId: number, expected: string): Promise<TransitionRefused> {
  const loan = await trx
    .selectFrom('loan_applications')
    .select('status')
    .where('id', '=', loanId)
    .where('stage', '=', COMPLETE_STAGE)
    .executeTakeFirst();
  if (!loan) return new TransitionRefused(NO_SUCH_APPLICATION);
  return new TransitionRefused(
    `This application is “${statusLabel(loan.status)}”, not “${statusLabel(expected)}”, so nothing was changed. ` +
      'Reload the page to see it as it is now.',
  );
}

/** Moves the loan from `from` to `to` only if that is an allowed staff step and it is still at `from`. */
async function moveLoan(
  trx: Trx,
  loanId: number,
  step: { action: StaffAction; from: string; to: LoanStatusCode },
  values: Updateable<LoanApplicationsTable>,
  now: Date,
): Promise<number> {
  // Checked before any write, because `from` can come from the caller, as in `rejectLoan`, and
  // need not be a status this action may start from.
  if (!isStaffTransition(step.action, step.from, step.to)) {
    throw new TransitionRefused(
      `An application that is “${statusLabel(step.from)}” cannot be moved to “${statusLabel(step.to)}”.`,
    );
  }
  // `status` and `updated_at` follow the spread, so nothing in `values` can override them. The
  // condition on the old status makes check and change one statement: if two staff members act on
  // the same loan, the second matches no row.
  const result = await trx
    .updateTable('loan_applications')
    .set({ ...values, status: step.to, updated_at: now.toISOString() })
    .where('id', '=', loanId)
    .where('stage', '=', COMPLETE_STAGE)
    .where('status', '=', step.from)
    .executeTakeFirst();
  // Callers count on this throw to stop the step: what follows `moveLoan` runs only for a loan
  // that really moved.
  if (Number(result.numUpdatedRows) !== 1) throw await refusal(trx, loanId, step.from);
  // The update reports only a row count, so the borrower's id is read separately.
  const row = await trx
    .selectFrom('loan_applications')
    .select('user_id')
    .where('id', '=', loanId)
    .executeTakeFirstOrThrow();
  return row.user_id;
}

/**
 * How the audit entries name a loan: 42 becomes "loan:42".
 */
const target = (loanId: number) => `loan:${loanId}`;

/**
 * Stores the offered terms in the same update as the new status, so an approved loan is never seen
 * without them. Only a pending application can be approved.
 */
export async function approveLoan(
  db: Db,
  loanId: number,
  terms: LoanTerms,
  actor: Actor,
): Promise<StatusChange> {
  return inTransaction(db, async (trx) => {
    const userId = await moveLoan(
      trx,
      loanId,
      { action: 'approve', from: LoanStatus.pending, to: LoanStatus.approvedByAdmin },
      {
        approved_amount: terms.approvedAmount,
        interest_rate: terms.interestRate,
        processing_fee: terms.processingFee,
        platform_fee: terms.platformFee,
        penalty_value: terms.penaltyValue,
        repayment_period: terms.repaymentPeriod,
        repayment_frequency: terms.repaymentFrequency,
        final_payable_amount: terms.finalPayableAmount,
        repayment_amount: terms.repaymentAmount,
        approved_at: actor.now.toISOString(),
      },
      actor.now,
    );
    // Written with the same transaction, so the entry and the approval are stored together or not
    // at all.
    await audit(
      trx,
      {
        staffId: actor.staffId,
        action: 'loan.approve',
        target: target(loanId),
        detail:
          `amount ${terms.approvedAmount}, rate ${terms.interestRate}% a month, ${terms.repaymentPeriod} months ` +
          `(${terms.repaymentFrequency}), processing fee ${terms.processingFee}, platform fee ${terms.platformFee}, ` +
          `penalty ${terms.penaltyValue}; received ${terms.finalPayableAmount}, repay ${terms.repaymentAmount}`,
      },
      actor.now,
    );
    return { loanId, userId, status: LoanStatus.approvedByAdmin };
  });
}

/** Rejects a pending application or withdraws an offer not yet accepted. */
export async function rejectLoan(
  db: Db,
  loanId: number,
  expectedStatus: string,
  reason: string,
  actor: Actor,
): Promise<StatusChange> {
  return inTransaction(db, async (trx) => {
    // No other values are passed, so a withdrawn offer keeps its terms on the loan.
    const userId = await moveLoan(
      trx,
      loanId,
      { action: 'reject', from: expectedStatus, to: LoanStatus.rejectedByAdmin },
      {},
      actor.now,
    );
    await audit(
      trx,
      {
        staffId: actor.staffId,
        action: expectedStatus === LoanStatus.pending ? 'loan.reject' : 'loan.withdraw-offer',
        target: target(loanId),
        detail: reason ? `reason: ${reason}` : 'no reason given',
      },
      actor.now,
    );
    return { loanId, userId, status: LoanStatus.rejectedByAdmin };
  });
}

/**
 * Pays out an accepted loan: stores the transfer proof, the issue date (the day in India) and
 * the instalments, one a month from today, adding up to the repay amount exactly.
 */
export async function disburseLoan(
  db: Db,
  loanId: number,
  paymentImage: string,
  actor: Actor,
): Promise<StatusChange> {
  return inTransaction(db, async (trx) => {
    const loan = await trx
      .selectFrom('loan_applications')
      .select(['status', 'repayment_amount', 'repayment_period'])
      .where('id', '=', loanId)
      .where('stage', '=', COMPLETE_STAGE)
      .executeTakeFirst();
    if (!loan) throw new TransitionRefused(NO_SUCH_APPLICATION);
    // A null period becomes 0 and text that is no number becomes NaN; both fail the test below,
    // while "6" gives 6.
    const months = Number(loan.repayment_period);
    if (!loan.repayment_amount || !Number.isInteger(months) || months < 1) {
      throw new TransitionRefused('This application has no approved terms to disburse.');
    }
    if (await hasInstalments(trx, loanId))
      throw new TransitionRefused('This loan already has instalments.');
    // The day can differ from the UTC one: at 20:00 UTC on 31 March it is already 1 April in
    // India.
    const issuedOn = formatDay(indiaDay(actor.now));
    // Comes before the schedule is inserted: if another disbursal got there first, the loan is no
    // longer at `approvedByUser` and this throws before a second set of instalments is written.
    const userId = await moveLoan(
      trx,
      loanId,
      { action: 'disburse', from: LoanStatus.approvedByUser, to: LoanStatus.disbursed },
      {
        admin_payment_image: paymentImage,
        loan_issued_date: issuedOn,
        disbursed_at: actor.now.toISOString(),
      },
      actor.now,
    );
    // Computed from the amount and period read above and the same `now` as the issue date, so the
    // due dates follow from that day.
    const schedule = instalmentSchedule(loan.repayment_amount, months, actor.now);
    await insertSchedule(trx, loanId, schedule);
    await audit(
      trx,
      {
        staffId: actor.staffId,
        action: 'loan.disburse',
        target: target(loanId),
        detail: `issued ${issuedOn}; ${months} instalments of ${schedule.map((s) => s.installmentAmount).join(', ')}; proof ${paymentImage}`,
      },
      actor.now,
    );
    return { loanId, userId, status: LoanStatus.disbursed };
  });
}

/**
 * Looks the payment up by loan and id together, and turns a missing one into a refusal for the
 * staff to read.
 */
async function pendingPayment(trx: Trx, loanId: number, paymentId: number) {
  const payment = await paymentOfLoan(trx, loanId, paymentId);
  if (!payment) throw new TransitionRefused('This loan has no such payment.');
  return payment;
}

/**
 * Records the outcome only while the payment is still pending; otherwise it throws, so the
 * instalment and loan changes that follow in the caller do not run twice for one payment.
 */
async function reviewPayment(
  trx: Trx,
  paymentId: number,
  outcome: typeof PaymentStatus.verified | typeof PaymentStatus.refused,
  actor: Actor,
): Promise<void> {
  if (!(await reviewPendingPayment(trx, paymentId, outcome, actor))) {
    throw new TransitionRefused(
      'This payment has already been reviewed. Reload the page to see it as it is now.',
    );
  }
}

/** Accepts a payment proof: the instalment is paid, and the loan complete once none is left. */
export async function verifyPayment(
  db: Db,
  loanId: number,
  paymentId: number,
  actor: Actor,
): Promise<StatusChange> {
  return inTransaction(db, async (trx) => {
    const payment = await pendingPayment(trx, loanId, paymentId);
    await reviewPayment(trx, payment.id, PaymentStatus.verified, actor);
    await markPaid(trx, loanId, payment.installment_id, actor.now);
    // Must come after `markPaid`, or the instalment just paid would still count as open. With
    // three instalments, two paid and the third in verification, none is open by now and the loan
    // becomes complete; with only the first paid it returns to disbursed.
    const to = (await hasOpenInstalment(trx, loanId)) ? LoanStatus.disbursed : LoanStatus.complete;
    // If the loan is not in payment verification this throws, and the review and the paid
    // instalment are given up with the transaction.
    const userId = await moveLoan(
      trx,
      loanId,
      { action: 'verify-payment', from: LoanStatus.paymentVerification, to },
      {},
      actor.now,
    );
    await audit(
      trx,
      {
        staffId: actor.staffId,
        action: 'payment.verify',
        target: target(loanId),
        detail: `payment ${payment.id} of ${payment.amount} verified; loan now "${statusLabel(to)}"`,
      },
      actor.now,
    );
    return { loanId, userId, status: to, reason: 'payment-verified' };
  });
}

/** Refuses a payment proof: the instalment is unpaid again and the borrower may pay anew. */
export async function refusePayment(
  db: Db,
  loanId: number,
  paymentId: number,
  reason: string,
  actor: Actor,
): Promise<StatusChange> {
  return inTransaction(db, async (trx) => {
    const payment = await pendingPayment(trx, loanId, paymentId);
    await reviewPayment(trx, payment.id, PaymentStatus.refused, actor);
    await markUnpaidAgain(trx, loanId, payment.installment_id);
    // The loan goes back to disbursed without looking at its other instalments, since the refused
    // one is still owed.
    const userId = await moveLoan(
      trx,
      loanId,
      { action: 'refuse-payment', from: LoanStatus.paymentVerification, to: LoanStatus.disbursed },
      {},
      actor.now,
    );
    await audit(
      trx,
      {
        staffId: actor.staffId,
        action: 'payment.refuse',
        target: target(loanId),
        detail: `payment ${payment.id} of ${payment.amount} refused; ${reason ? `reason: ${reason}` : 'no reason given'}`,
      },
      actor.now,
    );
    return { loanId, userId, status: LoanStatus.disbursed, reason: 'payment-refused' };
  });
}
