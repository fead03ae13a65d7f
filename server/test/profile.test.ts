/*
 * Exercises the appInfo and getProfile endpoints over HTTP, once per database dialect. Each test
 * gets a fresh app, changes rows directly through its database where it needs to, then posts a
 * form and checks the status and the JSON answer. The refusals also search the raw body for the
 * borrower's details, so that a leak shows up wherever in the answer it stands.
 */
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_KEY_FACT_SETTINGS, DEMO_TEXTS } from '../src/seed/catalogue.js';
import { DIALECTS, SAMPLE_JPEG, postForm, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { borrowerDetails } from './loan_fixtures.js';

describe.each(DIALECTS)('appInfo (%s)', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    // Seeding puts the demo texts and the officer in the database, which is where the expected
    // DEMO_ constants come from. The getProfile tests below start without it and insert their own
    // rows.
    t = await testApp(dialect, { seed: true });
  });
  afterEach(async () => t.close());

  it('answers the three texts and the grievance officer to the app key alone, without a session', async () => {
    const response = await postForm(t, 'appInfo', {});
    expect(response.statusCode).toBe(200);
    // The comparison is exact apart from the wording of the message, so an additional field in
    // this sessionless answer fails the test.
    expect(response.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: {
        terms_conditions: DEMO_TEXTS.terms_conditions,
        privacy_policy: DEMO_TEXTS.privacy_policy,
        about_us: DEMO_TEXTS.about_us,
        grievance_officer: DEMO_KEY_FACT_SETTINGS.officer,
      },
    });
  });

  it('answers what the back office wrote, and a text never written as empty', async () => {
    // The value carries markup and a line break because the answer must return it unchanged,
    // neither escaped nor stripped.
    await t.db
      .updateTable('content_texts')
      .set({ value: 'New <b>about</b>\ntext', updated_at: t.clock.now.toISOString() })
      .where('key', '=', 'about_us')
      .execute();
    // The row is deleted, not blanked: a missing row must still give the key with an empty string,
    // so that the app finds the same four fields.
    await t.db.deleteFrom('content_texts').where('key', '=', 'terms_conditions').execute();
    const body = (await postForm(t, 'appInfo', {})).json();
    expect(body.data).toEqual({
      terms_conditions: '',
      privacy_policy: DEMO_TEXTS.privacy_policy,
      about_us: 'New <b>about</b>\ntext',
      grievance_officer: DEMO_KEY_FACT_SETTINGS.officer,
    });
  });
});

describe.each(DIALECTS)('getProfile (%s)', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(dialect);
  });
  afterEach(async () => t.close());

  it('answers the borrower profile at the top level, every value a string', async () => {
    const asha = await signedInUser(t, '9000000001', 'Asha Rao');
    await t.db.insertInto('borrower_details').values(borrowerDetails(asha.id)).execute();
    const response = await postForm(t, 'getProfile', { user_id: String(asha.id) }, asha.token);
    expect(response.statusCode).toBe(200);
    // Here the payload stands in `profile_data` beside `success`, not under `data` as in appInfo.
    expect(response.json()).toEqual({
      success: true,
      message: expect.any(String),
      profile_data: {
        user_name: 'Asha Rao',
        user_mobile: '9000000001',
        user_image: 'photo-a.jpg',
        email: 'asha@example.in',
        aadhar_number: '123412341234',
        pan_card_number: 'ABCDE1234F',
        city: 'Pune',
        address: '12 MG Road, Pune',
        bank_name: 'State Bank of India',
        account_holder_name: 'Asha Rao',
        bank_account_number: '32145698712',
        ifsc_code: 'SBIN0001234',
        aadhar_front: 'aadhar-front-a.jpg',
        aadhar_back: 'aadhar-back-a.jpg',
        pan_image: 'pan-a.jpg',
        passbook_or_cheque_image: 'passbook-a.jpg',
      },
    });
  });

  it('refuses with a clear message when the borrower has not applied yet', async () => {
    const asha = await signedInUser(t, '9000000001', 'Asha Rao');
    // Asha has a valid session but no borrower_details row. That is answered with status 200 and
    // `success: false`, unlike the 4xx answers to a bad session, a foreign id or a missing field.
    const response = await postForm(t, 'getProfile', { user_id: String(asha.id) }, asha.token);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toEqual({ success: false, message: expect.stringMatching(/profile/i) });
  });

  it("refuses another borrower's user_id and answers nothing of them", async () => {
    const asha = await signedInUser(t, '9000000001', 'Asha Rao');
    const ravi = await signedInUser(t, '9000000002', 'Ravi Kumar');
    await t.db.insertInto('borrower_details').values(borrowerDetails(asha.id)).execute();
    // The id is Asha's and the token Ravi's: a valid session must not be enough to read the
    // profile of another user_id.
    const response = await postForm(t, 'getProfile', { user_id: String(asha.id) }, ravi.token);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ success: false });
    expect(response.body).not.toContain('Asha');
    expect(response.body).not.toContain('123412341234');
  });

  // The token comes from a function, so that the first case can pass undefined, meaning no token,
  // in the same way as the second passes an unknown one.
  it.each([
    ['no session token', () => undefined, 401],
    ['an unknown token', () => 'x'.repeat(43), 401],
  ])('answers %s with %s', async (_case, token, status) => {
    const asha = await signedInUser(t, '9000000001', 'Asha Rao');
    // The details are stored first, so that there is something to leak if the session check let
    // the request through.
    await t.db.insertInto('borrower_details').values(borrowerDetails(asha.id)).execute();
    const response = await postForm(t, 'getProfile', { user_id: String(asha.id) }, token());
    expect(response.statusCode).toBe(status);
    expect(response.body).not.toContain('123412341234');
  });

  it('answers a request without user_id with 400 and the field named', async () => {
    const asha = await signedInUser(t);
    // The session is valid, so the 400 can only be about the missing field and not about signing
    // in.
    const response = await postForm(t, 'getProfile', {}, asha.token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({
      success: false,
      message: expect.stringContaining('user_id'),
    });
  });

  it('names a profile photo that is served under its upload name', async () => {
    const asha = await signedInUser(t, '9000000001', 'Asha Rao');
    // The photo goes through the real upload service, which picks the file name. That name is then
    // saved in the borrower's row, answered by getProfile and used to build the download address,
    // so the test covers the whole chain.
    const stored = await t.app.services.uploads.store(Readable.from([SAMPLE_JPEG]), {
      folder: 'loan_user',
      kinds: ['image'],
      maxBytes: 1024 * 1024,
    });
    await t.db
      .insertInto('borrower_details')
      .values(borrowerDetails(asha.id, { user_image: stored.fileName }))
      .execute();
    const body = (await postForm(t, 'getProfile', { user_id: String(asha.id) }, asha.token)).json();
    expect(body.profile_data.user_image).toBe(stored.fileName);
    const image = await t.app.inject({
      method: 'GET',
      url: `/uploads/loan_user/${body.profile_data.user_image}`,
    });
    expect(image.statusCode).toBe(200);
    // The raw bytes are compared, since JPEG data decoded to a string would not survive intact.
    expect(image.rawPayload.equals(SAMPLE_JPEG)).toBe(true);
  });
});
