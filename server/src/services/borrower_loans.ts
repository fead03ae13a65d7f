import { instalmentDue, payableInstalment } from '../domain/instalments.js';
import { transitionOf } from '../domain/loan_lifecycle.js';
import { indiaDay } from '../domain/loan_terms.js';
import { sameAmount } from '../domain/money.js';
import { paymentReference } from '../domain/payment_reference.js';
import { inTransaction } from '../repositories/db.js';
import { instalmentsOf, markInVerification } from '../repositories/instalments.js';
import { moveOwnLoan, ownedLoan } from '../repositories/loans.js';
import { insertPendingPayment } from '../repositories/payments.js';
import { loanStatusChanged } from './loan_events.js';
import { RefusedInTransaction, done, refusedFor, refusingWithin } from './use_case.js';
import type { Outcome, UseCase } from './use_case.js';

// What the borrower does to a loan of theirs through the app, once it is submitted.

/** Accepts the lender's offer; `status` is the one the borrower asked for. */
export async function acceptOffer(
  { db, services, log }: UseCase,
  answer: { userId: number; loanId: number; status: string },
): Promise<Outcome> {
  const { userId, loanId } = answer;
  const step = transitionOf('borrower', 'accept-offer');
  if (answer.status !== step.to) return refusedFor('onlyAcceptance');
  const move = { loanId, userId, from: step.from, to: step.to, now: services.clock() };
  if (!(await moveOwnLoan(db, move))) return refusedFor('notAnOffer');
  await loanStatusChanged(db, services.pushSender, { loanId, userId, status: step.to }, log);
  return done(undefined);
}

/**
 * Sends the payment of the instalment due now, with the photo of the transfer (stored already,
 * or null when none came) and the reference number the borrower typed ("" for none). The loan
 * waits for the lender's verification; a payment that is refused keeps nothing, its photo
 * included.
 */
export async function payInstalment(
  { db, services, log }: UseCase,
  payment: {
    userId: number;
    loanId: number;
    amount: string;
    proof: string | null;
    reference: string;
  },
): Promise<Outcome<{ paymentId: number }>> {
  const { userId, loanId, proof } = payment;
  let kept = false;
  try {
    if (proof === null) return refusedFor('proofRequired');
    const reference = paymentReference(payment.reference);
    if (reference === undefined) return refusedFor('paymentReferenceMalformed');
    const step = transitionOf('borrower', 'pay-instalment');
    const now = services.clock();
    const outcome = await refusingWithin(() =>
      inTransaction(db, async (trx) => {
        const loan = await ownedLoan(trx, loanId, userId);
        if (!loan) throw new RefusedInTransaction('nothingToPay');
        const due = payableInstalment(loan, await instalmentsOf(trx, loan.id));
        if (!due) throw new RefusedInTransaction('nothingToPay');
        const { amountDue } = instalmentDue(due, indiaDay(now));
        if (!sameAmount(payment.amount, amountDue)) throw new RefusedInTransaction('amountNotDue');
        const moved = await moveOwnLoan(
          trx,
          { loanId: loan.id, userId, from: step.from, to: step.to, now },
          { user_payment_image: proof },
        );
        // A payment that raced this one has already moved the loan.
        if (!moved || !(await markInVerification(trx, due.id)))
          throw new RefusedInTransaction('nothingToPay');
        return insertPendingPayment(trx, {
          loanId: loan.id,
          instalmentId: due.id,
          userId,
          amount: amountDue,
          proofImage: proof,
          reference,
          now,
        });
      }),
    );
    if (!outcome.ok) return outcome;
    kept = true;
    await loanStatusChanged(db, services.pushSender, { loanId, userId, status: step.to }, log);
    return done({ paymentId: outcome.value });
  } finally {
    if (!kept) await services.uploads.remove('loan_user', [proof]);
  }
}
