import { PaymentPurpose } from '@pravola/contract';
import { instalmentDue, payableInstalment } from '../domain/instalments.js';
import { keyFactStatement, statementDigest } from '../domain/key_fact_statement.js';
import { keyFactsOfLoan } from '../domain/key_facts.js';
import type { Instalment, Loan } from '../domain/records.js';
import type { Db } from '../repositories/db.js';
import { penaltiesOfLoan } from '../repositories/penalties.js';
import { quoteToday } from './early_end_quotes.js';
import { transitionOf } from '../domain/loan_lifecycle.js';
import { indiaDay } from '../domain/loan_terms.js';
import { sameAmount } from '../domain/money.js';
import { paymentReference } from '../domain/payment_reference.js';
import { inTransaction } from '../repositories/db.js';
import { keyFactSettings } from '../repositories/key_facts.js';
import { instalmentsOf, markInVerification } from '../repositories/instalments.js';
import { moveOwnLoan, ownedLoan } from '../repositories/loans.js';
import { insertPendingPayment } from '../repositories/payments.js';
import { loanStatusChanged } from './loan_events.js';
import { RefusedInTransaction, done, refusedFor, refusingWithin } from './use_case.js';
import type { Outcome, UseCase } from './use_case.js';

// What the borrower does to a loan of theirs through the app, once it is submitted.

/**
 * Accepts the lender's offer; `status` is the one the borrower asked for, `address` the client's
 * address the server saw (null when there is none, as for the demo data). The acceptance is
 * recorded with the loan's move: when, from where, the Key Fact Statement as the borrower was
 * shown it at that moment with its digest, and the terms it freezes from the Key facts settings
 * (the cooling-off period, the grace days before a penalty, the foreclosure charge).
 */
export async function acceptOffer(
  { db, services, log }: UseCase,
  answer: { userId: number; loanId: number; status: string; address: string | null },
): Promise<Outcome> {
  const { userId, loanId } = answer;
  const step = transitionOf('borrower', 'accept-offer');
  if (answer.status !== step.to) return refusedFor('onlyAcceptance');
  const now = services.clock();
  const loan = await ownedLoan(db, loanId, userId);
  if (loan?.status !== step.from) return refusedFor('notAnOffer');
  const settings = await keyFactSettings(db);
  const facts = keyFactsOfLoan(loan, [], now);
  const statement = facts ? JSON.stringify(keyFactStatement(loan.id, facts, settings)) : null;
  const move = { loanId, userId, from: step.from, to: step.to, now };
  // The move is made only while the loan is still the offer read above, so the statement kept
  // is that offer's.
  const moved = await moveOwnLoan(db, move, {
    accepted_at: now.toISOString(),
    accepted_ip: answer.address,
    accepted_statement: statement,
    accepted_digest: statement === null ? null : statementDigest(statement),
    cooling_off_days: settings.coolingOffDays,
    grace_days: settings.graceDays,
    foreclosure_charge_percent: settings.foreclosureChargePercent,
  });
  if (!moved) return refusedFor('notAnOffer');
  await loanStatusChanged(db, services.pushSender, { loanId, userId, status: step.to }, log);
  return done(undefined);
}

/** What a payment of the borrower's pays, as payLoan's `payment_purpose` names it. */
function purposeOf(sent: string): PaymentPurposeText | undefined {
  if (sent === '') return PaymentPurpose.installment;
  return (Object.values(PaymentPurpose) as string[]).includes(sent)
    ? (sent as PaymentPurposeText)
    : undefined;
}

type PaymentPurposeText = (typeof PaymentPurpose)[keyof typeof PaymentPurpose];

/**
 * What the payment asks for the loan now: the instalment it pays (for an early end, the first one
 * open, which waits for verification with it) and the amount it must be; or why it is refused.
 */
async function whatIsDue(
  trx: Db,
  loan: Loan,
  purpose: PaymentPurposeText,
  now: Date,
): Promise<{ instalment: Instalment; amount: string }> {
  const due = payableInstalment(loan, await instalmentsOf(trx, loan.id));
  if (purpose === PaymentPurpose.installment) {
    if (!due) throw new RefusedInTransaction('nothingToPay');
    const penalties = await penaltiesOfLoan(trx, loan.id);
    const amount = instalmentDue(due, indiaDay(now), penalties.get(due.id) ?? null).amountDue;
    return { instalment: due, amount };
  }
  const quote = await quoteToday(trx, loan, purpose, now);
  if (quote === 'verifying') throw new RefusedInTransaction('quoteWhileVerifying');
  if (quote === 'not-open' || !due)
    throw new RefusedInTransaction(
      purpose === PaymentPurpose.coolingOffExit ? 'exitNotOpen' : 'closureNotOpen',
    );
  return { instalment: due, amount: quote.total };
}

/**
 * Sends the payment of the instalment due now, or of a cooling-off exit or early closure at
 * today's quote, with the photo of the transfer (stored already, or null when none came) and the
 * reference number the borrower typed ("" for none). The loan waits for the lender's
 * verification; a payment that is refused keeps nothing, its photo included.
 */
export async function payInstalment(
  { db, services, log }: UseCase,
  payment: {
    userId: number;
    loanId: number;
    amount: string;
    proof: string | null;
    reference: string;
    /** payLoan's `payment_purpose`; "" (an app that sends none) is an instalment. */
    purpose?: string;
  },
): Promise<Outcome<{ paymentId: number }>> {
  const { userId, loanId, proof } = payment;
  let kept = false;
  try {
    if (proof === null) return refusedFor('proofRequired');
    const reference = paymentReference(payment.reference);
    if (reference === undefined) return refusedFor('paymentReferenceMalformed');
    const purpose = purposeOf(payment.purpose ?? '');
    if (purpose === undefined) return refusedFor('unknownPaymentPurpose');
    const step = transitionOf(
      'borrower',
      purpose === PaymentPurpose.installment ? 'pay-instalment' : 'pay-early-end',
    );
    const now = services.clock();
    const outcome = await refusingWithin(() =>
      inTransaction(db, async (trx) => {
        const loan = await ownedLoan(trx, loanId, userId);
        if (!loan) throw new RefusedInTransaction('nothingToPay');
        const due = await whatIsDue(trx, loan, purpose, now);
        if (!sameAmount(payment.amount, due.amount))
          throw new RefusedInTransaction(
            purpose === PaymentPurpose.installment ? 'amountNotDue' : 'amountNotQuote',
          );
        const moved = await moveOwnLoan(
          trx,
          { loanId: loan.id, userId, from: step.from, to: step.to, now },
          { user_payment_image: proof },
        );
        // A payment that raced this one has already moved the loan.
        if (!moved || !(await markInVerification(trx, due.instalment.id)))
          throw new RefusedInTransaction('nothingToPay');
        return insertPendingPayment(trx, {
          loanId: loan.id,
          instalmentId: due.instalment.id,
          userId,
          amount: due.amount,
          proofImage: proof,
          reference,
          purpose,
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
