/** The longest UTR or reference number a transfer has (NEFT and RTGS ones run to 22). */
export const MAX_PAYMENT_REFERENCE = 35;

const REFERENCE = new RegExp(`^[A-Za-z0-9]{1,${MAX_PAYMENT_REFERENCE}}$`);

/**
 * The reference number the borrower typed with a payment proof, trimmed: null when they typed
 * none (it is optional), undefined when it is no reference (anything but letters and digits, or
 * too long).
 */
export function paymentReference(typed: string): string | null | undefined {
  const trimmed = typed.trim();
  if (trimmed === '') return null;
  return REFERENCE.test(trimmed) ? trimmed : undefined;
}
