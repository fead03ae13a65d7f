import { LoanListItemKeys } from '@pravola/contract';
import { readAs, readerOf } from '../server/read';

// Five of the keys are read for their type only; the record keeps none of them.
const loanSchema = readerOf(LoanListItemKeys);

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
    /** How many instalments are unpaid past their due day, "0" when none. */
    readonly overdueInstallments: string,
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
      loan.overdue_installments,
    );
  }
}
