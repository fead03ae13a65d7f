/*
 * Fills the database with demo content: products, banners, information texts, repayment details
 * and the key fact settings. Images go through the upload store before the rows that name them are
 * written, because a row keeps the stored file's name and not the asset's. `seedCatalogue` awaits
 * its writes one after another and gives them the same time. The image helper is shared with the
 * demo borrower's seeding, which also needs these products in place.
 */
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { insertBanner, insertProduct, putValue } from '../repositories/content.js';
import type { Db } from '../repositories/db.js';
import { saveKeyFactSettings } from '../repositories/key_facts.js';
import type { KeyFactSettings } from '../repositories/key_facts.js';
import type { UploadStore } from '../services/uploads.js';
import { bannerImage } from '../services/banner_images.js';

/** Our own demo artwork, shipped with the server. */
export const SEED_ASSETS = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../seed-assets',
);

/**
 * Streams the asset into the store unchanged and returns the stored name, which is what callers
 * must save. The limit comes to 5,242,880 bytes.
 */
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

/** A demo banner, stored as an uploaded banner is: as the app fetches it. */
async function storeSeedBanner(uploads: UploadStore, asset: string) {
  // Unlike `storeSeedImage`, this needs the whole file in memory, as the banner is converted
  // before it is stored. The one-item array below makes a stream that delivers the result as a
  // single chunk.
  const bytes = await bannerImage(await readFile(path.join(SEED_ASSETS, asset)));
  const stored = await uploads.store(Readable.from([bytes]), {
    folder: 'banner',
    kinds: ['image'],
    maxBytes: 5 * 1024 * 1024,
  });
  return stored.fileName;
}

/**
 * The order matters: the index is saved as the position, 0 for the first and 2 for the last, and
 * the demo loans choose their product by position. Amounts and rates are kept as text.
 */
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

/**
 * The keys are the ones the app information route asks for; a text saved under another key would
 * be sent empty there.
 */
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

/** The lender and grievance officer that every demo Key Fact Statement names. */
export const DEMO_KEY_FACT_SETTINGS: KeyFactSettings = {
  lenderName: 'Pravola Finance Pvt Ltd',
  officer: { name: 'Kavita Sharma', phone: '+91 20 4000 1234', email: 'grievance@pravola.example' },
  coolingOffDays: 3,
};

export async function seedCatalogue(db: Db, uploads: UploadStore, now: Date): Promise<void> {
  for (const [position, product] of PRODUCTS.entries())
    await insertProduct(db, { ...product, position }, now);

  const banners = ['banner-instant.png', 'banner-emi.png', 'banner-anywhere.png'];
  // One banner at a time, with the image stored first so that its row can name it. The array's
  // order becomes the display position.
  for (const [position, asset] of banners.entries()) {
    const image = await storeSeedBanner(uploads, asset);
    await insertBanner(db, { image, position, now });
  }

  for (const [key, value] of Object.entries(DEMO_TEXTS))
    await putValue(db, 'content_texts', key, value, now);

  // Stored ahead of the bank details because `barcode` below holds its file name.
  const qr = await storeSeedImage(uploads, 'demo-qr.png', 'banner');
  const bank = {
    bank_name: 'State Bank of India',
    account_holder: 'Pravola Finance Pvt Ltd',
    account_number: '32145698712',
    ifsc: 'SBIN0001234',
    upi: 'pravola@sbi',
    barcode: qr,
  };
  // Each key gets the prefix that the bank details route looks up, so `bank_name` is saved as
  // `repayment_bank_name`. That route answers null for a key it does not find, so a renamed key
  // here would go missing without an error.
  for (const [key, value] of Object.entries(bank))
    await putValue(db, 'settings', `repayment_${key}`, value, now);

  await saveKeyFactSettings(db, DEMO_KEY_FACT_SETTINGS, now);
}
