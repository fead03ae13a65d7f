import { indiaDate } from './loan_terms.js';

/** A verified payment as its receipt tells it. */
export interface VerifiedPayment {
  paymentId: number;
  loanId: number;
  installmentNumber: number;
  /** dd-MM-yyyy */
  dueDate: string;
  amount: string;
  /** When the lender verified the payment (ISO-8601). */
  verifiedAt: string;
  borrowerName: string;
  borrowerMobile: string;
  /** The transfer's UTR or reference number as the borrower sent it; null when none. */
  paymentReference: string | null;
}

/** The receipt's own lines, every value text. */
export interface Receipt {
  receiptNumber: string;
  /** The India day the lender verified the payment, dd-MM-yyyy. */
  date: string;
  /** "Rs 1766.66/-" */
  amount: string;
  loanId: string;
  installment: string;
  dueDate: string;
  borrowerName: string;
  borrowerMobile: string;
  /** "" when the borrower sent none. */
  paymentReference: string;
  lenderName: string;
}

/** Receipt numbers follow the payments' own numbers, so one payment always has the same one. */
export function receiptNumber(paymentId: number): string {
  return `PR-${String(paymentId).padStart(6, '0')}`;
}

export function receiptFileName(receipt: Pick<Receipt, 'receiptNumber'>): string {
  return `receipt-${receipt.receiptNumber}.pdf`;
}

export function receiptFor(payment: VerifiedPayment, lenderName: string): Receipt {
  return {
    receiptNumber: receiptNumber(payment.paymentId),
    date: indiaDate(payment.verifiedAt) ?? '',
    amount: `Rs ${payment.amount}/-`,
    loanId: String(payment.loanId),
    installment: String(payment.installmentNumber),
    dueDate: payment.dueDate,
    borrowerName: payment.borrowerName,
    borrowerMobile: payment.borrowerMobile,
    paymentReference: payment.paymentReference ?? '',
    lenderName,
  };
}
