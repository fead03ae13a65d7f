import { ProductKeys } from '@pravola/contract';
import { readAs, readerOf } from '../server/read';

// Read in the contract's order; four of the keys are checked for their type only.
const productSchema = readerOf(ProductKeys);

/** What a product is built from, each value the server's text. */
export interface LoanProductFields {
  readonly loanName: string;
  readonly id: string;
  readonly repaymentPeriod: string;
  readonly interestRate: string;
  readonly processingFee: string;
  readonly loanAmount: string;
  readonly platformFee: string;
}

/** One loan product on offer, every value the server's text unchanged. */
export class AllLoanTypeModel implements LoanProductFields {
  readonly loanName: string;
  readonly id: string;
  readonly repaymentPeriod: string;
  readonly interestRate: string;
  readonly processingFee: string;
  readonly loanAmount: string;
  readonly platformFee: string;

  private constructor(fields: LoanProductFields) {
    this.loanName = fields.loanName;
    this.id = fields.id;
    this.repaymentPeriod = fields.repaymentPeriod;
    this.interestRate = fields.interestRate;
    this.processingFee = fields.processingFee;
    this.loanAmount = fields.loanAmount;
    this.platformFee = fields.platformFee;
  }

  /** Throws when a value is neither a string nor null. */
  static fromJson(json: unknown): AllLoanTypeModel {
    const p = readAs(productSchema, json);
    return new AllLoanTypeModel({
      loanName: p.loan_name,
      id: p.id,
      repaymentPeriod: p.repayment_period,
      interestRate: p.interest_rate,
      processingFee: p.processing_fee,
      loanAmount: p.loan_amount,
      platformFee: p.platform_fee,
    });
  }
}
