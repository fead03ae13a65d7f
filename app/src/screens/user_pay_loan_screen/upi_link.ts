/** The longest transaction note UPI apps take whole. */
export const UPI_NOTE_MAX = 50;

export interface UpiPayment {
  /** The lender's UPI id (virtual payment address). */
  readonly upiId: string;
  /** The name the borrower's UPI app shows for the payee. */
  readonly payeeName: string;
  /** The amount as the server sent it. */
  readonly amount: string;
  readonly loanId: string;
  readonly installmentNumber: number;
}

/** The note the lender finds beside the transfer in its statement, cut to what UPI apps take. */
export function upiNote(loanId: string, installmentNumber: number): string {
  return [...`Pravola loan ${loanId} installment ${installmentNumber}`]
    .slice(0, UPI_NOTE_MAX)
    .join('');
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
    ['tn', upiNote(payment.loanId, payment.installmentNumber)],
  ];
  return `upi://pay?${parameters
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')}`;
}
