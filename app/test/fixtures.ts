import type { PickedFile } from '../src/platform/picker';

/** The signed-in borrower most tests start with. */
export const USER = { login_id: '42', login_user_name: 'Asha', login_user_mobile: '9000000001' };

/** One loan as getUserLoan lists it, every key the record reads. */
export const LOAN = {
  user_loan_id: '17',
  loan_amount: '5000',
  loan_approved_amount: '4500',
  loan_request_status: '5',
  loan_issued_date: '05-12-2026',
  repayment_period: '3',
  final_payable_amount: '4100',
  payment_status: 'repaying',
  user_loan_approval: 'accepted',
  admin_loan_approval: 'approved',
  user_name: 'Asha',
  user_mobile: '9000000001',
};

/** The loan `id` in `status`, as getUserLoan lists it. */
export function appliedLoan(id: string, status: string, extra: Record<string, unknown> = {}) {
  return { ...LOAN, user_loan_id: id, loan_request_status: status, ...extra };
}

/** A getUserLoan reply listing `loans`. */
export const loanList = (...loans: unknown[]) => ({ success: true, message: 'ok', data: loans });

/** The userLoanDetailByLoanID reply as the repayment screens read it. */
export const loanSummary = (status = '5', repayment: Record<string, unknown> = {}) => ({
  success: true,
  message: 'ok',
  data: { loan_issued_date: '01-11-2026', loan_request_status: status },
  admin_approved_loan: { repayment_period: '3', repayment_amount: '5300', ...repayment },
});

/** The first bytes by which a GIF photo and an MP4 video are known, in plain text. */
export const PHOTO_HEAD = 'GIF89a';
export const VIDEO_HEAD = '\0\0\0\x18ftypmp42';

/** A photo as the picker hands it over. */
export const picked = (name: string, body = name): PickedFile => ({
  file: new File([PHOTO_HEAD, body], name, { type: 'image/jpeg' }),
  name,
});

/** A video as the picker hands it over. */
export const clip = (name: string, body = name): PickedFile => ({
  file: new File([VIDEO_HEAD, body], name, { type: 'video/mp4' }),
  name,
});
