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
  overdue_installments: '0',
};

/** The loan `id` in `status`, as getUserLoan lists it. */
export function appliedLoan(id: string, status: string, extra: Record<string, unknown> = {}) {
  return { ...LOAN, user_loan_id: id, loan_request_status: status, ...extra };
}

/** A getUserLoan reply listing `loans`. */
export const loanList = (...loans: unknown[]) => ({ success: true, message: 'ok', data: loans });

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

/** The details part of a userLoanDetailByLoanID reply (its status is set by `loanDetails`). */
export const LOAN_DETAILS = {
  user_loan_id: '17',
  loan_amount: '5000',
  loan_issued_date: '01-11-2026',
  email: 'asha@example.com',
  loan_request_status: '1',
  repayment_period: '3',
  aadhar_number: '234567890123',
  pan_card_number: 'ABCDE1234F',
  refrence_name_1: 'Ravi',
  refrence_number_1: '9812345670',
  refrence_name_2: 'Meera',
  refrence_number_2: '9823456781',
  address: '14 MG Road',
  city: 'Pune',
  user_payment_image: null,
  admin_payment_image: 'abc.png',
  reject_reason: '',
  close_option: '',
};
/** The lender's terms of that reply (admin_approved_loan). */
export const LOAN_TERMS = {
  loan_amount: '5000',
  final_payable_amount: '4650',
  repayment_amount: '5300',
  interest_rate: '2',
  processing_fee: '250',
  platform_fee: '100',
  penalty_value: '100',
  repayment_frequency: 'Monthly',
  repayment_period: '3',
};

/** Passed as the terms: the reply has no admin_approved_loan at all. */
export const OMIT = 'omit';

/** The userLoanDetailByLoanID reply for a loan in `status`. */
export function loanDetails(
  status: string,
  terms: unknown = LOAN_TERMS,
  data: Record<string, unknown> = {},
) {
  return {
    success: true,
    message: 'ok',
    data: { ...LOAN_DETAILS, loan_request_status: status, ...data },
    ...(terms === OMIT ? {} : { admin_approved_loan: terms }),
  };
}

/**
 * The userLoanDetailByLoanID reply that the repayment screens read: its date and status, and the
 * lender's period and repay amount (3 months, 5300).
 */
export const loanSummary = (status = '5', repayment: Record<string, unknown> = {}) =>
  loanDetails(status, { ...LOAN_TERMS, ...repayment });

/**
 * Instalment `n` of a schedule as installmentDetail sends it: due on the n-th of December, not
 * overdue, nothing refused, its amount due its amount (17n6.67).
 */
export function instalment(
  n: number,
  status: string,
  pay: number,
  extra: Record<string, unknown> = {},
) {
  const amount = `17${n}6.67`;
  return {
    installment_number: n,
    installment_amount: amount,
    due_date: `0${n}-12-2026`,
    status,
    pay,
    amount_due: amount,
    overdue_days: 0,
    penalty_due: '',
    refuse_reason: '',
    balance_due: '',
    ...extra,
  };
}

/** An installmentDetail reply listing `installments`. */
export const schedule = (...installments: unknown[]) => ({
  success: true,
  message: 'ok',
  data: { installments },
});

/** A loan's key facts as loanKeyFacts sends them. */
export const KEY_FACTS = {
  loan_id: '77',
  sanctioned_amount: '5000.00',
  processing_fee: '250.00',
  platform_fee: '100.00',
  received_amount: '4650.00',
  interest_total: '300.00',
  repay_amount: '5300.00',
  instalments: [
    { number: 1, due_date: '01-01-2027', amount: '1766.66' },
    { number: 2, due_date: '01-02-2027', amount: '1766.66' },
    { number: 3, due_date: '01-03-2027', amount: '1766.68' },
  ],
  apr: '120.57',
  penalty: '100',
  cooling_off_days: 3,
  lender: { name: 'Pravola Finance Pvt Ltd' },
  grievance_officer: {
    name: 'Kavita Sharma',
    phone: '+91 20 4000 1234',
    email: 'grievance@pravola.in',
  },
};

/** The loanKeyFacts reply. */
export function keyFacts(data: Record<string, unknown> = {}) {
  return { success: true, message: 'Key facts', data: { ...KEY_FACTS, ...data } };
}

/**
 * A quote to leave a loan in its cooling-off period, as loanExitQuote sends it: 4650 received at
 * an APR of 120.57 %, left on day 3.
 */
export const LOAN_QUOTE = {
  principal: '4650.00',
  interest: '46.08',
  overdue: '0.00',
  penalty: '0.00',
  charge: '0.00',
  total: '4696.08',
  valid_until: '08-12-2026',
};

/** The loanExitQuote or foreclosureQuote reply. */
export function loanQuote(data: Record<string, unknown> = {}) {
  return { success: true, message: 'ok', data: { ...LOAN_QUOTE, ...data } };
}

/** One loan product as getAllLoan lists it. */
export const loanProduct = (id: string, name: string, amount: string) => ({
  loan_name: name,
  id,
  repayment_period: '3',
  repayment_frequency: 'Monthly',
  interest_rate: '2',
  processing_fee: '250',
  penalty_value: '100',
  loan_amount: amount,
  final_payable_amount: '4650',
  platform_fee: '100',
  repayment_amount: '5300',
});

/** The getAllSlider reply of three banners. */
export const BANNERS = {
  success: true,
  message: 'Successful',
  data: [{ banner_image: 'one.png' }, { banner_image: 'two.png' }, { banner_image: 'three.png' }],
};

/** The getUserActiveLoan reply. */
export const activeLoanReply = (activeLoan: boolean) => ({
  success: true,
  message: 'ok',
  active_loan: activeLoan,
  already_apply_loan: activeLoan ? 'yes' : 'not',
});

/** A borrower's profile as getProfile sends it, every document present. */
export const PROFILE = {
  user_name: 'Asha Rao',
  user_mobile: '9000000001',
  user_image: 'photo-a.jpg',
  email: 'asha@example.in',
  aadhar_number: '123412341234',
  pan_card_number: 'ABCDE1234F',
  city: 'Pune',
  address: '12 MG Road, Pune',
  bank_name: 'State Bank of India',
  account_holder_name: 'Asha Rao',
  bank_account_number: '32145698712',
  ifsc_code: 'SBIN0001234',
  aadhar_front: 'front.jpg',
  aadhar_back: 'back.jpg',
  pan_image: 'pan.jpg',
  passbook_or_cheque_image: 'passbook.jpg',
};

/** The repayment bank details as repaymentBankDetail sends them. */
export const BANK_DETAILS = {
  account_number: '32145698712',
  upi: 'pravola@sbi',
  account_holder: 'Pravola Finance',
  ifsc: 'SBIN0001234',
  bank_name: 'State Bank of India',
  barcode: 'qr.png',
};
