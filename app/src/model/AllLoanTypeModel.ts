import { jsonObject, readAs, textOr } from '../server/read';

const text = textOr('');

// Read in this order; four of the keys are checked for their type only.
const productSchema = jsonObject({
  loan_name: text,
  id: text,
  repayment_period: text,
  repayment_frequency: text,
  interest_rate: text,
  processing_fee: text,
  penalty_value: text,
  loan_amount: text,
  final_payable_amount: text,
  platform_fee: text,
  repayment_amount: text,
});

/** One loan product on offer, every value the server's text unchanged. */
export class AllLoanTypeModel {
  private constructor(
    readonly loanName: string,
    readonly id: string,
    readonly repaymentPeriod: string,
    readonly interestRate: string,
    readonly processingFee: string,
    readonly loanAmount: string,
    readonly platformFee: string,
  ) {}

  /** Throws when a value is neither a string nor null. */
  static fromJson(json: unknown): AllLoanTypeModel {
    const p = readAs(productSchema, json);
    return new AllLoanTypeModel(
      p.loan_name,
      p.id,
      p.repayment_period,
      p.interest_rate,
      p.processing_fee,
      p.loan_amount,
      p.platform_fee,
    );
  }
}
