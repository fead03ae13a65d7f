/**
 * The records the service keeps, as its rules and repositories use them. Times are ISO-8601 UTC
 * texts; money is decimal rupee text ("5000", "1250.50"), computed only with exact decimal
 * arithmetic; flags are 0/1 integers.
 */

export interface LoanProduct {
  id: number;
  loan_name: string;
  loan_amount: string;
  repayment_period: string;
  repayment_frequency: string;
  interest_rate: string;
  processing_fee: string;
  penalty_value: string;
  platform_fee: string;
  active: number;
  position: number;
  created_at: string;
}

/** The borrower's details from their last complete application, reused by a re-application. */
export interface BorrowerDetails {
  user_id: number;
  email: string;
  aadhar_no: string;
  pan_no: string;
  city: string;
  address: string;
  refrence_name_1: string;
  refrence_number_1: string;
  refrence_name_2: string;
  refrence_number_2: string;
  bank_name: string;
  account_holder_name: string;
  account_number: string;
  ifsc_code: string;
  user_image: string;
  user_video: string;
  aadhar_front_image: string;
  aadhar_back_image: string;
  pan_card_image: string;
  passbook_or_cheque_image: string;
  latitude: string;
  longitude: string;
  updated_at: string;
}

/**
 * One application and, once approved, the loan. `stage` counts the submission steps that
 * arrived (1..3); only stage 3 is a real application that the borrower's lists show.
 */
export interface Loan {
  id: number;
  user_id: number;
  product_id: number;
  stage: number;
  /** Status code "0".."8". */
  status: string;
  loan_amount: string;
  email: string;
  aadhar_no: string;
  pan_no: string;
  city: string;
  address: string;
  refrence_name_1: string;
  refrence_number_1: string;
  refrence_name_2: string;
  refrence_number_2: string;
  latitude: string;
  longitude: string;
  user_image: string | null;
  user_video: string | null;
  aadhar_front_image: string | null;
  aadhar_back_image: string | null;
  pan_card_image: string | null;
  passbook_or_cheque_image: string | null;
  bank_name: string | null;
  account_holder_name: string | null;
  account_number: string | null;
  ifsc_code: string | null;
  created_at: string;
  submitted_at: string | null;
  // The lender's terms, set on approval.
  approved_amount: string | null;
  interest_rate: string | null;
  processing_fee: string | null;
  platform_fee: string | null;
  penalty_value: string | null;
  repayment_period: string | null;
  repayment_frequency: string | null;
  /** Paid out to the borrower: approved amount less the fees. */
  final_payable_amount: string | null;
  /** What the borrower repays in all. */
  repayment_amount: string | null;
  approved_at: string | null;
  /** The member of staff who approved the offer; unknown (null) for loans approved before. */
  approved_by: number | null;
  /** The lender's transfer proof, under uploads/loan_user. */
  admin_payment_image: string | null;
  /** The borrower's latest payment proof. */
  user_payment_image: string | null;
  /** The date shown as the loan's issue date (dd-MM-yyyy), set on disbursal. */
  loan_issued_date: string | null;
  disbursed_at: string | null;
  updated_at: string;
  /** Why staff rejected the application or withdrew the offer, as the borrower reads it. */
  reject_reason: string | null;
  /** The borrower's name when the application was submitted. */
  applicant_name: string | null;
  /** When the borrower accepted the offer, from which address, and the statement as accepted. */
  accepted_at: string | null;
  accepted_ip: string | null;
  accepted_statement: string | null;
  /** SHA-256 (hex) of `accepted_statement`. */
  accepted_digest: string | null;
  /** Terms frozen at acceptance: the cooling-off days, grace days and foreclosure charge (%). */
  cooling_off_days: number | null;
  grace_days: number | null;
  foreclosure_charge_percent: string | null;
}

export interface Instalment {
  id: number;
  loan_id: number;
  installment_number: number;
  installment_amount: string;
  /** dd-MM-yyyy */
  due_date: string;
  /** "unpaid", "in verification" or "paid" */
  status: string;
  paid_at: string | null;
  /** What has been received of it; its whole amount once paid. */
  paid_amount: string;
}

export interface Payment {
  id: number;
  loan_id: number;
  installment_id: number;
  user_id: number;
  amount: string;
  proof_image: string;
  /** "pending", "verified" or "refused" */
  status: string;
  created_at: string;
  reviewed_by: number | null;
  reviewed_at: string | null;
  /** The UTR or reference number of the transfer, as the borrower typed it (trimmed). */
  payment_reference: string | null;
  /** Why staff refused this proof, as the borrower reads it. */
  refuse_reason: string | null;
  /** What the payment pays: "installment", "cooling_off_exit" or "foreclosure". */
  purpose: string;
  /** What staff found received on the bank statement, and the bank's reference (UTR). */
  received_amount: string | null;
  bank_reference: string | null;
  /** How a verified payment was settled (what it paid, what was left or refunded). */
  settled_as: string | null;
}
