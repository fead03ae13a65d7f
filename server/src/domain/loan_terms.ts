import type { LoanProduct } from './records.js';
import { Money, formatRupees } from './money.js';

/** What staff type in when they approve a loan; every value is the form's text. */
export interface TermsInput {
  amount: string;
  /** Percent per month. */
  interestRate: string;
  processingFee: string;
  platformFee: string;
  penalty: string;
  /** Whole months. */
  months: string;
  /** How the borrower repays, e.g. "Monthly". */
  mode: string;
}

/** The approved terms as stored and as the app shows them, every value text. */
export interface LoanTerms {
  approvedAmount: string;
  interestRate: string;
  processingFee: string;
  platformFee: string;
  penaltyValue: string;
  repaymentPeriod: string;
  repaymentFrequency: string;
  /** Paid out to the borrower. */
  finalPayableAmount: string;
  /** Repaid by the borrower in all. */
  repaymentAmount: string;
}

export interface ScheduledInstalment {
  installmentNumber: number;
  installmentAmount: string;
  /** dd-MM-yyyy */
  dueDate: string;
}

/** Terms that cannot be approved; the message says which value is wrong (`term`, if one). */
export class TermsRejected extends Error {
  constructor(
    message: string,
    readonly term: keyof TermsInput | null = null,
  ) {
    super(message);
    this.name = 'TermsRejected';
  }
}

const RUPEES = /^\d{1,9}(\.\d{1,2})?$/;
const RATE = /^\d{1,3}(\.\d{1,4})?$/;
const MONTHS = /^\d{1,3}$/;
export const MAX_MONTHS = 120;

function rupeeValue(label: string, text: string, term: keyof TermsInput): Money {
  const trimmed = text.trim();
  if (!RUPEES.test(trimmed)) {
    throw new TermsRejected(
      `${label} must be an amount in rupees with at most two decimals.`,
      term,
    );
  }
  return new Money(trimmed);
}

/**
 * Received amount = amount − processing fee − platform fee.
 * Repay amount = amount + amount × rate / 100 × months (flat interest per month), rounded to paise.
 */
export function computeLoanTerms(input: TermsInput): LoanTerms {
  const amount = rupeeValue('The loan amount', input.amount, 'amount');
  if (amount.lte(0)) throw new TermsRejected('The loan amount must be more than zero.', 'amount');
  const processingFee = rupeeValue('The processing fee', input.processingFee, 'processingFee');
  const platformFee = rupeeValue('The platform fee', input.platformFee, 'platformFee');
  const penalty = rupeeValue('The penalty', input.penalty, 'penalty');
  const rateText = input.interestRate.trim();
  if (!RATE.test(rateText) || new Money(rateText).gt(100)) {
    throw new TermsRejected(
      'The interest rate must be a percentage from 0 to 100.',
      'interestRate',
    );
  }
  const rate = new Money(rateText);
  const monthsText = input.months.trim();
  const months = MONTHS.test(monthsText) ? Number(monthsText) : 0;
  if (months < 1 || months > MAX_MONTHS) {
    throw new TermsRejected(
      `The repayment period must be a whole number of months, 1 to ${MAX_MONTHS}.`,
      'months',
    );
  }
  const mode = input.mode.trim();
  if (mode === '' || mode.length > 40) {
    throw new TermsRejected('The repayment mode must be given (at most 40 characters).', 'mode');
  }
  const received = amount.minus(processingFee).minus(platformFee);
  if (received.lte(0)) {
    throw new TermsRejected(
      'The fees must leave the borrower more than zero to receive.',
      'processingFee',
    );
  }
  const interest = amount.times(rate).dividedBy(100).times(months);
  const repay = amount.plus(interest).toDecimalPlaces(2, Money.ROUND_HALF_UP);
  return {
    approvedAmount: formatRupees(amount),
    interestRate: rate.toString(),
    processingFee: formatRupees(processingFee),
    platformFee: formatRupees(platformFee),
    penaltyValue: formatRupees(penalty),
    repaymentPeriod: String(months),
    repaymentFrequency: mode,
    finalPayableAmount: formatRupees(received),
    repaymentAmount: formatRupees(repay),
  };
}

/**
 * Splits the repay amount into `count` instalments: each is repay / count rounded down to the
 * paisa, and the last one takes the remainder, so that they add up to the repay amount exactly.
 */
export function splitInstalments(repayAmount: string, count: number): string[] {
  if (!Number.isInteger(count) || count < 1) throw new RangeError('count must be at least 1');
  const total = new Money(repayAmount);
  const each = total.dividedBy(count).toDecimalPlaces(2, Money.ROUND_DOWN);
  const last = total.minus(each.times(count - 1));
  const eachText = formatRupees(each);
  return [...Array.from({ length: count - 1 }, () => eachText), formatRupees(last)];
}

// India keeps one offset all year (no daylight saving), so its calendar day is UTC + 5:30.
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000;

export interface CalendarDay {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
}

/** The calendar day in India (Asia/Kolkata) at the instant `at`. */
export function indiaDay(at: Date): CalendarDay {
  const shifted = new Date(at.getTime() + INDIA_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  };
}

/** The hour of the day (0..23) in India at the instant `at`. */
export function indiaHour(at: Date): number {
  return new Date(at.getTime() + INDIA_OFFSET_MS).getUTCHours();
}

/** The India day of a stored instant (ISO-8601) as dd-MM-yyyy; null for a missing or unreadable one. */
export function indiaDate(iso: string | null): string | null {
  if (iso === null) return null;
  const at = Date.parse(iso);
  return Number.isNaN(at) ? null : formatDay(indiaDay(new Date(at)));
}

/** dd-MM-yyyy */
export function formatDay({ year, month, day }: CalendarDay): string {
  return `${String(day).padStart(2, '0')}-${String(month).padStart(2, '0')}-${String(year).padStart(4, '0')}`;
}

/** The same day of the month `months` later; a day the month lacks becomes its last day. */
export function addMonths(start: CalendarDay, months: number): CalendarDay {
  const index = start.year * 12 + (start.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { year, month, day: Math.min(start.day, daysInMonth) };
}

const DASH = 45;
const ZERO = 48;

/** The number written by the digits of `text` from `start` to `end`; NaN if one is not a digit. */
function digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (!(digit >= 0 && digit <= 9)) return NaN;
    value = value * 10 + digit;
  }
  return value;
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Reads a dd-MM-yyyy day; null when the text is not a real calendar day, or lies before the
 * year 100 (which no loan is dated in). Read digit by digit: the schedules read every due date.
 */
export function parseDay(text: string): CalendarDay | null {
  if (text.length !== 10 || text.charCodeAt(2) !== DASH || text.charCodeAt(5) !== DASH) return null;
  const day = digits(text, 0, 2);
  const month = digits(text, 3, 5);
  const year = digits(text, 6, 10);
  if (!(month >= 1 && month <= 12 && day >= 1 && year >= 100)) return null;
  const monthDays = month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] as number);
  return day <= monthDays ? { year, month, day } : null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The day `days` later (or earlier, when negative). */
export function addDays(start: CalendarDay, days: number): CalendarDay {
  const at = new Date(Date.UTC(start.year, start.month - 1, start.day) + days * DAY_MS);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** How many days `to` lies after `from` (negative when before). */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  const ms = (d: CalendarDay) => Date.UTC(d.year, d.month - 1, d.day);
  return Math.round((ms(to) - ms(from)) / DAY_MS);
}

/** The instalments of a loan disbursed at `disbursedAt`: one a month, the first a month later. */
export function instalmentSchedule(
  repayAmount: string,
  months: number,
  disbursedAt: Date,
): ScheduledInstalment[] {
  const start = indiaDay(disbursedAt);
  return splitInstalments(repayAmount, months).map((amount, index) => ({
    installmentNumber: index + 1,
    installmentAmount: amount,
    dueDate: formatDay(addMonths(start, index + 1)),
  }));
}

/** A product's own terms, as a borrower who applies for it would be offered them. */
export function productTermsInput(
  product: Pick<
    LoanProduct,
    | 'loan_amount'
    | 'interest_rate'
    | 'processing_fee'
    | 'platform_fee'
    | 'penalty_value'
    | 'repayment_period'
    | 'repayment_frequency'
  >,
): TermsInput {
  return {
    amount: product.loan_amount,
    interestRate: product.interest_rate,
    processingFee: product.processing_fee,
    platformFee: product.platform_fee,
    penalty: product.penalty_value,
    months: product.repayment_period,
    mode: product.repayment_frequency,
  };
}

/**
 * What the borrower receives and what they repay in all on a product's own terms. A product
 * whose terms could not be approved shows them as unknown (empty), not as a guess.
 */
export function productTerms(product: LoanProduct): {
  finalPayableAmount: string;
  repaymentAmount: string;
} {
  try {
    const terms = computeLoanTerms(productTermsInput(product));
    return {
      finalPayableAmount: terms.finalPayableAmount,
      repaymentAmount: terms.repaymentAmount,
    };
  } catch (error) {
    if (!(error instanceof TermsRejected)) throw error;
    return { finalPayableAmount: '', repaymentAmount: '' };
  }
}
