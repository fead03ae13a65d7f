import { daysBetween } from './loan_terms.js';
import { sameAmount } from './money.js';

/** A bank row as reconciliation reads it. */
export interface BankRow {
  id: number;
  rowNumber: number;
  /** yyyy-MM-dd, or null when unreadable. */
  bookedOn: string | null;
  amount: string | null;
  reference: string;
  referenceKey: string;
  /** The payment this row settled; null while it settled none. */
  paymentId: number | null;
}

/** A payment proof waiting for review, as reconciliation reads it. */
export interface PendingProof {
  paymentId: number;
  loanId: number;
  amount: string;
  /** The proof's reference as references are compared; "" when the borrower sent none. */
  referenceKey: string;
  /** The India day the proof was sent, yyyy-MM-dd. */
  sentOn: string;
}

/** Bank rows are candidates for proofs sent this many days before or after them. */
export const CANDIDATE_DAYS = 3;

export type RowFinding =
  /** The row settled a payment (`paymentId`). */
  | { kind: 'settled'; paymentId: number }
  /** Its reference, amount and proof agree: verifying the proof with it takes one staff action. */
  | { kind: 'matched'; proof: PendingProof }
  /** Proofs of the same amount sent within `CANDIDATE_DAYS`: staff choose, one at a time. */
  | { kind: 'ambiguous'; candidates: PendingProof[] }
  /** The money of this row has settled a payment already (through another row). */
  | { kind: 'reused' }
  | { kind: 'unmatched'; why: string };

export interface Reconciliation {
  /** Every row's finding, by the row's id. */
  findings: Map<number, RowFinding>;
}

const day = (iso: string) => {
  const [year, month, date] = iso.split('-').map(Number);
  return { year: year ?? 0, month: month ?? 0, day: date ?? 0 };
};

function withinDays(a: string, b: string, days: number): boolean {
  return Math.abs(daysBetween(day(a), day(b))) <= days;
}

/**
 * What each bank row of a statement is. A row is matched only when its reference equals the
 * reference of exactly one proof waiting for review (ignoring case and blanks), no other proof
 * of any status claims that reference, the amounts are equal, and neither this row nor another
 * row with that reference has settled a payment; a row matching only by amount and date (within
 * `CANDIDATE_DAYS`) is ambiguous, with its candidates. A proof is matched by one row at most;
 * a later row of the same reference is reused.
 *
 * `claims` counts the proofs of every status by reference; `settledKeys` holds the references
 * of every bank row that settled a payment.
 */
export function reconcile(
  rows: readonly BankRow[],
  proofs: readonly PendingProof[],
  claims: ReadonlyMap<string, number>,
  settledKeys: ReadonlySet<string>,
): Reconciliation {
  const findings = new Map<number, RowFinding>();
  const taken = new Set<number>();
  const open: BankRow[] = [];
  for (const row of rows) {
    if (row.paymentId !== null) {
      findings.set(row.id, { kind: 'settled', paymentId: row.paymentId });
      continue;
    }
    const key = row.referenceKey;
    if (key !== '' && settledKeys.has(key)) {
      findings.set(row.id, { kind: 'reused' });
      continue;
    }
    const byReference = key === '' ? [] : proofs.filter((p) => p.referenceKey === key);
    const [proof] = byReference;
    if (proof && byReference.length === 1 && (claims.get(key) ?? 0) <= 1) {
      if (taken.has(proof.paymentId)) {
        findings.set(row.id, { kind: 'reused' });
        continue;
      }
      if (row.amount !== null && sameAmount(row.amount, proof.amount)) {
        taken.add(proof.paymentId);
        findings.set(row.id, { kind: 'matched', proof });
        continue;
      }
    }
    open.push(row);
  }
  for (const row of open) {
    const { amount, bookedOn } = row;
    const candidates =
      amount === null || bookedOn === null
        ? []
        : proofs.filter(
            (p) =>
              !taken.has(p.paymentId) &&
              sameAmount(amount, p.amount) &&
              withinDays(bookedOn, p.sentOn, CANDIDATE_DAYS),
          );
    if (candidates.length > 0) findings.set(row.id, { kind: 'ambiguous', candidates });
    else findings.set(row.id, { kind: 'unmatched', why: whyUnmatched(row, proofs, claims) });
  }
  return { findings };
}

function whyUnmatched(
  row: BankRow,
  proofs: readonly PendingProof[],
  claims: ReadonlyMap<string, number>,
): string {
  if (row.amount === null) return 'Its amount cannot be read.';
  const key = row.referenceKey;
  const byReference = key === '' ? [] : proofs.filter((p) => p.referenceKey === key);
  if ((claims.get(key) ?? 0) > 1 || byReference.length > 1)
    return 'Several payment proofs give this reference.';
  if (byReference.length === 1) return "Its amount is not the proof's.";
  if (row.bookedOn === null) return 'Its date cannot be read, and no proof gives its reference.';
  return 'No payment proof waiting for review gives its reference, amount and date.';
}
