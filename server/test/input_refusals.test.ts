/*
 * Sends the server two kinds of value that PostgreSQL cannot store, a NUL character in a text and
 * an id past the 32-bit integer range, and checks that each comes back as an ordinary refusal
 * rather than a server error. The cases run once per dialect, so a database that would accept such
 * a value must give the same answer. Before each test a new app, a signed-in borrower and a
 * product are made, in that order, and the app is closed afterwards. App endpoints are called with
 * the borrower's token; back-office pages need a staff member to be created first and then signed
 * in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DIALECTS,
  TEST_API_KEY,
  multipartBody,
  postForm,
  signedInUser,
  testApp,
} from './helpers.js';
import type { TestApp } from './helpers.js';
import { aLoan, aProduct, instalments } from './loan_fixtures.js';
import { createStaff, postLogin, signInStaff, staffGet, staffPost } from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';

/**
 * The NUL sits in the middle of the text, so trimming the ends would not remove it.
 */
const NUL = 'Pune\u0000City';
/**
 * The first is one more than 2147483647, the largest signed 32-bit integer. The other two are past
 * 2^53, where a JavaScript number is no longer exact: 9007199254740993 becomes 9007199254740992
 * when parsed. They stay strings here so that the digits sent are the digits written.
 */
const TOO_BIG_IDS = ['2147483648', '9007199254740993', '9999999999999999'];
/**
 * The second half of the refusal; the tests put the field's name in front of it, as in "The field
 * loan_id must be a whole number from 1 to 2147483647."
 */
const ID_RULE = 'must be a whole number from 1 to 2147483647';

/**
 * A filled-in form for step one, as name and value pairs. Here loan_id carries the id of a
 * product, not of an application. A test spoils one value, through `address` or by mapping over
 * the pairs, and leaves the rest as they are, so the refusal can be traced to that value.
 */
const stepOne = (userId: number, productId: number, address = '12 MG Road'): [string, string][] => [
  ['user_id', String(userId)],
  ['loan_id', String(productId)],
  ['loan_amount', '5000'],
  ['email_address', 'asha@example.in'],
  ['aadhar_no', '123412341234'],
  ['pan_no', 'ABCDE1234F'],
  ['city', 'Pune'],
  ['address', address],
  ['refrence_name_1', 'Ravi'],
  ['refrence_number_1', '9000000001'],
  ['refrence_name_2', 'Meena'],
  ['refrence_number_2', '9000000002'],
  ['latitude', '18.5'],
  ['longitude', '73.8'],
];

describe.each(DIALECTS)('input the databases cannot take, refused alike (%s)', (dialect) => {
  let t: TestApp;
  let user: { id: number; token: string };
  let product: number;
  beforeEach(async () => {
    t = await testApp(dialect);
    user = await signedInUser(t);
    product = await aProduct(t);
  });
  afterEach(async () => t.close());

  describe('a NUL character in a text', () => {
    it('is refused in the application steps, naming the field, and nothing is stored', async () => {
      const one = await postForm(
        t,
        'loan_details_step_1',
        stepOne(user.id, product, NUL),
        user.token,
      );
      expect(one.statusCode).toBe(400);
      expect(one.json()).toEqual({
        success: false,
        message: 'The field address must not contain a NUL character.',
      });
      // Step three needs an application to work on, so one is made directly at stage 2. It belongs
      // to the same user, which leaves the NUL in bank_name as the reason for the refusal.
      const pending = await aLoan(t, user.id, product, '0', { stage: 2 });
      const three = await postForm(
        t,
        'loan_details_step_3',
        [
          ['id', String(pending)],
          ['bank_name', NUL],
          ['account_holder_name', 'Asha'],
          ['account_number', '001122334455'],
          ['ifsc_code', 'SBIN0001234'],
        ],
        user.token,
      );
      expect(three.statusCode).toBe(400);
      expect(three.json<{ message: string }>().message).toBe(
        'The field bank_name must not contain a NUL character.',
      );
      // Reads the whole table without a filter. A row stored by the refused step one would show up
      // as a second entry, and a step three that went through in part could show as a changed
      // stage. The one row expected is the application made above, with its own address.
      const rows = await t.db
        .selectFrom('loan_applications')
        .select(['stage', 'address'])
        .execute();
      expect(rows).toEqual([{ stage: 2, address: '14 MG Road' }]);
    });

    it('is refused in the name at sign-in before the code is looked at, so the code still works', async () => {
      await postForm(t, 'sendOtp', { mobile_no: '9123456780', otp_action: 'login' });
      // Takes the latest code sent. Both calls of `verify` below post this same code, and the
      // second can succeed only if the refused first one did not use it up.
      const code = t.otpCodes.at(-1)?.code ?? '';
      const verify = (name: string) =>
        postForm(t, 'verifyOtp', [
          ['mobile_no', '9123456780'],
          ['otp', code],
          ['otp_action', 'login'],
          ['user_name', name],
        ]);
      const refusedReply = await verify('Asha\u0000');
      expect(refusedReply.statusCode).toBe(400);
      expect(refusedReply.json<{ message: string }>().message).toBe(
        'The field user_name must not contain a NUL character.',
      );
      const accepted = await verify('Asha');
      expect(accepted.json()).toMatchObject({ success: true, data: { user_name: 'Asha' } });
    });

    describe('in the back office', () => {
      let browser: StaffBrowser;
      beforeEach(async () => {
        await createStaff(t);
        browser = await signInStaff(t);
      });

      // Each row holds a form's address, its fields with the NUL in one of them, and a pattern for
      // the label the message should show. The pattern is matched against the page because staff
      // see a label such as "Bank name", not the field name bank_name.
      it.each([
        ['/admin/texts', { about_us: NUL, privacy_policy: 'P', terms_conditions: 'T' }, /About/],
        [
          '/admin/bank',
          {
            bank_name: NUL,
            account_holder: 'Pravola',
            account_number: '1',
            ifsc: 'HDFC0000001',
            upi: 'a@b',
          },
          /Bank name/,
        ],
        [
          '/admin/products',
          {
            loan_name: NUL,
            loan_amount: '5000',
            interest_rate: '2',
            repayment_period: '3',
            repayment_frequency: 'Monthly',
            processing_fee: '0',
            platform_fee: '0',
            penalty_value: '0',
            position: '0',
          },
          /Name|name/,
        ],
      ])(
        'is refused by the form %s with a message naming the field',
        async (url, fields, label) => {
          const response = await staffPost(t, browser, url, fields);
          expect(response.statusCode).toBe(400);
          expect(response.body).toMatch(label);
          expect(response.body).toContain('must not contain a NUL character.');
        },
      );

      // Unlike the forms above, the sign-in page does not name the field: a NUL in the username
      // gets the general sign-in failure.
      it('is refused at the staff sign-in as a failed sign-in', async () => {
        const response = await postLogin(t, 'asha\u0000', 'whatever');
        expect(response.statusCode).toBe(400);
        expect(response.body).toContain('Sign-in failed');
      });
    });
  });

  describe('an id beyond the largest row id', () => {
    it.each(TOO_BIG_IDS)('is refused by every app endpoint that takes one (%s)', async (id) => {
      // The borrower has a loan with an unpaid instalment, so the refusals below do not come from
      // an account with nothing in it. This loan's own id is never sent.
      const loan = await aLoan(t, user.id, product, '5');
      await instalments(t, loan, ['unpaid']);
      const u = String(user.id);
      // Each entry is an endpoint, its form, and the field that the message must name. That name
      // differs between endpoints: statusManagement calls the loan user_loan_id. For step one the
      // usual form is reused with loan_id alone replaced.
      const forms: [string, [string, string][], string][] = [
        ['userLoanDetailByLoanID', [['loan_id', id]], 'loan_id'],
        [
          'installmentDetail',
          [
            ['loan_id', id],
            ['user_id', u],
          ],
          'loan_id',
        ],
        [
          'statusManagement',
          [
            ['user_loan_id', id],
            ['user_id', u],
            ['status', '3'],
          ],
          'user_loan_id',
        ],
        [
          'nextTimeLoanApply',
          [
            ['user_id', u],
            ['loan_id', id],
          ],
          'loan_id',
        ],
        [
          'loan_details_step_1',
          stepOne(user.id, product).map(([k, v]) => [k, k === 'loan_id' ? id : v]),
          'loan_id',
        ],
      ];
      for (const [endpoint, fields, name] of forms) {
        const reply = await postForm(t, endpoint, fields, user.token);
        // The second argument of `expect` is printed on failure, which tells the endpoints of this
        // loop apart.
        expect(reply.statusCode, endpoint).toBe(400);
        expect(reply.json(), endpoint).toEqual({
          success: false,
          message: `The field ${name} ${ID_RULE}.`,
        });
      }
      // Step three stands outside the loop because its answer differs: an oversized id is reported
      // as an application that does not exist, not as a breach of the range rule.
      const three = await postForm(
        t,
        'loan_details_step_3',
        [
          ['id', id],
          ['bank_name', 'B'],
          ['account_holder_name', 'A'],
          ['account_number', '1'],
          ['ifsc_code', 'I'],
        ],
        user.token,
      );
      expect(three.json()).toMatchObject({
        success: false,
        message: expect.stringMatching(/No such application/),
      });
      // These two endpoints take multipart bodies, and no file is attached.
      const uploads = [
        { url: '/api/v1/loan_details_step_2', body: multipartBody([['id', id]], []) },
        {
          url: '/api/v1/payLoan',
          body: multipartBody(
            [
              ['loan_id', id],
              ['user_id', u],
              ['amount', '1766.66'],
            ],
            [],
          ),
        },
      ];
      // The check is looser here: a 4xx reply passes, and so does a 200 with `success: false`, but
      // a 5xx does not. The content type comes from the built body because it has to carry the
      // boundary that separates the parts.
      for (const { url, body } of uploads) {
        const reply = await t.app.inject({
          method: 'POST',
          url,
          headers: {
            'content-type': body.contentType,
            authkey: TEST_API_KEY,
            authorization: `Bearer ${user.token}`,
          },
          payload: body.payload,
        });
        expect(reply.statusCode, url).toBeLessThan(500);
        expect(reply.json(), url).toMatchObject({ success: false });
      }
    });

    it.each(TOO_BIG_IDS)('is refused by the back-office pages that take one (%s)', async (id) => {
      await createStaff(t);
      const browser = await signInStaff(t);
      for (const url of [`/admin/applications/${id}`, `/admin/products/${id}`]) {
        const response = await staffGet(t, browser, url);
        expect(response.statusCode, url).toBe(400);
        expect(response.body, url).toContain('is not a valid id');
      }
      // The same rule for posted actions, where the id is also part of the path. In the payments
      // address the application id is 1, which is in range, so the payment id is the one refused.
      for (const url of [
        `/admin/banners/${id}/delete`,
        `/admin/applications/1/payments/${id}/verify`,
        `/admin/applications/${id}/reject`,
      ]) {
        const response = await staffPost(t, browser, url, { expected_status: '0' });
        expect(response.statusCode, url).toBe(400);
        expect(response.body, url).toContain('is not a valid id');
      }
    });
  });
});
