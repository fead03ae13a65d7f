import { createHash } from 'node:crypto';
import type { KeyFacts } from './key_facts.js';

/** What a statement names beside the loan's figures: the lender, the officer, the terms' days. */
export interface StatementFrame {
  coolingOffDays: number;
  lenderName: string;
  officer: { name: string; phone: string; email: string };
}

/**
 * The Key Fact Statement of a loan as the borrower's app is given it (loanKeyFacts's `data`),
 * and as it is kept when the borrower accepts the offer.
 */
export function keyFactStatement(loanId: number, facts: KeyFacts, frame: StatementFrame) {
  return {
    loan_id: String(loanId),
    sanctioned_amount: facts.sanctionedAmount,
    processing_fee: facts.processingFee,
    platform_fee: facts.platformFee,
    received_amount: facts.receivedAmount,
    interest_total: facts.interestTotal,
    repay_amount: facts.repayAmount,
    instalments: facts.instalments.map((i) => ({
      number: i.number,
      due_date: i.dueDate,
      amount: i.amount,
    })),
    apr: facts.apr,
    penalty: facts.penalty,
    cooling_off_days: frame.coolingOffDays,
    lender: { name: frame.lenderName },
    grievance_officer: { ...frame.officer },
  };
}

export type KeyFactStatement = ReturnType<typeof keyFactStatement>;

/** The SHA-256 of a kept statement's text, in hex: what shows that it was not changed since. */
export function statementDigest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
