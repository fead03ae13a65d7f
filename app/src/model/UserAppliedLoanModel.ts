import { jsonObject, readAs, textOr } from '../server/read';

const text = textOr('');

const loanSchema = jsonObject({
  user_loan_id: text,
  loan_amount: text,
  loan_approved_amount: text,
  loan_request_status: text,
  loan_issued_date: text,
  repayment_period: text,
  final_payable_amount: text,
  // Read for their type only; the record keeps none of them.
  payment_status: text,
  user_loan_approval: text,
  admin_loan_approval: text,
  user_name: text,
  user_mobile: text,
});

/** One loan the borrower applied for, every field the server's text unchanged. */
export class UserAppliedLoanModel {
  private constructor(
    readonly loanId: string,
    readonly requestedAmount: string,
    readonly approvedAmount: string,
    readonly loanStatus: string,
    readonly loanDate: string,
    readonly repaymentMonths: string,
    readonly receivedAmount: string,
  ) {}

  /** Throws when a value is neither a string nor null. */
  static fromJson(json: unknown): UserAppliedLoanModel {
    const loan = readAs(loanSchema, json);
    return new UserAppliedLoanModel(
      loan.user_loan_id,
      loan.loan_amount,
      loan.loan_approved_amount,
      loan.loan_request_status,
      loan.loan_issued_date,
      loan.repayment_period,
      loan.final_payable_amount,
    );
  }
}
