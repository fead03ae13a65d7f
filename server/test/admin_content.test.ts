/*
 * Posts the back office forms for products, banners, repayment details and texts, and runs the
 * suite once per database dialect. Each test gets its own seeded app and a signed-in staff
 * browser, and the app is closed afterwards. What a post did is then read back from the tables,
 * the upload directory, the audit log or the rendered pages. Steps within a test build on each
 * other: ids read from the database form the later URLs, and a changed order would change the
 * expected state.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, postForm, testApp } from './helpers.js';
import type { Dialect, TestApp } from './helpers.js';
import {
  auditActions,
  createStaff,
  flat,
  signInStaff,
  staffGet,
  staffPost,
  staffUpload,
} from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';

/**
 * Every value is a string, as a form field sends it. Amounts and rates are also read back as
 * strings, while position is stored as a number.
 */
const PRODUCT = {
  loan_name: 'Festival Loan',
  loan_amount: '8000',
  interest_rate: '1.75',
  repayment_period: '4',
  repayment_frequency: 'Monthly',
  processing_fee: '300',
  platform_fee: '100',
  penalty_value: '150',
  position: '1',
};

describe.each(DIALECTS)('back office content and settings (%s)', (dialect: Dialect) => {
  let t: TestApp;
  let browser: StaffBrowser;
  beforeEach(async () => {
    // The QR test reads a stored repayment_barcode before it uploads one and throws if there is no
    // such row, so the app starts from seeded data.
    t = await testApp(dialect, { seed: true });
    await createStaff(t);
    browser = await signInStaff(t);
  });
  afterEach(async () => t.close());

  // Banners and the repayment QR image share this one directory; the tables hold just the file
  // name.
  const bannerFile = (name: string) => path.join(t.config.uploadsDir, 'banner', name);

  it('creates, edits and deactivates a loan product', async () => {
    expect((await staffPost(t, browser, '/admin/products', PRODUCT)).statusCode).toBe(303);
    const created = await t.db
      .selectFrom('loan_products')
      .selectAll()
      .where('loan_name', '=', 'Festival Loan')
      .executeTakeFirstOrThrow();
    // The form sends no active field, so active: 1 shows that a new product starts out active.
    expect(created).toMatchObject({
      loan_amount: '8000',
      interest_rate: '1.75',
      active: 1,
      position: 1,
    });

    // An edit posts the whole form again, with one field changed, and not just the difference.
    await staffPost(t, browser, `/admin/products/${created.id}`, {
      ...PRODUCT,
      loan_amount: '9000',
    });
    await staffPost(t, browser, `/admin/products/${created.id}/active`, { active: '0' });
    const edited = await t.db
      .selectFrom('loan_products')
      .selectAll()
      .where('id', '=', created.id)
      .executeTakeFirstOrThrow();
    expect(edited).toMatchObject({ loan_amount: '9000', active: 0 });
    // The whole log is compared, in order. The sign-in entry comes from beforeEach, so another
    // audited action in the setup would break this list.
    expect((await auditActions(t)).map((a) => a.action)).toEqual([
      'sign-in',
      'product.create',
      'product.edit',
      'product.deactivate',
    ]);
  });

  // Each row spoils one field of a valid product, so the message can only come from that field.
  it.each([
    [{ loan_amount: '8,000' }, 'The loan amount must be an amount in rupees'],
    [{ loan_name: '   ' }, 'The product name must be filled in.'],
    [{ repayment_period: '0' }, 'The repayment period must be a whole number of months.'],
  ])('refuses the product %o with its message', async (change, message) => {
    const response = await staffPost(t, browser, '/admin/products', { ...PRODUCT, ...change });
    expect(response.statusCode).toBe(400);
    expect(flat(response.body)).toContain(message);
  });

  it('uploads a banner that the app then lists, and deleting it removes its file', async () => {
    const response = await staffUpload(t, browser, '/admin/banners', 'banner_image', [
      ['position', '0'],
    ]);
    expect(response.statusCode).toBe(303);
    // The seed may hold banners too; the highest id picks the one just uploaded.
    const banner = await t.db
      .selectFrom('banners')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(existsSync(bannerFile(banner.image))).toBe(true);

    await staffPost(t, browser, `/admin/banners/${banner.id}`, { position: '9', active: '0' });
    expect(
      await t.db
        .selectFrom('banners')
        .select(['position', 'active'])
        .where('id', '=', banner.id)
        .executeTakeFirst(),
    ).toEqual({ position: 9, active: 0 });

    // The list's button only asks; the banner goes when staff confirm.
    const list = flat((await staffGet(t, browser, '/admin/banners')).body);
    // The list may link to the question but must not hold a form that posts to the delete URL, or
    // one click would delete without asking.
    expect(list).toContain(`href="/admin/banners/${banner.id}/delete"`);
    expect(list).not.toContain(`action="/admin/banners/${banner.id}/delete"`);
    const question = await staffGet(t, browser, `/admin/banners/${banner.id}/delete`);
    expect(question.statusCode).toBe(200);
    expect(flat(question.body)).toContain(`Delete banner ${banner.id}?`);
    expect(flat(question.body)).toContain(`Yes, delete banner ${banner.id}`);
    expect(flat(question.body)).toContain('No, keep it');
    // Asking for the confirmation page is a GET and must leave the file in place; the POST below
    // removes both row and file.
    expect(existsSync(bannerFile(banner.image))).toBe(true);

    await staffPost(t, browser, `/admin/banners/${banner.id}/delete`);
    expect(
      await t.db.selectFrom('banners').select('id').where('id', '=', banner.id).executeTakeFirst(),
    ).toBeUndefined();
    expect(existsSync(bannerFile(banner.image))).toBe(false);
  });

  it('saves the repayment details and replaces the QR image that the app shows', async () => {
    // Read before anything is posted, since the confirmed change overwrites this setting and the
    // old name is needed to check that its file is gone.
    const oldQr = (
      await t.db
        .selectFrom('settings')
        .select('value')
        .where('key', '=', 'repayment_barcode')
        .executeTakeFirstOrThrow()
    ).value;
    const saved = await staffPost(t, browser, '/admin/bank', {
      bank_name: 'HDFC Bank',
      account_holder: 'Pravola Finance',
      account_number: '5010001234',
      ifsc: 'HDFC0000001',
      upi: 'pravola@hdfc',
    });
    expect(saved.statusCode).toBe(303);
    expect((await staffUpload(t, browser, '/admin/bank/qr', 'qr_image')).statusCode).toBe(303);
    // Both wait, as one change, until a second admin confirms it.
    const change = await t.db
      .selectFrom('bank_detail_changes')
      .select('id')
      .where('state', '=', 'pending')
      .executeTakeFirstOrThrow();
    // The confirmation needs another account with a session of its own; the first browser proposed
    // the change.
    await createStaff(t, 'ravi');
    const second = await signInStaff(t, 'ravi');
    const confirmed = await staffPost(t, second, `/admin/bank/changes/${change.id}/confirm`);
    expect(confirmed.statusCode).toBe(303);
    const newQr = (
      await t.db
        .selectFrom('settings')
        .select('value')
        .where('key', '=', 'repayment_barcode')
        .executeTakeFirstOrThrow()
    ).value;
    // Confirming switches the setting to the new file name and also removes the old file from the
    // directory.
    expect(newQr).not.toBe(oldQr);
    expect(existsSync(bannerFile(newQr))).toBe(true);
    expect(existsSync(bannerFile(oldQr))).toBe(false);

    const rows = await t.db
      .selectFrom('settings')
      .select(['key', 'value'])
      .where('key', 'like', 'repayment_%')
      .orderBy('key')
      .execute();
    // An exact match: a further setting whose key begins with repayment_ would fail here.
    expect(Object.fromEntries(rows.map((r) => [r.key, r.value]))).toEqual({
      repayment_account_holder: 'Pravola Finance',
      repayment_account_number: '5010001234',
      repayment_bank_name: 'HDFC Bank',
      repayment_barcode: newQr,
      repayment_ifsc: 'HDFC0000001',
      repayment_upi: 'pravola@hdfc',
    });
  });

  it('saves the about, privacy and terms texts with their line breaks', async () => {
    const response = await staffPost(t, browser, '/admin/texts', {
      about_us: 'About Pravola\r\nSecond line',
      privacy_policy: 'Privacy <b>matters</b>',
      terms_conditions: 'Terms',
    });
    expect(response.statusCode).toBe(303);
    const texts = await t.db
      .selectFrom('content_texts')
      .select(['key', 'value'])
      .orderBy('key')
      .execute();
    // The posted CRLF is stored as a single \n, and markup is stored as typed. Escaping happens
    // when the page is rendered, as the check below shows.
    expect(Object.fromEntries(texts.map((r) => [r.key, r.value]))).toEqual({
      about_us: 'About Pravola\nSecond line',
      privacy_policy: 'Privacy <b>matters</b>',
      terms_conditions: 'Terms',
    });
    const page = await staffGet(t, browser, '/admin/texts');
    expect(page.body).toContain('Privacy &lt;b&gt;matters&lt;/b&gt;');
    const appInfo = await postForm(t, 'appInfo', {});
    // JSON.stringify writes the line break as a backslash and an n, hence the doubled backslash in
    // the expected text.
    expect(JSON.stringify(appInfo.json())).toContain('About Pravola\\nSecond line');
  });
});
