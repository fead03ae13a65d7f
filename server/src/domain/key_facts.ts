import { aprOrNull } from './apr.js';
import {
  TermsRejected,
  daysBetween,
  indiaDay,
  instalmentSchedule,
  parseDay,
} from './loan_terms.js';
import type { CalendarDay, LoanTerms, ScheduledInstalment } from './loan_terms.js';
import { rupees } from './money.js';
import { RecentResults } from './recent_results.js';
import type { Instalment, Loan } from './records.js';

/**
 * The Key Fact Statement of a loan: what the borrower receives, every fee, the total cost, the
 * schedule and the annual percentage rate, from the same terms and schedule as disbursal uses.
 */
export interface KeyFacts {
  /** Rupees with two decimals, e.g. "4650.00". */
  sanctionedAmount: string;
  processingFee: string;
  platformFee: string;
  receivedAmount: string;
  interestTotal: string;
  repayAmount: string;
  /** What the borrower pays beyond what they receive: the interest and both fees. */
  totalCost: string;
  instalments: { number: number; dueDate: string; amount: string }[];
  /** Percent a year with two decimals; null when it cannot be computed (beyond any sound rate). */
  apr: string | null;
  /** The penalty as the offer states it. */
  penalty: string;
}

/** The look-up period, in days, when the back office has not set one. */
export const DEFAULT_COOLING_OFF_DAYS = 3;
export const MAX_COOLING_OFF_DAYS = 90;

// A stored amount is whole rupees or has one or two decimals: written out at once, it is what
// decimal arithmetic would round it to.
const PLAIN_AMOUNT = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/;

function twoDecimals(amount: string): string {
  if (!PLAIN_AMOUNT.test(amount)) return rupees(amount).toFixed(2);
  const point = amount.indexOf('.');
  if (point < 0) return `${amount}.00`;
  return amount.length - point === 2 ? `${amount}0` : amount;
}

/** The statement of `terms` repaid by `schedule` from a disbursal on `disbursalDay`. */
export function keyFacts(
  terms: LoanTerms,
  schedule: readonly ScheduledInstalment[],
  disbursalDay: CalendarDay,
): KeyFacts {
  const payments = schedule.map((s) => {
    const due = parseDay(s.dueDate);
    if (!due) throw new RangeError(`Not a due date: ${s.dueDate}`);
    return { amount: s.installmentAmount, days: daysBetween(disbursalDay, due) };
  });
  return {
    sanctionedAmount: twoDecimals(terms.approvedAmount),
    processingFee: twoDecimals(terms.processingFee),
    platformFee: twoDecimals(terms.platformFee),
    receivedAmount: twoDecimals(terms.finalPayableAmount),
    interestTotal: rupees(terms.repaymentAmount).minus(rupees(terms.approvedAmount)).toFixed(2),
    repayAmount: twoDecimals(terms.repaymentAmount),
    totalCost: rupees(terms.repaymentAmount).minus(rupees(terms.finalPayableAmount)).toFixed(2),
    instalments: schedule.map((s) => ({
      number: s.installmentNumber,
      dueDate: s.dueDate,
      amount: twoDecimals(s.installmentAmount),
    })),
    apr: aprOrNull(terms.finalPayableAmount, payments),
    penalty: terms.penaltyValue,
  };
}

/** The statement of an offer not yet paid out: its schedule as if disbursed at `now`. */
export function offerKeyFacts(terms: LoanTerms, now: Date): KeyFacts {
  const schedule = instalmentSchedule(terms.repaymentAmount, Number(terms.repaymentPeriod), now);
  return keyFacts(terms, schedule, indiaDay(now));
}

/**
 * The statement of terms about to be offered at `now`, refused (`TermsRejected`) when their APR
 * cannot be computed or is above `maxAprPercent`: such terms are a slip of the keyboard, and no
 * statement could be shown to the borrower.
 */
export function offerWithinApr(terms: LoanTerms, now: Date, maxAprPercent: number): KeyFacts {
  const facts = offerKeyFacts(terms, now);
  const check = ' Check the amount, the fees and the interest rate.';
  if (facts.apr === null)
    throw new TermsRejected(
      `The APR of these terms cannot be computed: it is beyond any sound rate.${check}`,
    );
  if (Number(facts.apr) > maxAprPercent)
    throw new TermsRejected(
      `The APR of these terms would be ${facts.apr} %, above the highest allowed, ${maxAprPercent} %.${check}`,
    );
  return facts;
}

/** The lender's terms of a loan; null while it has none (pending, or rejected before an offer). */
export function termsOfLoan(loan: Loan): LoanTerms | null {
  const {
    approved_amount: approvedAmount,
    interest_rate: interestRate,
    processing_fee: processingFee,
    platform_fee: platformFee,
    penalty_value: penaltyValue,
    repayment_period: repaymentPeriod,
    repayment_frequency: repaymentFrequency,
    final_payable_amount: finalPayableAmount,
    repayment_amount: repaymentAmount,
  } = loan;
  if (
    approvedAmount === null ||
    processingFee === null ||
    platformFee === null ||
    repaymentPeriod === null ||
    finalPayableAmount === null ||
    repaymentAmount === null
  )
    return null;
  return {
    approvedAmount,
    interestRate: interestRate ?? '',
    processingFee,
    platformFee,
    penaltyValue: penaltyValue ?? '',
    repaymentPeriod,
    repaymentFrequency: repaymentFrequency ?? '',
    finalPayableAmount,
    repaymentAmount,
  };
}

/** The day the loan was paid out in India, or null while it has not been. */
function disbursalDayOf(loan: Loan): CalendarDay | null {
  const issued = loan.loan_issued_date === null ? null : parseDay(loan.loan_issued_date);
  if (issued) return issued;
  return loan.disbursed_at === null ? null : indiaDay(new Date(loan.disbursed_at));
}

/** The statements computed last, by loan; a loan's own inputs decide whether one still holds. */
const recentStatements = new RecentResults<KeyFacts>(2000);

const dayInputs = (day: CalendarDay) => [day.year, day.month, day.day];

function frozen(facts: KeyFacts): KeyFacts {
  for (const instalment of facts.instalments) Object.freeze(instalment);
  Object.freeze(facts.instalments);
  return Object.freeze(facts);
}

/**
 * The statement of a loan with terms: a disbursed loan's own schedule from its disbursal day,
 * else the schedule it would get if disbursed at `now`. Null while the loan has no terms.
 * The statement of a disbursed loan, whose terms and schedule are fixed, is computed once and
 * given again while its terms, disbursal day and instalments are those it was computed from;
 * an offer's, while its terms and the day in India are.
 */
export function keyFactsOfLoan(
  loan: Loan,
  instalments: readonly Instalment[],
  now: Date,
): KeyFacts | null {
  const terms = termsOfLoan(loan);
  if (!terms) return null;
  const inputs: (string | number)[] = Object.values(terms);
  const disbursedOn = disbursalDayOf(loan);
  if (instalments.length === 0 || !disbursedOn) {
    inputs.push('offer', ...dayInputs(indiaDay(now)));
    return recentStatements.get(loan.id, inputs, () => frozen(offerKeyFacts(terms, now)));
  }
  inputs.push('disbursed', ...dayInputs(disbursedOn));
  for (const i of instalments) inputs.push(i.installment_number, i.installment_amount, i.due_date);
  return recentStatements.get(loan.id, inputs, () => {
    const schedule = instalments.map((i) => ({
      installmentNumber: i.installment_number,
      installmentAmount: i.installment_amount,
      dueDate: i.due_date,
    }));
    return frozen(keyFacts(terms, schedule, disbursedOn));
  });
}
