const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['0', 'Pending'],
  ['1', 'Approved By Admin'],
  ['2', 'Reject By Admin'],
  ['3', 'Approved By User'],
  ['4', 'Reject By User'],
  ['5', 'Disbursed'],
  ['6', 'User Paid'],
  ['7', 'Payment Verification'],
  ['8', 'Loan Complete'],
]);

/** The label of a status code, by exact text: " 5", "05" and "" are all "Cancel". */
export function statusLabel(code: string): string {
  return STATUS_LABELS.get(code) ?? 'Cancel';
}
