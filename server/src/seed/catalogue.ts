import { createReadStream } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import type { UploadStore } from '../services/uploads.js';

/** Our own demo artwork, shipped with the server. */
export const SEED_ASSETS = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../seed-assets',
);

export async function storeSeedImage(
  uploads: UploadStore,
  asset: string,
  folder: 'banner' | 'loan_user',
) {
  const stored = await uploads.store(createReadStream(path.join(SEED_ASSETS, asset)), {
    folder,
    kinds: ['image'],
    maxBytes: 5 * 1024 * 1024,
  });
  return stored.fileName;
}

const PRODUCTS = [
  {
    loan_name: 'Pravola Quick Cash',
    loan_amount: '5000',
    repayment_period: '3',
    repayment_frequency: 'Monthly',
    interest_rate: '2',
    processing_fee: '250',
    penalty_value: '100',
    platform_fee: '100',
  },
  {
    loan_name: 'Pravola Salary Advance',
    loan_amount: '15000',
    repayment_period: '6',
    repayment_frequency: 'Monthly',
    interest_rate: '1.5',
    processing_fee: '600',
    penalty_value: '250',
    platform_fee: '200',
  },
  {
    loan_name: 'Pravola Personal Loan',
    loan_amount: '50000',
    repayment_period: '12',
    repayment_frequency: 'Monthly',
    interest_rate: '1.25',
    processing_fee: '1500',
    penalty_value: '500',
    platform_fee: '300',
  },
];

export const DEMO_TEXTS = {
  about_us:
    'Pravola is a digital lending service for India.\nWe offer small personal loans in rupees with clear charges, ' +
    'quick decisions and easy monthly instalments.\n\nOur team works with registered lending partners.',
  privacy_policy:
    'We collect the details and documents you give us to decide on your loan application.\n' +
    'Your documents are stored securely and shared only with our lending partners and as the law requires.\n' +
    'You may ask us to correct your details at any time.',
  terms_conditions:
    'Loans are offered at the lender’s discretion.\nThe interest rate, fees, penalty and repayment period ' +
    'are shown before you accept an offer.\nLate instalments may attract the penalty shown in the offer.',
};

export async function seedCatalogue(
  db: Kysely<Database>,
  uploads: UploadStore,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('loan_products')
    .values(PRODUCTS.map((p, position) => ({ ...p, active: 1, position, created_at: at })))
    .execute();

  const banners = ['banner-instant.png', 'banner-emi.png', 'banner-anywhere.png'];
  for (const [position, asset] of banners.entries()) {
    const image = await storeSeedImage(uploads, asset, 'banner');
    await db.insertInto('banners').values({ image, position, active: 1, created_at: at }).execute();
  }

  await db
    .insertInto('content_texts')
    .values(Object.entries(DEMO_TEXTS).map(([key, value]) => ({ key, value, updated_at: at })))
    .execute();

  const qr = await storeSeedImage(uploads, 'demo-qr.png', 'banner');
  const bank = {
    bank_name: 'State Bank of India',
    account_holder: 'Pravola Finance Pvt Ltd',
    account_number: '32145698712',
    ifsc: 'SBIN0001234',
    upi: 'pravola@sbi',
    barcode: qr,
  };
  await db
    .insertInto('settings')
    .values(
      Object.entries(bank).map(([key, value]) => ({
        key: `repayment_${key}`,
        value,
        updated_at: at,
      })),
    )
    .execute();
}
