import { PaymentPurpose } from '@pravola/contract';
import { PaymentStatus } from '../domain/instalments.js';
import { paymentReference } from '../domain/payment_reference.js';
import { receivedAmount, settleEarlyEnd, settleInstalments } from '../domain/settlement.js';
import type { Settlement, SettlingInstalment } from '../domain/settlement.js';
import { formatRupees } from '../domain/money.js';
import type { Money } from '../domain/money.js';
import { offerWithinApr } from '../domain/key_facts.js';
import { transitionOf } from '../domain/loan_lifecycle.js';
import type { LoanStatusChange, StaffTransition } from '../domain/loan_lifecycle.js';
import { computeLoanTerms, formatDay, indiaDay, instalmentSchedule } from '../domain/loan_terms.js';
import type { TermsInput } from '../domain/loan_terms.js';
import { statusLabel } from '@pravola/contract';
import type { Db } from '../repositories/db.js';
import { inTransaction } from '../repositories/db.js';
import {
  applySettlement,
  hasInstalments,
  insertSchedule,
  instalmentsOf,
  markUnpaidAgain,
} from '../repositories/instalments.js';
import { settleBankRow } from '../repositories/bank_row_settlement.js';
import { penaltiesOfLoan } from '../repositories/penalties.js';
import { oweRefund } from '../repositories/refunds.js';
import { moveSubmittedLoan, moveWithOffer, submittedLoanState } from '../repositories/loans.js';
import { paymentOfLoan, recordSettlement, reviewPendingPayment } from '../repositories/payments.js';
import { audit } from '../repositories/staff.js';
import { markUploadsAttached } from '../repositories/uploads.js';
import { loanStatusChanged } from './loan_events.js';
import type { UseCase } from './use_case.js';

/*
 * What the lender's staff decide in the back office. Each decision is a conditional update on
 * the status the staff member saw, in one transaction with its instalments, payment review and
 * audit entry; the borrower is told after the commit.
 */

/** The member of staff who decides; every decision is audited under their account. */
export interface StaffMember {
  staffId: number;
}

/** Why a decision was refused; nothing of it was written. */
export type StaffRefusal =
  | { kind: 'no-such-application' }
  /** Someone else changed the loan since the page was shown: it is in `status` now. */
  | { kind: 'moved-meanwhile'; status: string; expected: string }
  | { kind: 'no-terms-to-disburse' }
  /** The member of staff who approved the loan may not pay it out too. */
  | { kind: 'approved-by-you' }
  | { kind: 'has-instalments' }
  | { kind: 'no-such-payment' }
  | { kind: 'payment-reviewed' }
  /** The amount received is not above zero with at most two decimals. */
  | { kind: 'received-amount-malformed' }
  /** The bank's reference is missing, or not letters and digits (at most 35). */
  | { kind: 'bank-reference-malformed' }
  /** The bank statement's row is unknown or settled another payment already. */
  | { kind: 'bank-row-used' }
  /** An early end received short of its quote: refuse it, or take it as instalment payments. */
  | { kind: 'short-of-quote'; quote: string; received: string };

/** A decision that the loan's current state does not allow; nothing was written. */
export class TransitionRefused extends Error {
  constructor(readonly refusal: StaffRefusal) {
    super(refusal.kind);
    this.name = 'TransitionRefused';
  }
}

/** Writes the audit entry of `step`, taken by `staff` on the loan, in the step's transaction. */
function auditStep(
  trx: Db,
  staff: StaffMember,
  step: StaffTransition,
  loan: { loanId: number; now: Date },
  detail: string,
): Promise<void> {
  const entry = {
    staffId: staff.staffId,
    action: step.audit,
    target: `loan:${loan.loanId}`,
    detail,
  };
  return audit(trx, entry, loan.now);
}

/**
 * Makes `step` with `write` if the loan is still at the step's start: its borrower's id. A loan
 * that someone else moved meanwhile, or none at all, refuses it.
 */
async function take(
  trx: Db,
  loanId: number,
  step: StaffTransition,
  now: Date,
  write: (move: { loanId: number; from: string; to: string; now: Date }) => Promise<number | null>,
): Promise<number> {
  const userId = await write({ loanId, from: step.from, to: step.to, now });
  if (userId !== null) return userId;
  const loan = await submittedLoanState(trx, loanId);
  throw new TransitionRefused(
    loan
      ? { kind: 'moved-meanwhile', status: loan.status, expected: step.from }
      : { kind: 'no-such-application' },
  );
}

/**
 * Runs a decision's transaction, then tells the borrower of the change it committed. When the
 * transaction fails, `undo` removes what was made for it outside the database.
 */
async function decide(
  { db, services, log }: UseCase,
  work: (trx: Db) => Promise<LoanStatusChange>,
  undo?: () => Promise<void>,
): Promise<LoanStatusChange> {
  let change: LoanStatusChange;
  try {
    change = await inTransaction(db, work);
  } catch (error) {
    await undo?.();
    throw error;
  }
  await loanStatusChanged(db, services.pushSender, change, log);
  return change;
}

/**
 * Approves a pending application with the terms staff typed, which must be sound and within
 * `maxAprPercent`; the offer then waits for the borrower.
 */
export async function approveApplication(
  useCase: UseCase,
  staff: StaffMember,
  loanId: number,
  offer: { terms: TermsInput; maxAprPercent: number },
): Promise<LoanStatusChange> {
  const now = useCase.services.clock();
  const terms = computeLoanTerms(offer.terms);
  offerWithinApr(terms, now, offer.maxAprPercent);
  const step = transitionOf('staff', 'approve');
  return decide(useCase, async (trx) => {
    const userId = await take(trx, loanId, step, now, (move) =>
      moveWithOffer(trx, move, terms, staff.staffId),
    );
    await auditStep(
      trx,
      staff,
      step,
      { loanId, now },
      `amount ${terms.approvedAmount}, rate ${terms.interestRate}% a month, ${terms.repaymentPeriod} months ` +
        `(${terms.repaymentFrequency}), processing fee ${terms.processingFee}, platform fee ${terms.platformFee}, ` +
        `penalty ${terms.penaltyValue}; received ${terms.finalPayableAmount}, repay ${terms.repaymentAmount}`,
    );
    return { loanId, userId, status: step.to };
  });
}

/**
 * Ends an application by staff's decision, with their reason, which the borrower reads with the
 * loan's details; the borrower may apply again.
 */
function endApplication(
  useCase: UseCase,
  staff: StaffMember,
  loanId: number,
  step: StaffTransition,
  reason: string,
): Promise<LoanStatusChange> {
  const now = useCase.services.clock();
  return decide(useCase, async (trx) => {
    const userId = await take(trx, loanId, step, now, (move) =>
      moveSubmittedLoan(trx, move, { reject_reason: reason || null }),
    );
    await auditStep(
      trx,
      staff,
      step,
      { loanId, now },
      reason ? `reason: ${reason}` : 'no reason given',
    );
    return { loanId, userId, status: step.to };
  });
}

/** Rejects a pending application. */
export function rejectApplication(
  useCase: UseCase,
  staff: StaffMember,
  loanId: number,
  reason: string,
): Promise<LoanStatusChange> {
  return endApplication(useCase, staff, loanId, transitionOf('staff', 'reject'), reason);
}

/** Cancels an accepted loan before it is paid out; the borrower may apply again. */
export function cancelLoan(
  useCase: UseCase,
  staff: StaffMember,
  loanId: number,
  reason: string,
): Promise<LoanStatusChange> {
  return endApplication(useCase, staff, loanId, transitionOf('staff', 'cancel'), reason);
}

/** Withdraws an offer that the borrower has not accepted yet. */
export function withdrawOffer(
  useCase: UseCase,
  staff: StaffMember,
  loanId: number,
  reason: string,
): Promise<LoanStatusChange> {
  return endApplication(useCase, staff, loanId, transitionOf('staff', 'withdraw-offer'), reason);
}

/**
 * Pays out an accepted loan: stores the transfer proof (stored already), the issue date (the day
 * in India) and the instalments, one a month from today, adding up to the repay amount exactly.
 * The member of staff who approved the loan may not pay it out. A refused disbursal keeps
 * nothing, the proof included.
 */
export async function disburseLoan(
  useCase: UseCase,
  staff: StaffMember,
  loanId: number,
  transferProof: string,
): Promise<LoanStatusChange> {
  const now = useCase.services.clock();
  const step = transitionOf('staff', 'disburse');
  return decide(
    useCase,
    async (trx) => {
      const loan = await submittedLoanState(trx, loanId);
      if (!loan) throw new TransitionRefused({ kind: 'no-such-application' });
      const months = Number(loan.repayment_period);
      if (!loan.repayment_amount || !Number.isInteger(months) || months < 1)
        throw new TransitionRefused({ kind: 'no-terms-to-disburse' });
      if (await hasInstalments(trx, loanId))
        throw new TransitionRefused({ kind: 'has-instalments' });
      if (loan.approved_by === staff.staffId)
        throw new TransitionRefused({ kind: 'approved-by-you' });
      const issuedOn = formatDay(indiaDay(now));
      const userId = await take(trx, loanId, step, now, (move) =>
        moveSubmittedLoan(trx, move, {
          admin_payment_image: transferProof,
          loan_issued_date: issuedOn,
          disbursed_at: now.toISOString(),
        }),
      );
      await markUploadsAttached(trx, 'loan_user', [transferProof]);
      const schedule = instalmentSchedule(loan.repayment_amount, months, now);
      await insertSchedule(trx, loanId, schedule);
      await auditStep(
        trx,
        staff,
        step,
        { loanId, now },
        `issued ${issuedOn}; ${months} instalments of ${schedule.map((s) => s.installmentAmount).join(', ')}; proof ${transferProof}`,
      );
      return { loanId, userId, status: step.to };
    },
    // Nothing refers to the proof of a refused disbursal.
    () => useCase.services.uploads.remove('loan_user', [transferProof]),
  );
}

/** Records the review of a payment of the loan that waits for one; the payment. */
async function review(
  trx: Db,
  loanId: number,
  paymentId: number,
  outcome: typeof PaymentStatus.verified | typeof PaymentStatus.refused,
  by: { staffId: number; now: Date; refuseReason?: string | null },
) {
  const payment = await paymentOfLoan(trx, loanId, paymentId);
  if (!payment) throw new TransitionRefused({ kind: 'no-such-payment' });
  if (!(await reviewPendingPayment(trx, payment.id, outcome, by)))
    throw new TransitionRefused({ kind: 'payment-reviewed' });
  return payment;
}

/** What staff found received for a payment, from the bank statement. */
export interface ReceivedMoney {
  /** Decimal rupee text, what the bank statement shows received. */
  amount: string;
  /** The bank's reference (UTR). */
  bankReference: string;
  /**
   * A bank statement row (`bank_statement_rows.id`), marked settled by this payment in the same
   * transaction; refused when that row is already used.
   */
  bankRowId?: number;
  /**
   * For a cooling-off exit or an early closure received short of its quote: take the money as
   * payments of the instalments in order instead (else such a payment is refused).
   */
  asPartPayment?: boolean;
}

/** How the money of `payment` settles the loan's instalments; refuses an early end short of its quote. */
function settlementOf(
  payment: { purpose: string; amount: string },
  instalments: readonly SettlingInstalment[],
  received: Money,
  asPartPayment: boolean,
): Settlement {
  const purpose = payment.purpose;
  if (purpose !== PaymentPurpose.coolingOffExit && purpose !== PaymentPurpose.foreclosure)
    return settleInstalments(instalments, received);
  const ended = settleEarlyEnd(instalments, received, payment.amount, purpose);
  if (ended) return ended;
  if (!asPartPayment)
    throw new TransitionRefused({
      kind: 'short-of-quote',
      quote: payment.amount,
      received: received.toFixed(2),
    });
  const parts = settleInstalments(instalments, received);
  return { ...parts, settledAs: `short of the quote of ${payment.amount}: ${parts.settledAs}` };
}

/**
 * Verifies a payment with what the bank statement shows received: the money goes to the open
 * instalments in order (part-paying one, or going on to the next), beyond the schedule it is a
 * refund owed; a cooling-off exit or early closure received in full closes the instalments left.
 * The loan is complete once none is left to pay.
 */
export async function verifyPayment(
  useCase: UseCase,
  staff: StaffMember,
  loanId: number,
  paymentId: number,
  received: ReceivedMoney,
): Promise<LoanStatusChange> {
  const now = useCase.services.clock();
  const amount = receivedAmount(received.amount);
  if (!amount) throw new TransitionRefused({ kind: 'received-amount-malformed' });
  const bankReference = paymentReference(received.bankReference);
  if (!bankReference) throw new TransitionRefused({ kind: 'bank-reference-malformed' });
  return decide(useCase, async (trx) => {
    const payment = await review(trx, loanId, paymentId, PaymentStatus.verified, {
      staffId: staff.staffId,
      now,
    });
    const penalties = await penaltiesOfLoan(trx, loanId);
    const instalments = (await instalmentsOf(trx, loanId)).map((i) => ({
      ...i,
      penalty: penalties.get(i.id) ?? null,
    }));
    const settled = settlementOf(payment, instalments, amount, received.asPartPayment === true);
    await applySettlement(trx, loanId, settled.instalments, now);
    await recordSettlement(trx, payment.id, {
      receivedAmount: formatRupees(amount),
      bankReference,
      settledAs: settled.settledAs,
    });
    if (settled.refund)
      await oweRefund(trx, { loanId, paymentId: payment.id, amount: settled.refund, now });
    if (received.bankRowId !== undefined) {
      const row = { rowId: received.bankRowId, paymentId: payment.id, staffId: staff.staffId, now };
      if (!(await settleBankRow(trx, row))) throw new TransitionRefused({ kind: 'bank-row-used' });
    }
    const step = transitionOf(
      'staff',
      'verify-payment',
      settled.ends === 'early'
        ? 'ended-early'
        : settled.ends === 'repaid'
          ? 'every-instalment-paid'
          : 'instalment-left-unpaid',
    );
    const userId = await take(trx, loanId, step, now, (move) => moveSubmittedLoan(trx, move));
    await auditStep(
      trx,
      staff,
      step,
      { loanId, now },
      `payment ${payment.id} of ${payment.amount} verified with ${formatRupees(amount)} received, ` +
        `reference ${bankReference}: ${settled.settledAs}; loan now "${statusLabel(step.to)}"`,
    );
    return { loanId, userId, status: step.to, reason: 'payment-verified' };
  });
}

/**
 * Refuses a payment proof: the instalment is unpaid again and the borrower may pay anew. The
 * reason, when staff give one, is kept with the payment: the borrower reads it beside the
 * instalment until they send a new proof.
 */
export async function refusePayment(
  useCase: UseCase,
  staff: StaffMember,
  loanId: number,
  paymentId: number,
  reason: string,
): Promise<LoanStatusChange> {
  const now = useCase.services.clock();
  const step = transitionOf('staff', 'refuse-payment');
  return decide(useCase, async (trx) => {
    const payment = await review(trx, loanId, paymentId, PaymentStatus.refused, {
      staffId: staff.staffId,
      now,
      refuseReason: reason || null,
    });
    await markUnpaidAgain(trx, loanId, payment.installment_id);
    const userId = await take(trx, loanId, step, now, (move) => moveSubmittedLoan(trx, move));
    await auditStep(
      trx,
      staff,
      step,
      { loanId, now },
      `payment ${payment.id} of ${payment.amount} refused; ${reason ? `reason: ${reason}` : 'no reason given'}`,
    );
    return { loanId, userId, status: step.to, reason: 'payment-refused' };
  });
}
