import type { Db } from './db.js';
import { putValue, settingValues } from './content.js';
import { markUploadsAttached } from './uploads.js';

/** The repayment details borrowers pay into, as the app's payment screen shows them. */
export interface RepaymentDetails {
  bank_name: string;
  account_holder: string;
  account_number: string;
  ifsc: string;
  upi: string;
  /** The QR image's stored name (banner folder); empty when there is none. */
  barcode: string;
}

export const REPAYMENT_FIELDS = [
  'bank_name',
  'account_holder',
  'account_number',
  'ifsc',
  'upi',
  'barcode',
] as const satisfies readonly (keyof RepaymentDetails)[];

/** The settings key of each field. */
const settingsKey = (field: keyof RepaymentDetails) => `repayment_${field}`;

/** The details in force: what borrowers are shown now. */
export async function repaymentDetailsInForce(db: Db): Promise<RepaymentDetails> {
  const values = await settingValues(db, REPAYMENT_FIELDS.map(settingsKey));
  const value = (field: keyof RepaymentDetails) => values.get(settingsKey(field)) ?? '';
  return {
    bank_name: value('bank_name'),
    account_holder: value('account_holder'),
    account_number: value('account_number'),
    ifsc: value('ifsc'),
    upi: value('upi'),
    barcode: value('barcode'),
  };
}

async function putRepaymentDetails(db: Db, details: RepaymentDetails, now: Date): Promise<void> {
  for (const field of REPAYMENT_FIELDS)
    await putValue(db, 'settings', settingsKey(field), details[field], now);
}

export interface PendingBankChange extends RepaymentDetails {
  id: number;
  proposed_by: number;
  proposed_at: string;
  proposer: string;
}

/** The change waiting for a second admin, with who proposed it; undefined when none waits. */
export async function pendingBankChange(db: Db): Promise<PendingBankChange | undefined> {
  return db
    .selectFrom('bank_detail_changes as c')
    .innerJoin('staff as s', 's.id', 'c.proposed_by')
    .select([
      'c.id',
      'c.proposed_by',
      'c.proposed_at',
      'c.bank_name',
      'c.account_holder',
      'c.account_number',
      'c.ifsc',
      'c.upi',
      'c.barcode',
      's.username as proposer',
    ])
    .where('c.state', '=', 'pending')
    .executeTakeFirst();
}

/**
 * Makes `details` the change waiting for confirmation, in place of any that waited: that one is
 * "replaced". The id of the new change.
 */
export async function proposeBankChange(
  db: Db,
  details: RepaymentDetails,
  by: { staffId: number; now: Date },
): Promise<number> {
  const at = by.now.toISOString();
  await db
    .updateTable('bank_detail_changes')
    .set({ state: 'replaced', decided_by: by.staffId, decided_at: at })
    .where('state', '=', 'pending')
    .execute();
  const row = await db
    .insertInto('bank_detail_changes')
    .values({ ...details, proposed_by: by.staffId, proposed_at: at, state: 'pending' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await markUploadsAttached(db, 'banner', [details.barcode]);
  return row.id;
}

/**
 * Ends the waiting change `changeId` as `outcome`, if it still waits and (for a confirmation)
 * someone other than its proposer ends it; a confirmed change's details are then in force.
 * The change, or undefined when it no longer waited or was `by`'s own.
 */
export async function decideBankChange(
  db: Db,
  changeId: number,
  outcome: 'confirmed' | 'withdrawn',
  by: { staffId: number; now: Date },
): Promise<PendingBankChange | undefined> {
  const change = await pendingBankChange(db);
  if (!change || change.id !== changeId) return undefined;
  if (outcome === 'confirmed' && change.proposed_by === by.staffId) return undefined;
  const result = await db
    .updateTable('bank_detail_changes')
    .set({ state: outcome, decided_by: by.staffId, decided_at: by.now.toISOString() })
    .where('id', '=', changeId)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return undefined;
  if (outcome === 'confirmed') await putRepaymentDetails(db, change, by.now);
  return change;
}
