import { InstalmentStatus, PaymentStatus, instalmentDue } from './instalments.js';
import type { CalendarDay } from './loan_terms.js';
import { formatDay, indiaDate } from './loan_terms.js';
import { Money, formatRupees, rupees } from './money.js';
import { receiptNumber } from './receipts.js';
import type { Instalment, Loan } from './records.js';

/** A payment of the loan as its statement lists it. */
export interface StatedPaymentRecord {
  id: number;
  status: string;
  amount: string;
  received_amount: string | null;
  payment_reference: string | null;
  bank_reference: string | null;
  created_at: string;
  reviewed_at: string | null;
}

/** What the statement of a loan is drawn from. */
export interface StatementSources {
  loan: Pick<
    Loan,
    'id' | 'status' | 'loan_issued_date' | 'final_payable_amount' | 'repayment_amount'
  >;
  applicant: { name: string; mobile: string };
  instalments: readonly Instalment[];
  /** The penalty charged on an instalment, by its id. */
  penalties: ReadonlyMap<number, string>;
  payments: readonly StatedPaymentRecord[];
  refunds: readonly { amount: string; refunded_at: string | null }[];
}

export type StatedInstalmentState =
  | { kind: 'paid'; on: string }
  | { kind: 'part-paid'; paid: string; due: string }
  | { kind: 'unpaid'; due: string }
  | { kind: 'in-verification' }
  | { kind: 'closed' };

/** A loan's account on one day: its schedule, payments, refunds and balance, all text. */
export interface LoanStatement {
  loanId: string;
  /** dd-MM-yyyy, India. */
  date: string;
  borrowerName: string;
  borrowerMobile: string;
  disbursedOn: string;
  amountPaidOut: string;
  totalToRepay: string;
  instalments: {
    number: number;
    dueDate: string;
    amount: string;
    /** The penalty charged on it; "" when none. */
    penalty: string;
    state: StatedInstalmentState;
  }[];
  payments: {
    /** The India day it was received (verified), or sent while it waits for review. */
    date: string;
    amount: string;
    reference: string;
    /** The receipt of a verified payment; "" while it waits for review. */
    receipt: string;
    verified: boolean;
  }[];
  refunds: { amount: string; refundedOn: string }[];
  /** What remains to pay today: every open instalment's amount due, with its penalty. */
  balance: string;
}

/** An amount as the borrower's documents show it: "1000", "766.66". */
const shown = (amount: string) => formatRupees(rupees(amount));

function stateOf(instalment: Instalment, amountDue: string): StatedInstalmentState {
  switch (instalment.status) {
    case InstalmentStatus.paid:
      return { kind: 'paid', on: indiaDate(instalment.paid_at) ?? '' };
    case InstalmentStatus.closed:
      return { kind: 'closed' };
    case InstalmentStatus.inVerification:
      return { kind: 'in-verification' };
    default:
      return rupees(instalment.paid_amount).greaterThan(0)
        ? { kind: 'part-paid', paid: formatRupees(rupees(instalment.paid_amount)), due: amountDue }
        : { kind: 'unpaid', due: amountDue };
  }
}

/** The statement of account of a loan on `today` (India's calendar). */
export function loanStatement(sources: StatementSources, today: CalendarDay): LoanStatement {
  const { loan } = sources;
  let balance = new Money(0);
  const instalments = sources.instalments.map((i) => {
    const penalty = sources.penalties.get(i.id) ?? null;
    const due = instalmentDue(i, today, penalty);
    const open =
      i.status === InstalmentStatus.unpaid || i.status === InstalmentStatus.inVerification;
    if (open) balance = balance.plus(rupees(due.amountDue));
    return {
      number: i.installment_number,
      dueDate: i.due_date,
      amount: i.installment_amount,
      penalty: penalty ?? '',
      state: stateOf(i, due.amountDue),
    };
  });
  const payments = sources.payments
    .filter((p) => p.status === PaymentStatus.verified || p.status === PaymentStatus.pending)
    .map((p) => {
      const verified = p.status === PaymentStatus.verified;
      return {
        date: indiaDate(verified ? p.reviewed_at : p.created_at) ?? '',
        amount: shown(verified ? (p.received_amount ?? p.amount) : p.amount),
        reference: (verified ? p.bank_reference : null) ?? p.payment_reference ?? '',
        receipt: verified ? receiptNumber(p.id) : '',
        verified,
      };
    });
  return {
    loanId: String(loan.id),
    date: formatDay(today),
    borrowerName: sources.applicant.name,
    borrowerMobile: sources.applicant.mobile,
    disbursedOn: loan.loan_issued_date ?? '',
    amountPaidOut: loan.final_payable_amount ?? '',
    totalToRepay: loan.repayment_amount ?? '',
    instalments,
    payments,
    refunds: sources.refunds.map((r) => ({
      amount: shown(r.amount),
      refundedOn: indiaDate(r.refunded_at) ?? '',
    })),
    balance: formatRupees(balance),
  };
}
