import { InstalmentStatus } from './instalments.js';
import { Money, formatRupees, rupees } from './money.js';
import type { Instalment } from './records.js';

/*
 * What a verified payment does with the money staff found received. It goes to the loan's open
 * instalments in order, each taking what it still asks (a penalty charged on it first, then its
 * amount); whatever is left once none asks anything is owed back to the borrower. An early end
 * of the loan (a cooling-off exit or an early closure) paid in full closes every instalment
 * still open, and what was received beyond the quote is owed back.
 */

/** An instalment as settling money sees it, with the penalty charged on it (if any). */
export type SettlingInstalment = Pick<
  Instalment,
  'id' | 'installment_number' | 'installment_amount' | 'status' | 'paid_amount'
> & { penalty: string | null };

/** The new state of an instalment the payment touched. */
export interface SettledInstalment {
  id: number;
  installment_number: number;
  status:
    typeof InstalmentStatus.unpaid | typeof InstalmentStatus.paid | typeof InstalmentStatus.closed;
  /** What has been received of it now. */
  paid_amount: string;
}

export interface Settlement {
  instalments: SettledInstalment[];
  /** What is owed back to the borrower ("" when nothing). */
  refund: string;
  /** Whether the loan ends with this payment, and how. */
  ends: 'no' | 'repaid' | 'early';
  /** What the payment settled, as staff read it beside the payment. */
  settledAs: string;
}

const isOpen = (i: SettlingInstalment) =>
  i.status !== InstalmentStatus.paid && i.status !== InstalmentStatus.closed;

/** All an instalment asks: its amount and its penalty. */
export function owedInAll(i: Pick<SettlingInstalment, 'installment_amount' | 'penalty'>): Money {
  return rupees(i.installment_amount).plus(i.penalty ? rupees(i.penalty) : 0);
}

/** What an open instalment still asks: all it asks less what has been received of it. */
export function stillOwed(
  i: Pick<SettlingInstalment, 'installment_amount' | 'penalty' | 'paid_amount'>,
): Money {
  return Money.max(0, owedInAll(i).minus(rupees(i.paid_amount)));
}

/** A received amount as staff type it: above zero, with at most two decimals. */
export function receivedAmount(text: string): Money | null {
  const trimmed = text.trim();
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(trimmed)) return null;
  const amount = new Money(trimmed);
  return amount.greaterThan(0) ? amount : null;
}

/**
 * `received` paid into the open instalments in order; beyond the last one it is a refund. An
 * instalment that was waiting for verification and is not paid in full is unpaid again, with its
 * balance due.
 */
export function settleInstalments(
  instalments: readonly SettlingInstalment[],
  received: Money,
): Settlement {
  let rest = received;
  const settled: SettledInstalment[] = [];
  const said: string[] = [];
  for (const i of instalments.filter(isOpen)) {
    const owed = stillOwed(i);
    const taken = Money.min(rest, owed);
    rest = rest.minus(taken);
    if (taken.isZero() && i.status === InstalmentStatus.unpaid) continue;
    const paid = rupees(i.paid_amount).plus(taken);
    const full = taken.equals(owed);
    settled.push({
      id: i.id,
      installment_number: i.installment_number,
      status: full ? InstalmentStatus.paid : InstalmentStatus.unpaid,
      paid_amount: formatRupees(full ? owedInAll(i) : paid),
    });
    if (full) said.push(`instalment ${i.installment_number} paid (${formatRupees(taken)})`);
    else if (!taken.isZero())
      said.push(
        `${formatRupees(taken)} to instalment ${i.installment_number}, ${formatRupees(owed.minus(taken))} still due`,
      );
  }
  const refund = rest.greaterThan(0) ? formatRupees(rest) : '';
  if (refund) said.push(`${refund} beyond the schedule owed back`);
  const leftOpen = instalments.filter(isOpen).some((i) => {
    const touched = settled.find((s) => s.id === i.id);
    return touched ? touched.status !== InstalmentStatus.paid : true;
  });
  return {
    instalments: settled,
    refund,
    ends: leftOpen ? 'no' : 'repaid',
    settledAs: said.join('; '),
  };
}

export const EARLY_END_NAMES = {
  cooling_off_exit: 'cooling-off exit',
  foreclosure: 'early closure',
} as const;

/**
 * An early end paid with `received` against the quote `quoted`: null when short of it (that is
 * no early end); else every open instalment is closed and the excess is owed back.
 */
export function settleEarlyEnd(
  instalments: readonly SettlingInstalment[],
  received: Money,
  quoted: string,
  purpose: keyof typeof EARLY_END_NAMES,
): Settlement | null {
  const quote = rupees(quoted);
  if (received.lessThan(quote)) return null;
  const closing = instalments.filter(isOpen);
  const excess = received.minus(quote);
  const refund = excess.greaterThan(0) ? formatRupees(excess) : '';
  const said = [
    `${EARLY_END_NAMES[purpose]} of ${formatRupees(quote)}`,
    `${closing.length} instalments closed`,
    ...(refund ? [`${refund} beyond the quote owed back`] : []),
  ];
  return {
    instalments: closing.map((i) => ({
      id: i.id,
      installment_number: i.installment_number,
      status: InstalmentStatus.closed,
      paid_amount: i.paid_amount,
    })),
    refund,
    ends: 'early',
    settledAs: said.join('; '),
  };
}
