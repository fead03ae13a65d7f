import { CloseOption } from '@pravola/contract';
import { InstalmentStatus } from './instalments.js';
import { keyFactsOfLoan } from './key_facts.js';
import { addDays, daysBetween, formatDay, parseDay } from './loan_terms.js';
import type { CalendarDay } from './loan_terms.js';
import { LoanStatus } from './loan_status.js';
import { Money, rupees } from './money.js';
import { principalParts } from './principal.js';
import type { Instalment, Loan } from './records.js';

/*
 * Ending a disbursed loan early. Within the cooling-off period (until the end of the India day
 * that many days after the disbursal day) the borrower may exit by repaying what they received
 * and its proportionate cost: the APR of the loan's statement for the days they had the money.
 * After it they may close the loan early: the principal still outstanding, the interest of the
 * current period so far, the interest of instalments already due and unpaid, the penalties due
 * and the foreclosure charge. Money is exact to the paisa, rounded half up; days are India's.
 */

export type CloseOptionText = (typeof CloseOption)[keyof typeof CloseOption];

/** A quote to end a loan early: rupees with two decimals; valid on its India day only. */
export interface EarlyEndQuote {
  principal: string;
  interest: string;
  overdue: string;
  penalty: string;
  charge: string;
  total: string;
  /** dd-MM-yyyy: the quote's own day (its interest grows each day). */
  validUntil: string;
}

const paisa = (m: Money) => m.toDecimalPlaces(2, Money.ROUND_HALF_UP);
const text = (m: Money) => paisa(m).toFixed(2);

/** Whether `today` still lies within the cooling-off period of a loan disbursed on `disbursedOn`. */
export function withinCoolingOff(
  disbursedOn: CalendarDay,
  coolingOffDays: number,
  today: CalendarDay,
): boolean {
  return daysBetween(addDays(disbursedOn, coolingOffDays), today) <= 0;
}

/** The cooling-off exit's quote: received × APR × days ÷ 365, days from the disbursal day (at least 1). */
export function coolingOffExitQuote(exit: {
  /** What the borrower received (`final_payable_amount`). */
  received: string;
  /** The APR of the loan's statement, in percent ("120.57"). */
  aprPercent: string;
  disbursedOn: CalendarDay;
  today: CalendarDay;
  /** What the borrower has paid of the loan already (it is not asked again). */
  paidSoFar?: string;
}): EarlyEndQuote {
  const days = Math.max(1, daysBetween(exit.disbursedOn, exit.today));
  const interest = paisa(
    rupees(exit.received).times(rupees(exit.aprPercent)).dividedBy(100).times(days).dividedBy(365),
  );
  const paid = rupees(exit.paidSoFar ?? '0');
  const principal = Money.max(0, rupees(exit.received).minus(paid));
  return {
    principal: text(principal),
    interest: text(interest),
    overdue: '0.00',
    penalty: '0.00',
    charge: '0.00',
    total: text(principal.plus(interest)),
    validUntil: formatDay(exit.today),
  };
}

/** An instalment as an early closure sees it. */
export interface ClosingInstalment {
  installment_number: number;
  installment_amount: string;
  /** dd-MM-yyyy */
  due_date: string;
  status: string;
  /** What has been received of it. */
  paid_amount: string;
  /** The penalty charged on it, if any. */
  penalty: string | null;
}

const openStatus = (status: string) =>
  status !== InstalmentStatus.paid && status !== InstalmentStatus.closed;

/** The early closure's quote (`today` after the cooling-off period). */
export function foreclosureQuote(closure: {
  sanctioned: string;
  /** The flat interest rate in percent a month. */
  monthlyRatePercent: string;
  /** The foreclosure charge in percent of the outstanding principal. */
  chargePercent: string;
  disbursedOn: CalendarDay;
  instalments: readonly ClosingInstalment[];
  today: CalendarDay;
}): EarlyEndQuote {
  const { instalments, today } = closure;
  const parts = principalParts(closure.sanctioned, instalments.length);
  const dueBy = (i: ClosingInstalment) => {
    const due = parseDay(i.due_date);
    if (!due) throw new RangeError(`Not a due date: ${i.due_date}`);
    return due;
  };
  let principal = new Money(0);
  let overdue = new Money(0);
  let penalty = new Money(0);
  /** What the open instalments still ask of their own amounts (the schedule left). */
  let scheduleLeft = new Money(0);
  instalments.forEach((i, index) => {
    if (!openStatus(i.status)) return;
    const part = parts[index] ?? new Money(0);
    const owedPenalty = i.penalty ? rupees(i.penalty) : new Money(0);
    const received = rupees(i.paid_amount);
    // What was received of an instalment paid its penalty first, then its own amount.
    const penaltyLeft = Money.max(0, owedPenalty.minus(received));
    const receivedOfAmount = Money.max(0, received.minus(owedPenalty));
    penalty = penalty.plus(penaltyLeft);
    scheduleLeft = scheduleLeft.plus(
      Money.max(0, rupees(i.installment_amount).minus(receivedOfAmount)),
    );
    const interestPart = Money.max(0, rupees(i.installment_amount).minus(part));
    // Of the instalment's own amount, what was received pays its interest part first.
    const interestLeft = Money.max(0, interestPart.minus(receivedOfAmount));
    const principalLeft = Money.max(
      0,
      part.minus(Money.max(0, receivedOfAmount.minus(interestPart))),
    );
    principal = principal.plus(principalLeft);
    if (daysBetween(dueBy(i), today) >= 0) overdue = overdue.plus(interestLeft);
  });

  // The current period: from the last due date on or before today (or the disbursal day) to
  // the next due date.
  const dues = instalments.map(dueBy);
  const past = dues.filter((d) => daysBetween(d, today) >= 0);
  const next = dues.find((d) => daysBetween(d, today) < 0);
  const periodStart = past.at(-1) ?? closure.disbursedOn;
  let interest = new Money(0);
  if (next) {
    const periodDays = daysBetween(periodStart, next);
    const elapsed = daysBetween(periodStart, today);
    interest = paisa(
      rupees(closure.sanctioned)
        .times(rupees(closure.monthlyRatePercent))
        .dividedBy(100)
        .times(elapsed)
        .dividedBy(periodDays),
    );
  }
  // Never more than the schedule still asks: the interest of the period gives way first.
  const over = principal.plus(overdue).plus(interest).minus(scheduleLeft);
  if (over.greaterThan(0)) {
    const cut = Money.min(interest, over);
    interest = interest.minus(cut);
    const rest = over.minus(cut);
    const fromOverdue = Money.min(overdue, rest);
    overdue = overdue.minus(fromOverdue);
    principal = principal.minus(rest.minus(fromOverdue));
  }
  const charge = paisa(principal.times(rupees(closure.chargePercent)).dividedBy(100));
  return {
    principal: text(principal),
    interest: text(interest),
    overdue: text(overdue),
    penalty: text(penalty),
    charge: text(charge),
    total: text(principal.plus(interest).plus(overdue).plus(penalty).plus(charge)),
    validUntil: formatDay(today),
  };
}

/** The India day a loan was paid out, or null while it has not been. */
function disbursalDay(loan: Pick<Loan, 'loan_issued_date'>): CalendarDay | null {
  return loan.loan_issued_date ? parseDay(loan.loan_issued_date) : null;
}

/**
 * How the loan may be ended early on `today`: a cooling-off exit within the period, an early
 * closure after it; neither for a loan not disbursed or with a payment in verification.
 */
export function closeOptionOf(
  loan: Pick<Loan, 'status' | 'loan_issued_date' | 'cooling_off_days'>,
  coolingOffFallback: number,
  today: CalendarDay,
): CloseOptionText {
  if (loan.status !== LoanStatus.disbursed) return CloseOption.none;
  const disbursedOn = disbursalDay(loan);
  if (!disbursedOn) return CloseOption.none;
  return withinCoolingOff(disbursedOn, loan.cooling_off_days ?? coolingOffFallback, today)
    ? CloseOption.coolingOffExit
    : CloseOption.foreclosure;
}

/** Why a loan has no quote of the asked kind today. */
export type NoQuote = 'verifying' | 'not-open';

/**
 * Today's quote of the early end `option` of a loan, with its instalments (and the penalty
 * charged on each); or why there is none. `now` dates the APR of a loan's statement.
 */
export function quoteOf(
  option: typeof CloseOption.coolingOffExit | typeof CloseOption.foreclosure,
  loan: Loan,
  instalments: readonly (Instalment & { penalty: string | null })[],
  settings: { coolingOffFallback: number; now: Date; today: CalendarDay },
): EarlyEndQuote | NoQuote {
  if (loan.status === LoanStatus.paymentVerification) return 'verifying';
  const { today } = settings;
  if (closeOptionOf(loan, settings.coolingOffFallback, today) !== option) return 'not-open';
  const disbursedOn = disbursalDay(loan);
  if (!disbursedOn || instalments.length === 0) return 'not-open';
  if (option === CloseOption.coolingOffExit) {
    const apr = keyFactsOfLoan(loan, instalments, settings.now)?.apr;
    if (!apr || !loan.final_payable_amount) return 'not-open';
    const paidSoFar = instalments.reduce((sum, i) => sum.plus(rupees(i.paid_amount)), new Money(0));
    return coolingOffExitQuote({
      received: loan.final_payable_amount,
      aprPercent: apr,
      disbursedOn,
      today,
      paidSoFar: paidSoFar.toFixed(2),
    });
  }
  if (!loan.approved_amount) return 'not-open';
  return foreclosureQuote({
    sanctioned: loan.approved_amount,
    monthlyRatePercent: loan.interest_rate || '0',
    chargePercent: loan.foreclosure_charge_percent || '0',
    disbursedOn,
    instalments,
    today,
  });
}
