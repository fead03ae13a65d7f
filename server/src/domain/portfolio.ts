import { addDays } from './loan_terms.js';
import type { CalendarDay } from './loan_terms.js';
import { Money } from './money.js';
import { outstandingPrincipal } from './principal.js';

/*
 * The book at a glance: the figures of the back office's dashboard, computed exactly from
 * groups of alike loans, instalments and payments that the database counts.
 */

/** Loans alike in what their outstanding principal depends on, and how many there are. */
export interface OutstandingGroup {
  sanctioned: string;
  instalments: number;
  /** Instalments paid. */
  paid: number;
  /** Whether the last instalment (which takes the remainder of the principal) is paid. */
  lastPaid: boolean;
  /** Whether an instalment of theirs is more than 30 days overdue. */
  atRisk: boolean;
  loans: number;
}

/** Amounts alike, and how many of them there are. */
export interface AmountGroup {
  amount: string;
  count: number;
}

export function totalOf(groups: readonly AmountGroup[]): Money {
  return groups.reduce((sum, g) => sum.plus(new Money(g.amount).times(g.count)), new Money(0));
}

/** The numbers of the paid instalments of a group's loans: which of the equal parts is alike. */
function paidNumbers(group: Pick<OutstandingGroup, 'instalments' | 'paid' | 'lastPaid'>): number[] {
  const equalPartsPaid = group.paid - (group.lastPaid ? 1 : 0);
  const numbers = Array.from({ length: Math.max(0, equalPartsPaid) }, (_, i) => i + 1);
  return group.lastPaid ? [...numbers, group.instalments] : numbers;
}

export interface Outstanding {
  /** The outstanding principal of every loan disbursed and not repaid. */
  principal: Money;
  /** Of it, that of the loans with an instalment more than 30 days overdue. */
  atRisk: Money;
  loans: number;
  loansAtRisk: number;
}

/** The outstanding principal of each one loan of `group`. */
export function outstandingOfGroup(group: Omit<OutstandingGroup, 'loans' | 'atRisk'>): Money {
  return outstandingPrincipal(group.sanctioned, group.instalments, paidNumbers(group));
}

export function outstandingOf(groups: readonly OutstandingGroup[]): Outstanding {
  let principal = new Money(0);
  let atRisk = new Money(0);
  let loans = 0;
  let loansAtRisk = 0;
  for (const group of groups) {
    const all = outstandingOfGroup(group).times(group.loans);
    principal = principal.plus(all);
    loans += group.loans;
    if (group.atRisk) {
      atRisk = atRisk.plus(all);
      loansAtRisk += group.loans;
    }
  }
  return { principal, atRisk, loans, loansAtRisk };
}

/**
 * The portfolio at risk: the outstanding principal of loans with an instalment more than 30
 * days overdue ÷ all outstanding principal, in percent with two decimals; null with none.
 */
export function portfolioAtRisk(outstanding: Outstanding): string | null {
  if (outstanding.principal.isZero()) return null;
  return outstanding.atRisk
    .times(100)
    .dividedBy(outstanding.principal)
    .toDecimalPlaces(2, Money.ROUND_HALF_UP)
    .toFixed(2);
}

/** The days past due at which a loan's instalment puts it at risk. */
export const AT_RISK_AFTER_DAYS = 30;

export const OVERDUE_BUCKETS = [
  { key: '1-30', label: '1–30 days', from: 1, to: 30 },
  { key: '31-60', label: '31–60 days', from: 31, to: 60 },
  { key: '61-90', label: '61–90 days', from: 61, to: 90 },
  { key: 'over-90', label: 'Over 90 days', from: 91, to: null },
] as const;

export type BucketKey = (typeof OVERDUE_BUCKETS)[number]['key'];

/** The bucket of the instalments overdue longest, which has no end. */
export const OLDEST_BUCKET: BucketKey = 'over-90';

/**
 * The last due day of each bucket but the oldest, as of `today`: an instalment due on or after
 * it is at most that bucket's days past due.
 */
export function bucketStarts(today: CalendarDay): { key: BucketKey; dueOnOrAfter: CalendarDay }[] {
  return OVERDUE_BUCKETS.filter((b) => b.to !== null).map((b) => ({
    key: b.key,
    dueOnOrAfter: addDays(today, -(b.to ?? 0)),
  }));
}

/** Overdue instalments of one bucket, as the database counts them. */
export interface BucketGroup extends AmountGroup {
  bucket: BucketKey;
}

export interface Bucket {
  key: BucketKey;
  label: string;
  instalments: number;
  loans: number;
  amount: Money;
}

export function overdueBuckets(
  groups: readonly BucketGroup[],
  loans: ReadonlyMap<string, number>,
): Bucket[] {
  return OVERDUE_BUCKETS.map((b) => {
    const mine = groups.filter((g) => g.bucket === b.key);
    return {
      key: b.key,
      label: b.label,
      instalments: mine.reduce((sum, g) => sum + g.count, 0),
      loans: loans.get(b.key) ?? 0,
      amount: totalOf(mine),
    };
  });
}
