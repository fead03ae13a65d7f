/*
 * Tests repaying over HTTP from the borrower's side, once per dialect in DIALECTS: reading the
 * lender's account details and sending a payment with its proof image. A new app, one product and
 * two signed-in users are set up before each test, and the app is closed after it. The payLoan
 * tests build a loan with instalments, post a multipart form through pay, then compare the reply
 * with the loan row, the instalment states, the payments table and the upload directory. Refusal
 * tests read storage as well as the reply, because a refusal must not leave half a payment behind.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DIALECTS,
  SAMPLE_JPEG,
  SAMPLE_MP4,
  TEST_API_KEY,
  getPlain,
  multipartBody,
  signedInUser,
  testApp,
} from './helpers.js';
import type { TestApp } from './helpers.js';
import { aLoan, aProduct, instalments } from './loan_fixtures.js';

describe.each(DIALECTS)('repayment (%s)', (dialect) => {
  let t: TestApp;
  let product: number;
  let asha: { id: number; token: string };
  let other: { id: number; token: string };
  beforeEach(async () => {
    // The app comes first: the product and both users are created through it.
    t = await testApp(dialect);
    product = await aProduct(t);
    asha = await signedInUser(t, '9000000001', 'Asha');
    other = await signedInUser(t, '9000000002', 'Bina');
  });
  afterEach(async () => t.close());

  describe('repaymentBankDetail', () => {
    it('answers the lender account from the settings, with the key alone', async () => {
      const at = t.clock.now.toISOString();
      // The rows are stored under prefixed keys such as repayment_bank_name, while the reply names
      // the same values without the prefix.
      await t.db
        .insertInto('settings')
        .values(
          [
            ['bank_name', 'State Bank of India'],
            ['account_holder', 'Pravola Finance'],
            ['account_number', '32145698712'],
            ['ifsc', 'SBIN0001234'],
            ['upi', 'pravola@sbi'],
            ['barcode', 'qr.png'],
          ].map(([key, value]) => ({
            key: `repayment_${key}`,
            value: value as string,
            updated_at: at,
          })),
        )
        .execute();
      const response = await getPlain(t, 'repaymentBankDetail');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        success: true,
        message: expect.any(String),
        data: {
          account_number: '32145698712',
          upi: 'pravola@sbi',
          account_holder: 'Pravola Finance',
          ifsc: 'SBIN0001234',
          bank_name: 'State Bank of India',
          barcode: 'qr.png',
        },
      });
    });

    // No settings are written here. Each name must still be in the reply with null, since toEqual
    // would fail on a key that was left out.
    it('answers null for a setting that is not there', async () => {
      const body = (await getPlain(t, 'repaymentBankDetail')).json();
      expect(body.data).toEqual({
        account_number: null,
        upi: null,
        account_holder: null,
        ifsc: null,
        bank_name: null,
        barcode: null,
      });
    });
  });

  describe('payLoan', () => {
    // Posts the payLoan form, by default as Asha with a JPEG. The user_id field and the bearer
    // token are set apart from each other, so a test can make them disagree.
    const pay = (
      fields: { loan_id: string; user_id?: string; amount: string },
      options: { token?: string; file?: Buffer | null } = {},
    ) => {
      // An omitted file means the sample JPEG, while null means no file part at all. Using ?? here
      // would turn null into the JPEG and the "no file" case would test nothing.
      const file = options.file === undefined ? SAMPLE_JPEG : options.file;
      const { payload, contentType } = multipartBody(
        [
          ['loan_id', fields.loan_id],
          ['user_id', fields.user_id ?? String(asha.id)],
          ['amount', fields.amount],
        ],
        file ? [{ name: 'user_payment_image', fileName: 'IMG_0042.jpg', content: file }] : [],
      );
      return t.app.inject({
        method: 'POST',
        url: '/api/v1/payLoan',
        headers: {
          'content-type': contentType,
          authkey: TEST_API_KEY,
          authorization: `Bearer ${options.token ?? asha.token}`,
        },
        payload,
      });
    };
    const loanRow = (id: number) =>
      t.db
        .selectFrom('loan_applications')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    // Ordered by instalment number, so that the expected arrays can be compared by position.
    const instalmentStates = async (id: number) =>
      (
        await t.db
          .selectFrom('installments')
          .select('status')
          .where('loan_id', '=', id)
          .orderBy('installment_number')
          .execute()
      ).map((r) => r.status);
    // readdirSync throws when the directory is missing, so tests expecting an empty list need it
    // to exist before a proof is stored.
    const storedProofs = () => readdirSync(`${t.config.dataDir}/uploads/loan_user`);

    // Makes a loan in status '5' whose first instalment is paid: 1766.66 + 1766.67 + 1766.67 =
    // 5300. The first amount differs by 0.01 from the next one, which lets a test tell which
    // instalment a payment was matched to.
    async function disbursedLoan(userId = asha.id) {
      const loan = await aLoan(t, userId, product, '5');
      await instalments(t, loan, ['paid', 'unpaid', 'unpaid'], ['1766.66', '1766.67', '1766.67']);
      return loan;
    }

    // Both spellings are the same number. The amount is compared by value and stored as '1766.67'
    // either way.
    it.each(['1766.67', '1766.670'])(
      'records a payment of %s for the next instalment and moves the loan to verification',
      async (amount) => {
        const loan = await disbursedLoan();
        const response = await pay({ loan_id: String(loan), amount });
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ success: true, message: expect.any(String) });
        const row = await loanRow(loan);
        expect(row.status).toBe('7');
        // The stored name is 32 hex digits with an extension, not the IMG_0042.jpg that was
        // uploaded.
        expect(row.user_payment_image).toMatch(/^[0-9a-f]{32}\.jpg$/);
        expect(storedProofs()).toContain(row.user_payment_image);
        expect(await instalmentStates(loan)).toEqual(['paid', 'in verification', 'unpaid']);
        const payments = await t.db.selectFrom('payments').selectAll().execute();
        expect(payments).toHaveLength(1);
        expect(payments[0]).toMatchObject({
          loan_id: loan,
          user_id: asha.id,
          amount: '1766.67',
          status: 'pending',
          proof_image: row.user_payment_image,
        });
      },
    );

    // The second case is the amount of the instalment already paid, so a match against just any
    // instalment of the loan would wrongly accept it.
    it.each([
      ['the loan amount', '5000'],
      ['another instalment', '1766.66'],
      ['a number with a unit', '1766.67 Rs'],
      ['an empty amount', ''],
    ])('refuses %s and keeps nothing', async (_case, amount) => {
      const loan = await disbursedLoan();
      const response = await pay({ loan_id: String(loan), amount });
      expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
      expect((await loanRow(loan)).status).toBe('5');
      expect(await instalmentStates(loan)).toEqual(['paid', 'unpaid', 'unpaid']);
      expect(await t.db.selectFrom('payments').selectAll().execute()).toEqual([]);
      expect(storedProofs()).toEqual([]);
    });

    // The status is compared with the one the loan started in, so a refusal must not move it, not
    // even from '7', which an accepted payment sets.
    it.each(['1', '3', '7', '8'])('refuses a loan in status %s', async (status) => {
      const loan = await aLoan(t, asha.id, product, status);
      await instalments(t, loan, ['unpaid']);
      const body = (await pay({ loan_id: String(loan), amount: '1766.66' })).json();
      expect(body).toMatchObject({ success: false });
      expect((await loanRow(loan)).status).toBe(status);
      expect(storedProofs()).toEqual([]);
    });

    // The first payment moves the loan to '7', and the second, though equal in amount, must add no
    // row.
    it('refuses a second payment while the first is verified', async () => {
      const loan = await disbursedLoan();
      await pay({ loan_id: String(loan), amount: '1766.67' });
      const second = await pay({ loan_id: String(loan), amount: '1766.67' });
      expect(second.json()).toMatchObject({ success: false });
      expect(await t.db.selectFrom('payments').selectAll().execute()).toHaveLength(1);
    });

    // pay sends each of these files under the name IMG_0042.jpg, so the refusal of the video and
    // the text cannot come from the file name.
    it.each([
      ['a video', SAMPLE_MP4],
      ['a text file', Buffer.from('<html><script>alert(1)</script></html>')],
      ['no file', null],
    ])('refuses %s as proof', async (_case, file) => {
      const loan = await disbursedLoan();
      const response = await pay({ loan_id: String(loan), amount: '1766.67' }, { file });
      expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
      expect((await loanRow(loan)).status).toBe('5');
      expect(storedProofs()).toEqual([]);
    });

    // The token and user_id are both Asha's and agree; only the loan is Bina's. The exact match on
    // the reply also keeps details of that loan out of it.
    it("refuses another borrower's loan", async () => {
      const loan = await disbursedLoan(other.id);
      const body = (await pay({ loan_id: String(loan), amount: '1766.67' })).json();
      expect(body).toEqual({ success: false, message: expect.any(String) });
      expect((await loanRow(loan)).status).toBe('5');
    });

    // The loan and token are Asha's, but the form names Bina. This mismatch is answered with
    // status 403, before any proof is kept.
    it('refuses a user_id that is not the signed-in user', async () => {
      const loan = await disbursedLoan();
      const response = await pay({
        loan_id: String(loan),
        user_id: String(other.id),
        amount: '1766.67',
      });
      expect(response.statusCode).toBe(403);
      expect(storedProofs()).toEqual([]);
    });
  });
});
