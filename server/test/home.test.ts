/*
 * Checks the endpoints behind the home screen over HTTP: the active-loan flag, the loan list, the
 * banners and the registration of device tokens. Each test gets a new server with one product and
 * puts the rows it needs straight into the database, so any loan status can be set up without
 * going through the steps that lead to it. Requests then go through postForm or getPlain, and the
 * tests compare the replies and, for tokens, the stored rows. Many tests add a second borrower,
 * whose data must neither show up nor change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, getPlain, postForm, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { aProduct } from './loan_fixtures.js';

/**
 * The columns the tests vary; addLoan fills in the rest. For submitted_at, leaving it out means
 * submitted at creation, while null means not submitted yet.
 */
interface LoanRow {
  status: string;
  stage?: number;
  loan_amount?: string;
  submitted_at?: string | null;
  approved?: { amount: string; period: string; payable: string; issued?: string };
}

/**
 * Inserts an application directly and returns its id. Defaults are stage 3, an amount of 5000 and
 * no approval values.
 */
async function addLoan(t: TestApp, userId: number, productId: number, loan: LoanRow) {
  const at = t.clock.now.toISOString();
  // The time is taken before the clock moves on a minute, so each loan added is exactly 60 seconds
  // newer than the one before. Tests of the newest-first order depend on this.
  t.clock.advance(60_000);
  const row = await t.db
    .insertInto('loan_applications')
    .values({
      user_id: userId,
      product_id: productId,
      stage: loan.stage ?? 3,
      status: loan.status,
      loan_amount: loan.loan_amount ?? '5000',
      email: 'a@example.com',
      aadhar_no: '123412341234',
      pan_no: 'ABCDE1234F',
      city: 'Pune',
      address: 'MG Road',
      refrence_name_1: 'R One',
      refrence_number_1: '9000000001',
      refrence_name_2: 'R Two',
      refrence_number_2: '9000000002',
      latitude: '18.5',
      longitude: '73.8',
      created_at: at,
      submitted_at: loan.submitted_at === undefined ? at : loan.submitted_at,
      approved_amount: loan.approved?.amount ?? null,
      repayment_period: loan.approved?.period ?? null,
      final_payable_amount: loan.approved?.payable ?? null,
      loan_issued_date: loan.approved?.issued ?? null,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The content doesn't matter to these tests, just that the borrower has a row, so each text column
 * gets the same letter.
 */
async function addBorrowerDetails(t: TestApp, userId: number) {
  const text = 'x';
  await t.db
    .insertInto('borrower_details')
    .values({
      user_id: userId,
      email: text,
      aadhar_no: text,
      pan_no: text,
      city: text,
      address: text,
      refrence_name_1: text,
      refrence_number_1: text,
      refrence_name_2: text,
      refrence_number_2: text,
      bank_name: text,
      account_holder_name: text,
      account_number: text,
      ifsc_code: text,
      user_image: text,
      user_video: text,
      aadhar_front_image: text,
      aadhar_back_image: text,
      pan_card_image: text,
      passbook_or_cheque_image: text,
      latitude: text,
      longitude: text,
      updated_at: t.clock.now.toISOString(),
    })
    .execute();
}

/**
 * Has the mix of letters, digits and the signs _ - : . that the endpoint must accept. Other tests
 * append suffixes to it to get further valid tokens.
 */
const TOKEN = 'fcm_token-AbC:123.xyz-0123456789';

describe.each(DIALECTS)('home endpoints (%s)', (dialect) => {
  let t: TestApp;
  let product: number;
  // A new server and database for each test keeps rows and clock changes from leaking into the
  // next one, at the price of a slower run.
  beforeEach(async () => {
    t = await testApp(dialect);
    product = await aProduct(t);
  });
  afterEach(async () => t.close());

  describe('getUserActiveLoan', () => {
    // Statuses 0, 1, 3, 5, 6 and 7 count as active; 2, 4 and 8 don't. The last row adds all three
    // inactive ones to one borrower, so having several loans must not be mistaken for having an
    // active one.
    it.each([
      ['no application', [], false],
      ['a pending application', ['0'], true],
      ['an offered loan', ['1'], true],
      ['an accepted loan', ['3'], true],
      ['a disbursed loan', ['5'], true],
      ['a paid loan', ['6'], true],
      ['a payment in verification', ['7'], true],
      ['only rejected and completed loans', ['2', '4', '8'], false],
    ])('with %s answers active_loan %s', async (_case, statuses, active) => {
      const user = await signedInUser(t);
      for (const status of statuses) await addLoan(t, user.id, product, { status });
      const response = await postForm(
        t,
        'getUserActiveLoan',
        { user_id: String(user.id) },
        user.token,
      );
      expect(response.statusCode).toBe(200);
      // An exact comparison, so an additional field in the reply fails the test.
      // already_apply_loan is "not" because no borrower details were stored, whatever the loans
      // say.
      expect(response.json()).toEqual({
        success: true,
        message: expect.any(String),
        active_loan: active,
        already_apply_loan: 'not',
      });
    });

    it('does not count an application whose submission is unfinished', async () => {
      const user = await signedInUser(t);
      // Status 0 counts as active in the table above, so the missing submission is what makes the
      // answer false here.
      await addLoan(t, user.id, product, { status: '0', stage: 2, submitted_at: null });
      const response = await postForm(
        t,
        'getUserActiveLoan',
        { user_id: String(user.id) },
        user.token,
      );
      expect(response.json()).toMatchObject({ active_loan: false });
    });

    it('answers "yes" once the server holds the borrower details', async () => {
      const user = await signedInUser(t);
      // No loan is added, which shows that this answer rests on the stored details and not on an
      // application.
      await addBorrowerDetails(t, user.id);
      const response = await postForm(
        t,
        'getUserActiveLoan',
        { user_id: String(user.id) },
        user.token,
      );
      expect(response.json()).toMatchObject({ success: true, already_apply_loan: 'yes' });
    });

    it("ignores another borrower's active loan and details", async () => {
      const other = await signedInUser(t, '9000000099', 'Other');
      // The other borrower gets both a disbursed loan and details, so a query lacking the user
      // condition would turn both answers around.
      await addLoan(t, other.id, product, { status: '5' });
      await addBorrowerDetails(t, other.id);
      const user = await signedInUser(t);
      const response = await postForm(
        t,
        'getUserActiveLoan',
        { user_id: String(user.id) },
        user.token,
      );
      expect(response.json()).toMatchObject({ active_loan: false, already_apply_loan: 'not' });
    });
  });

  describe('getUserLoan', () => {
    it('lists only the submitted applications of the signed-in borrower, newest first', async () => {
      const user = await signedInUser(t);
      const other = await signedInUser(t, '9000000099', 'Other');
      // Four rows a minute apart: this one, another borrower's, an unsubmitted one and the newer
      // one, three minutes after the first. The two in the middle must be missing from the list
      // and the newer one must come first.
      const older = await addLoan(t, user.id, product, { status: '0', loan_amount: '5000' });
      await addLoan(t, other.id, product, { status: '0' });
      await addLoan(t, user.id, product, { status: '0', stage: 1, submitted_at: null });
      const newer = await addLoan(t, user.id, product, {
        status: '5',
        loan_amount: '15000',
        approved: { amount: '12000', period: '6', payable: '11200', issued: '05-12-2026' },
      });

      const response = await postForm(
        t,
        'getUserLoan',
        [
          ['user_id', String(user.id)],
          ['filter_id', ''],
        ],
        user.token,
      );
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body).toMatchObject({ success: true, message: expect.any(String) });
      // Pins the whole reply format. Ids and amounts are strings, and values not yet set come out
      // as empty strings, not null. Status 5 reads as repaying, accepted and approved, while
      // status 0 reads as not disbursed and twice pending. The issue date is returned just as it
      // was stored.
      expect(body.data).toEqual([
        {
          user_loan_id: String(newer),
          loan_amount: '15000',
          loan_approved_amount: '12000',
          loan_request_status: '5',
          loan_issued_date: '05-12-2026',
          repayment_period: '6',
          final_payable_amount: '11200',
          payment_status: 'repaying',
          user_loan_approval: 'accepted',
          admin_loan_approval: 'approved',
          user_name: 'Test Borrower',
          user_mobile: '9876543210',
          overdue_installments: '0',
        },
        {
          user_loan_id: String(older),
          loan_amount: '5000',
          loan_approved_amount: '',
          loan_request_status: '0',
          loan_issued_date: '',
          // Not yet approved: the product's period.
          repayment_period: '3',
          final_payable_amount: '',
          payment_status: 'not disbursed',
          user_loan_approval: 'pending',
          admin_loan_approval: 'pending',
          user_name: 'Test Borrower',
          user_mobile: '9876543210',
          overdue_installments: '0',
        },
      ]);
    });

    // 8 is a valid status that none of the three loans has, so the answer is a success with an
    // empty list. That differs from an unknown filter, which is refused.
    it.each([
      ['5', ['5']],
      ['0', ['0']],
      ['8', []],
    ])('with filter_id %s lists only loans in that status', async (filter, expected) => {
      const user = await signedInUser(t);
      for (const status of ['0', '5', '2']) await addLoan(t, user.id, product, { status });
      const response = await postForm(
        t,
        'getUserLoan',
        [
          ['user_id', String(user.id)],
          ['filter_id', filter],
        ],
        user.token,
      );
      const body = response.json();
      expect(body.success).toBe(true);
      expect(body.data.map((l: { loan_request_status: string }) => l.loan_request_status)).toEqual(
        expected,
      );
    });

    // 05 and " 5" would match the loan below if the filter were read as a number, and the last
    // value would match if it were pasted into the SQL text. The loan has status 5 so that such a
    // slip shows up as a row in the reply.
    it.each(['9', '05', ' 5', 'all', "5' OR '1'='1"])(
      'refuses the filter %j with an empty list',
      async (filter) => {
        const user = await signedInUser(t);
        await addLoan(t, user.id, product, { status: '5' });
        const response = await postForm(
          t,
          'getUserLoan',
          [
            ['user_id', String(user.id)],
            ['filter_id', filter],
          ],
          user.token,
        );
        // The refusal arrives with status 200 and success false, and data is still an array, so a
        // client that reads the list finds one.
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ success: false, message: expect.any(String), data: [] });
      },
    );

    it('answers a borrower without loans with an empty data array', async () => {
      const user = await signedInUser(t);
      const response = await postForm(
        t,
        'getUserLoan',
        [
          ['user_id', String(user.id)],
          ['filter_id', ''],
        ],
        user.token,
      );
      expect(response.json()).toMatchObject({ success: true, data: [] });
    });
  });

  describe('who may ask', () => {
    // Each entry builds a complete, valid form for a given user id, so in the tests below the id
    // or the session is the one thing wrong. A new endpoint that takes a user_id belongs here.
    const endpoints: [string, (userId: string) => Record<string, string>][] = [
      ['getUserActiveLoan', (id) => ({ user_id: id })],
      ['getUserLoan', (id) => ({ user_id: id, filter_id: '' })],
      ['update_device_token', (id) => ({ user_id: id, device_token: TOKEN })],
    ];

    it.each(endpoints)("%s refuses another borrower's user_id with 403", async (endpoint, form) => {
      const user = await signedInUser(t);
      const other = await signedInUser(t, '9000000099', 'Other');
      // Gives the other borrower something to leak. The exact comparison below then proves that
      // the refusal carries no data field.
      await addLoan(t, other.id, product, { status: '5' });
      const response = await postForm(t, endpoint, form(String(other.id)), user.token);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ success: false, message: expect.any(String) });
    });

    it.each(endpoints)(
      '%s refuses a request without a session with 401',
      async (endpoint, form) => {
        const user = await signedInUser(t);
        // No token is passed, so the request has the app key and a real user id but no
        // authorization header.
        const response = await postForm(t, endpoint, form(String(user.id)));
        expect(response.statusCode).toBe(401);
        expect(response.json()).toMatchObject({ success: false });
      },
    );

    it.each(endpoints)('%s refuses a form without user_id with 400', async (endpoint, form) => {
      const user = await signedInUser(t);
      const fields = form(String(user.id));
      // form returns a new object on each call, so removing the field doesn't affect other tests
      // that use the same table.
      delete fields.user_id;
      const response = await postForm(t, endpoint, fields, user.token);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({
        success: false,
        message: expect.stringContaining('user_id'),
      });
    });
  });

  describe('getAllSlider', () => {
    it('lists the active banners by position, without a session', async () => {
      const at = t.clock.now.toISOString();
      // Inserted out of order on purpose. The inactive banner has the lowest position, so it would
      // head the list if the active flag were ignored.
      await t.db
        .insertInto('banners')
        .values([
          { image: 'second.png', position: 2, active: 1, created_at: at },
          { image: 'hidden.png', position: 0, active: 0, created_at: at },
          { image: 'first.png', position: 1, active: 1, created_at: at },
        ])
        .execute();
      const response = await getPlain(t, 'getAllSlider');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        success: true,
        message: 'Successful',
        data: [{ banner_image: 'first.png' }, { banner_image: 'second.png' }],
      });
    });

    it('answers an empty data array when there are no banners', async () => {
      const response = await getPlain(t, 'getAllSlider');
      expect(response.json()).toEqual({ success: true, message: 'Successful', data: [] });
    });

    it('still requires the app key', async () => {
      // Injected directly because getPlain adds the app key by itself.
      const response = await t.app.inject({ method: 'GET', url: '/api/v1/getAllSlider' });
      expect(response.statusCode).toBe(401);
    });

    it('lists the demo banners of a seeded server', async () => {
      // A second server next to t, since the shared one is not seeded. afterEach closes only t, so
      // this one is closed in the finally block even when an expectation fails.
      const seeded = await testApp(dialect, { seed: true });
      try {
        const body = (await getPlain(seeded, 'getAllSlider')).json();
        expect(body.data).toHaveLength(3);
        // Fetches the file itself, without the app key or a session, to prove that the name in the
        // list leads to an image the server delivers.
        const image = await seeded.app.inject({
          method: 'GET',
          url: `/uploads/banner/${body.data[0].banner_image}`,
        });
        expect(image.statusCode).toBe(200);
      } finally {
        await seeded.close();
      }
    });
  });

  describe('update_device_token', () => {
    // Reads the table of all borrowers, sorted so that the comparison doesn't depend on the order
    // of insertion.
    async function tokens() {
      return t.db
        .selectFrom('device_tokens')
        .select(['user_id', 'token'])
        .orderBy('token')
        .execute();
    }

    it('keeps several devices per borrower and one row per token', async () => {
      const user = await signedInUser(t);
      // The first token comes again as the third request, so three successful answers must leave
      // two rows.
      for (const token of [TOKEN, `${TOKEN}-second`, TOKEN]) {
        const response = await postForm(
          t,
          'update_device_token',
          [
            ['user_id', String(user.id)],
            ['device_token', token],
          ],
          user.token,
        );
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ success: true, message: expect.any(String) });
      }
      expect(await tokens()).toEqual([
        { user_id: user.id, token: TOKEN },
        { user_id: user.id, token: `${TOKEN}-second` },
      ]);
    });

    it('keeps only the five newest devices of a borrower, a token sent again counting as new', async () => {
      const user = await signedInUser(t);
      const other = await signedInUser(t, '9000000099', 'Other');
      // Moves the clock a second before each request, so no two registrations share a time and it
      // is clear which is oldest.
      const register = async (who: { id: number; token: string }, token: string) => {
        t.clock.advance(1000);
        const response = await postForm(
          t,
          'update_device_token',
          { user_id: String(who.id), device_token: token },
          who.token,
        );
        expect(response.statusCode).toBe(200);
      };
      // Registered before all the others, so a limit counted over the whole table instead of per
      // borrower would remove this token first.
      await register(other, `${TOKEN}-other`);
      // Suffixes -00 to -11. After these twelve registrations the five newest are left, -07 to
      // -11.
      const sent = Array.from({ length: 12 }, (_, i) => `${TOKEN}-${String(i).padStart(2, '0')}`);
      for (const token of sent) await register(user, token);
      // The oldest one kept comes again (its phone signed in anew), then a new phone.
      await register(user, sent[7] as string);
      // Sending -07 again made it the newest, which left -08 as the oldest. The new token pushes
      // out -08, so -07, -09, -10, -11 and -new remain. Had the repeat not counted as new, -07
      // would have gone instead.
      await register(user, `${TOKEN}-new`);
      // Sorted in JavaScript, like the expected list, so the comparison doesn't rest on how each
      // database orders text.
      const kept = (id: number) =>
        tokens().then((rows) =>
          rows
            .filter((row) => row.user_id === id)
            .map((row) => row.token)
            .sort(),
        );
      expect(await kept(user.id)).toEqual([sent[7], ...sent.slice(9), `${TOKEN}-new`].sort());
      expect(await kept(other.id)).toEqual([`${TOKEN}-other`]);
    });

    it('moves a known token to the borrower who now signs in on that device', async () => {
      const first = await signedInUser(t);
      const second = await signedInUser(t, '9000000099', 'Other');
      // Both borrowers send the same token, the second one last, and the row must end up with the
      // second. Otherwise notices for the first borrower could still reach a phone now used by
      // someone else.
      for (const user of [first, second]) {
        await postForm(
          t,
          'update_device_token',
          { user_id: String(user.id), device_token: TOKEN },
          user.token,
        );
      }
      expect(await tokens()).toEqual([{ user_id: second.id, token: TOKEN }]);
    });

    it.each([
      ['empty', ''],
      ['too short', 'abc'],
      ['with blanks', 'abc def ghi jkl mno pqr stu'],
      ['with markup', '<script>alert(1)</script>xxxxxxxx'],
      ['too long', 'a'.repeat(1025)],
    ])('refuses a token that is %s', async (_case, token) => {
      const user = await signedInUser(t);
      const response = await postForm(
        t,
        'update_device_token',
        { user_id: String(user.id), device_token: token },
        user.token,
      );
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ success: false });
      // A refused token must leave no row behind, not even a shortened or cleaned-up form of it.
      expect(await tokens()).toEqual([]);
    });
  });
});
