import { inTurnFor } from '../repositories/locks.js';
import {
  REPAYMENT_FIELDS,
  decideBankChange,
  pendingBankChange,
  proposeBankChange,
  repaymentDetailsInForce,
} from '../repositories/bank_changes.js';
import type { PendingBankChange, RepaymentDetails } from '../repositories/bank_changes.js';
import { audit } from '../repositories/staff.js';
import { removeUnusedBannerFiles } from './banner_files.js';
import type { StaffMember } from './staff_decisions.js';
import type { UseCase } from './use_case.js';

/*
 * The repayment details that borrowers pay into (bank account, UPI id, QR image) change only
 * with a second pair of eyes: an admin proposes a change, and it takes effect when another admin
 * confirms it (or the operator, at the server's command line, for a lender with one admin).
 */

export type { PendingBankChange, RepaymentDetails } from '../repositories/bank_changes.js';

/** Why a step of a change was refused; nothing of it was written. */
export type BankChangeRefusal =
  /** The proposal holds what is in force (and waits) already. */
  | 'no-change'
  /** No change waits, or another one than the page showed (confirmed, withdrawn, replaced). */
  | 'not-waiting'
  /** Whoever proposed a change does not confirm it too. */
  | 'own-change';

export type BankChangeOutcome =
  | { ok: true; change: PendingBankChange | { id: number } }
  | { ok: false; refusal: BankChangeRefusal };

const LABELS: Record<keyof RepaymentDetails, string> = {
  bank_name: 'bank name',
  account_holder: 'account holder',
  account_number: 'account number',
  ifsc: 'IFSC code',
  upi: 'UPI id',
  barcode: 'QR image',
};

/** Each field that differs, as "account number 1 → 2". */
export function changedFields(before: RepaymentDetails, after: RepaymentDetails): string[] {
  return REPAYMENT_FIELDS.filter((f) => before[f] !== after[f]).map(
    (f) => `${LABELS[f]} ${before[f] || '(none)'} → ${after[f] || '(none)'}`,
  );
}

const BANK_TURN = ['repayment-details'];

/**
 * Proposes new repayment details: `change` over what is proposed already (or, with nothing
 * waiting, what is in force). It waits for a second admin; any change that waited is replaced.
 */
export async function proposeRepaymentDetails(
  useCase: UseCase,
  staff: StaffMember,
  change: Partial<RepaymentDetails>,
): Promise<BankChangeOutcome> {
  const now = useCase.services.clock();
  const outcome = await inTurnFor(useCase.db, BANK_TURN, async (trx) => {
    const inForce = await repaymentDetailsInForce(trx);
    const waiting = await pendingBankChange(trx);
    const base = waiting ?? inForce;
    const next: RepaymentDetails = { ...pick(base), ...change };
    if (changedFields(pick(base), next).length === 0) return null;
    const id = await proposeBankChange(trx, next, { staffId: staff.staffId, now });
    const changed = changedFields(inForce, next);
    await audit(
      trx,
      {
        staffId: staff.staffId,
        action: 'bank.propose',
        target: 'settings',
        detail: `change ${id} waits for a second admin: ${changed.join('; ') || 'as in force'}${
          waiting ? `; replaces change ${waiting.id}` : ''
        }`,
      },
      now,
    );
    return { id, replaced: waiting };
  });
  if (!outcome) {
    if (change.barcode) await removeUnusedBannerFiles(useCase, [change.barcode]);
    return { ok: false, refusal: 'no-change' };
  }
  if (outcome.replaced) await removeUnusedBannerFiles(useCase, [outcome.replaced.barcode]);
  return { ok: true, change: { id: outcome.id } };
}

function pick(details: RepaymentDetails): RepaymentDetails {
  return {
    bank_name: details.bank_name,
    account_holder: details.account_holder,
    account_number: details.account_number,
    ifsc: details.ifsc,
    upi: details.upi,
    barcode: details.barcode,
  };
}

/**
 * Ends the waiting change `changeId`: confirmed, its details are in force from now on (by an
 * admin other than its proposer, or by the command line's account); or withdrawn.
 */
async function decide(
  useCase: UseCase,
  by: StaffMember,
  changeId: number,
  outcome: 'confirmed' | 'withdrawn',
  how: string,
): Promise<BankChangeOutcome> {
  const now = useCase.services.clock();
  const result = await inTurnFor(useCase.db, BANK_TURN, async (trx) => {
    const waiting = await pendingBankChange(trx);
    if (!waiting || waiting.id !== changeId) return 'not-waiting' as const;
    if (outcome === 'confirmed' && waiting.proposed_by === by.staffId) return 'own-change' as const;
    const inForce = await repaymentDetailsInForce(trx);
    const change = await decideBankChange(trx, changeId, outcome, { staffId: by.staffId, now });
    if (!change) return 'not-waiting' as const;
    const fields = changedFields(inForce, pick(change)).join('; ') || 'as in force';
    await audit(
      trx,
      {
        staffId: by.staffId,
        action: outcome === 'confirmed' ? 'bank.confirm' : 'bank.withdraw',
        target: 'settings',
        detail: `change ${changeId} of ${change.proposer} ${outcome}${how}: ${fields}`,
      },
      now,
    );
    return { change, previous: inForce };
  });
  if (typeof result === 'string') return { ok: false, refusal: result };
  // A confirmed change frees the QR image it replaced; a withdrawn one, its own.
  const freed = outcome === 'confirmed' ? result.previous.barcode : result.change.barcode;
  await removeUnusedBannerFiles(useCase, [freed]);
  return { ok: true, change: result.change };
}

export function confirmRepaymentChange(
  useCase: UseCase,
  by: StaffMember,
  changeId: number,
  how = '',
): Promise<BankChangeOutcome> {
  return decide(useCase, by, changeId, 'confirmed', how);
}

export function withdrawRepaymentChange(
  useCase: UseCase,
  by: StaffMember,
  changeId: number,
): Promise<BankChangeOutcome> {
  return decide(useCase, by, changeId, 'withdrawn', '');
}
