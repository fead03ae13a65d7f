import { InstalmentKeys } from '@pravola/contract';
import { readAs, readerOf } from '../server/read';

const installmentSchema = readerOf(InstalmentKeys);

/** One instalment of a loan's schedule, as the server keeps it. */
export class InstallmentModel {
  private constructor(
    readonly installmentNumber: number,
    readonly installmentAmount: string,
    readonly dueDate: string,
    readonly status: string,
    /** Non-zero: the server allows this instalment to be paid now. */
    readonly pay: number,
    /** A paid instalment's day of payment as the server sends it; empty for the others. */
    readonly paidDate: string,
    /** What paying this instalment takes now, as the server works it out: what the pay button sends. */
    readonly amountDue: string,
    /** Days past the due date of an unpaid instalment; 0 on and before the due day. */
    readonly overdueDays: number,
    /** The penalty charged and not yet paid; empty when none. */
    readonly penaltyDue: string,
    /** Why staff refused the latest payment proof; empty when none. */
    readonly refuseReason: string,
    /** What remains to pay of a part-paid instalment; empty when it is not part-paid. */
    readonly balanceDue: string,
  ) {}

  /** Throws when the number or `pay` is not a whole JSON number, or a text is of another type. */
  static fromJson(json: unknown): InstallmentModel {
    const i = readAs(installmentSchema, json);
    return new InstallmentModel(
      i.installment_number,
      i.installment_amount,
      i.due_date,
      i.status,
      i.pay,
      i.paid_date,
      i.amount_due,
      i.overdue_days,
      i.penalty_due,
      i.refuse_reason,
      i.balance_due,
    );
  }
}
