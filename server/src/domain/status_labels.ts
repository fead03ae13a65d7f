/** The status labels that the borrower's app shows, so that staff see the same words. */
export const STATUS_LABELS: Record<string, string> = {
  '0': 'Pending',
  '1': 'Approved By Admin',
  '2': 'Reject By Admin',
  '3': 'Approved By User',
  '4': 'Reject By User',
  '5': 'Disbursed',
  '6': 'User Paid',
  '7': 'Payment Verification',
  '8': 'Loan Complete',
};

export function statusLabel(code: string): string {
  return STATUS_LABELS[code] ?? 'Cancel';
}
