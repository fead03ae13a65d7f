/** The longest transaction note UPI apps take whole. */
export const UPI_NOTE_MAX = 50;

export interface UpiPayment {
  /** The lender's UPI id (virtual payment address). */
  readonly upiId: string;
  /** The name the borrower's UPI app shows for the payee. */
  readonly payeeName: string;
  /** The amount as the server sent it. */
  readonly amount: string;
  /** The transaction note: `upiNote` or `closureNote`. */
  readonly note: string;
}

/** A note cut to what UPI apps take. */
const cut = (note: string) => [...note].slice(0, UPI_NOTE_MAX).join('');

/** The note the lender finds beside an instalment's transfer in its statement. */
export function upiNote(loanId: string, installmentNumber: number): string {
  return cut(`Pravola loan ${loanId} installment ${installmentNumber}`);
}

/** The note beside the transfer that ends a loan early (a cooling-off exit or an early closure). */
export function closureNote(loanId: string): string {
  return cut(`Pravola loan ${loanId} closure`);
}

/**
 * The UPI deep link that opens the borrower's UPI app with the transfer filled in. Every value is
 * percent-encoded, so that no value can end its parameter or add another; the amount's text is
 * otherwise the server's, unchanged.
 */
export function upiPayLink(payment: UpiPayment): string {
  const parameters: [string, string][] = [
    ['pa', payment.upiId],
    ['pn', payment.payeeName],
    ['am', payment.amount],
    ['cu', 'INR'],
    ['tn', payment.note],
  ];
  return `upi://pay?${parameters
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')}`;
}
