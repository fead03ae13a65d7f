import * as v from 'valibot';
import { CloseOption, Signal } from './signals.js';
import {
  boolean,
  list,
  number,
  numberOrText,
  object,
  oneOf,
  optional,
  replyOf,
  requiredText,
  text,
  textOrNull,
  unread,
  wholeNumber,
  wholeNumberOf,
  wholeNumberOr,
} from './reply_keys.js';

// Each endpoint's keys beside `success` and `message`, in the order the app reads them, and the
// form of its replies. A record's keys come first where several replies or screens share them.

/** The reply that is only its envelope. */
export const EnvelopeReply = /* @__PURE__ */ replyOf({});

/** verifyOtp's `data`: the signed-in borrower and the session token. */
export const SignedInUserKeys = {
  user_name: requiredText(),
  user_mobile: requiredText(),
  id: requiredText(),
  token: requiredText(),
};
export const VerifyOtpReplyKeys = { data: object(SignedInUserKeys) };
export const VerifyOtpReply = /* @__PURE__ */ replyOf(VerifyOtpReplyKeys);

export const ActiveLoanReplyKeys = {
  active_loan: boolean(),
  already_apply_loan: oneOf([Signal.detailsOnFile, Signal.noDetailsOnFile], ''),
};
export const ActiveLoanReply = /* @__PURE__ */ replyOf(ActiveLoanReplyKeys);

/** A loan of the borrower's lists (getUserLoan); every value text. */
export const LoanListItemKeys = {
  user_loan_id: text(''),
  loan_amount: text(''),
  loan_approved_amount: text(''),
  loan_request_status: text(''),
  loan_issued_date: text(''),
  repayment_period: text(''),
  final_payable_amount: text(''),
  // The app checks the type of these and keeps none of them.
  payment_status: text(''),
  user_loan_approval: text(''),
  admin_loan_approval: text(''),
  user_name: text(''),
  user_mobile: text(''),
  /** How many of the loan's instalments are unpaid past their due day, "0" when none. */
  overdue_installments: text(''),
};
export const LoanListReplyKeys = { data: list(LoanListItemKeys) };
/** A refused filter answers with an empty list as well. */
export const LoanListReply = /* @__PURE__ */ v.union([
  replyOf(LoanListReplyKeys),
  v.strictObject({ success: v.literal(false), message: v.string(), data: v.tuple([]) }),
]);

export const BannerKeys = { banner_image: requiredText() };
export const BannersReplyKeys = { data: list(BannerKeys) };
export const BannersReply = /* @__PURE__ */ replyOf(BannersReplyKeys);

/** A loan product on offer (getAllLoan); every value text. */
export const ProductKeys = {
  loan_name: text(''),
  id: text(''),
  repayment_period: text(''),
  repayment_frequency: text(''),
  interest_rate: text(''),
  processing_fee: text(''),
  penalty_value: text(''),
  loan_amount: text(''),
  final_payable_amount: text(''),
  platform_fee: text(''),
  repayment_amount: text(''),
};
export const ProductsReplyKeys = { data: list(ProductKeys) };
export const ProductsReply = /* @__PURE__ */ replyOf(ProductsReplyKeys);

/** nextTimeLoanApply, loan_details_step_3: the application's id, which the app does not read. */
export const ApplicationIdReply = /* @__PURE__ */ replyOf({
  data: object({ id: unread(wholeNumber()) }),
});

/** loan_details_step_1: the new application's id, which the next steps send. */
export const StepOneReplyKeys = { data: object({ id: numberOrText() }) };
export const StepOneReply = /* @__PURE__ */ replyOf(StepOneReplyKeys);

/** A loan as the borrower applied for it (userLoanDetailByLoanID's `data`). */
export const LoanDetailsKeys = {
  user_loan_id: unread(text('')),
  loan_amount: text(''),
  loan_issued_date: textOrNull(''),
  email: text(''),
  loan_request_status: text(''),
  repayment_period: textOrNull(''),
  aadhar_number: text(''),
  pan_card_number: text(''),
  refrence_name_1: text(''),
  refrence_number_1: text(''),
  refrence_name_2: text(''),
  refrence_number_2: text(''),
  address: text(''),
  city: text(''),
  // No screen shows this one; it must still be a text or null.
  user_payment_image: textOrNull(''),
  admin_payment_image: textOrNull(''),
  /** Why staff rejected the application or withdrew the offer; "" when none. */
  reject_reason: text(''),
  /** How the loan may be ended early today: one of `CloseOption`. */
  close_option: oneOf([CloseOption.coolingOffExit, CloseOption.foreclosure, CloseOption.none], ''),
};

/** The lender's terms of a loan (`admin_approved_loan`); a value not set yet is null. */
export const LenderTermsKeys = {
  loan_amount: textOrNull('--'),
  final_payable_amount: textOrNull('--'),
  repayment_amount: textOrNull('--'),
  interest_rate: textOrNull(''),
  processing_fee: textOrNull(''),
  platform_fee: textOrNull(''),
  penalty_value: textOrNull(''),
  repayment_frequency: textOrNull(''),
  repayment_period: textOrNull(''),
};

/** The lender's terms stand beside `data`, in every reply but that of a pending loan. */
export const LoanDetailsReplyKeys = {
  data: object(LoanDetailsKeys),
  admin_approved_loan: optional(object(LenderTermsKeys)),
};
export const LoanDetailsReply = /* @__PURE__ */ replyOf(LoanDetailsReplyKeys);

/** One instalment of a loan's schedule (installmentDetail). */
export const InstalmentKeys = {
  installment_number: wholeNumber(),
  installment_amount: text(''),
  due_date: text(''),
  /** One of `InstalmentStatus`; the app shows any other as it is sent. */
  status: text(''),
  /** 1 for the one instalment the borrower may pay now, else 0. */
  pay: wholeNumberOf([0, 1]),
  /** On a paid instalment: the India day its payment was verified, dd-MM-yyyy. */
  paid_date: optional(text('')),
  /** What paying this instalment takes now: its amount, with penalties, less part payments. */
  amount_due: text(''),
  /** India calendar days past the due date of an unpaid instalment (the due day is 0), else 0. */
  overdue_days: wholeNumberOr(0),
  /** The penalty charged on this instalment and not yet paid; "" when none. */
  penalty_due: text(''),
  /** Staff's reason for refusing the latest payment proof, until a new one is sent; "" when none. */
  refuse_reason: text(''),
  /** What remains to pay of a part-paid instalment (its `amount_due`); "" when not part-paid. */
  balance_due: text(''),
};
export const InstalmentListKeys = { installments: list(InstalmentKeys) };
export const InstalmentsReplyKeys = { data: object(InstalmentListKeys) };
export const InstalmentsReply = /* @__PURE__ */ replyOf(InstalmentsReplyKeys);

/** The grievance officer, in the key facts and in appInfo. */
export const GrievanceOfficerKeys = { name: text(''), phone: text(''), email: text('') };

/** A loan's Key Fact Statement (loanKeyFacts's `data`); every amount and rate text. */
export const KeyFactsKeys = {
  loan_id: text('--'),
  sanctioned_amount: text('--'),
  processing_fee: text('--'),
  platform_fee: text('--'),
  received_amount: text('--'),
  interest_total: text('--'),
  repay_amount: text('--'),
  instalments: list({ number: number(), due_date: text('--'), amount: text('--') }),
  apr: text('--'),
  penalty: text(''),
  cooling_off_days: number(),
  lender: object({ name: text('') }),
  grievance_officer: object(GrievanceOfficerKeys),
};
export const KeyFactsReplyKeys = { data: object(KeyFactsKeys) };
export const KeyFactsReply = /* @__PURE__ */ replyOf(KeyFactsReplyKeys);

/** The lender's account that a repayment goes to, and its QR image; a value not set is null. */
export const BankDetailsKeys = {
  account_number: textOrNull(''),
  upi: textOrNull(''),
  account_holder: textOrNull(''),
  ifsc: textOrNull(''),
  bank_name: textOrNull(''),
  barcode: textOrNull(''),
};
export const BankDetailsReplyKeys = { data: object(BankDetailsKeys) };
export const BankDetailsReply = /* @__PURE__ */ replyOf(BankDetailsReplyKeys);

/**
 * The texts of the about and privacy screens, in the order the app takes them, "----" until
 * they arrive; and the grievance officer.
 */
export const AppInfoKeys = {
  terms_conditions: text('----'),
  privacy_policy: text('----'),
  about_us: text('----'),
  grievance_officer: object(GrievanceOfficerKeys),
};
export const AppInfoReplyKeys = { data: object(AppInfoKeys) };
export const AppInfoReply = /* @__PURE__ */ replyOf(AppInfoReplyKeys);

/** The borrower's saved details; a value never given is null. */
export const ProfileKeys = {
  user_name: textOrNull('--'),
  user_mobile: textOrNull('--'),
  user_image: textOrNull(''),
  email: textOrNull('--'),
  aadhar_number: textOrNull('--'),
  pan_card_number: textOrNull('--'),
  city: textOrNull('--'),
  address: textOrNull('--'),
  bank_name: textOrNull('--'),
  account_holder_name: textOrNull('--'),
  bank_account_number: textOrNull('--'),
  ifsc_code: textOrNull('--'),
  aadhar_front: textOrNull(''),
  aadhar_back: textOrNull(''),
  pan_image: textOrNull(''),
  passbook_or_cheque_image: textOrNull(''),
};
/** The profile stands beside the envelope, not under `data`. */
export const ProfileReplyKeys = { profile_data: object(ProfileKeys) };
export const ProfileReply = /* @__PURE__ */ replyOf(ProfileReplyKeys);

/** A quote to end a loan early (loanExitQuote, foreclosureQuote): amounts text, dd-MM-yyyy. */
export const LoanQuoteKeys = {
  principal: text(''),
  interest: text(''),
  overdue: text(''),
  penalty: text(''),
  charge: text(''),
  total: text(''),
  valid_until: text(''),
};
export const LoanQuoteReplyKeys = { data: object(LoanQuoteKeys) };
export const LoanQuoteReply = /* @__PURE__ */ replyOf(LoanQuoteReplyKeys);
