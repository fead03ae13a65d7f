/*
 * Drives the borrower's side of a loan application through the API and checks the replies, the
 * database rows and the files on disk. The dialect suite starts each test with a new app and four
 * products, and its helpers build on one another: step 1 gives the id that the upload and step 3
 * need. Where a test needs a loan that is over, it writes the status into the table directly.
 * Further tests send competing requests at once, and a separate suite uploads a large video while
 * watching the memory of the process.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { ProductKeys } from '@pravola/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DIALECTS,
  SAMPLE_JPEG,
  SAMPLE_MP4,
  TEST_API_KEY,
  postForm,
  signedInUser,
  testApp,
} from './helpers.js';
import type { TestApp } from './helpers.js';
import {
  DOCUMENTS,
  bankFields,
  documentFiles,
  jpeg,
  stepOneFields,
  stepTwo,
} from './application_steps.js';

/** Products out of position order, one of them withdrawn. */
async function addProducts(t: TestApp) {
  const at = t.clock.now.toISOString();
  // Builds a product row with shared terms; a caller spreads the result and overrides what
  // differs. Amounts and rates are text, while position and active are numbers.
  const product = (loan_name: string, loan_amount: string, position: number, active = 1) => ({
    loan_name,
    loan_amount,
    position,
    active,
    repayment_period: '3',
    repayment_frequency: 'Monthly',
    interest_rate: '2',
    processing_fee: '250',
    penalty_value: '100',
    platform_fee: '100',
    created_at: at,
  });
  // The insertion order matters as well as the position: the 50000 product goes in first and so
  // gets id 1, which a re-application test below asks for.
  await t.db
    .insertInto('loan_products')
    .values([
      {
        ...product('Pravola Personal Loan', '50000', 2),
        repayment_period: '12',
        interest_rate: '1.25',
      },
      product('Pravola Quick Cash', '5000', 0),
      product('Withdrawn Loan', '9000', 1, 0),
      { ...product('Pravola Salary Advance', '15000', 1), interest_rate: '1.5' },
    ])
    .execute();
}

/**
 * Sorted because the order of a directory listing is not guaranteed, and the tests compare whole
 * lists.
 */
const storedFiles = (t: TestApp) => readdirSync(path.join(t.config.uploadsDir, 'loan_user')).sort();
const incomingFiles = (t: TestApp) => readdirSync(path.join(t.config.uploadsDir, '.incoming'));

describe.each(DIALECTS)('the loan application on %s', (dialect) => {
  let t: TestApp;
  let product: { id: string; loan_amount: string };

  beforeEach(async () => {
    // A low photo limit lets a picture of a few kilobytes stand for one that is too large. The
    // ordinary sample photos have to stay below it.
    t = await testApp(dialect, { env: { MAX_PHOTO_BYTES: '4096' } });
    await addProducts(t);
    const list = await postForm(t, 'getAllLoan', []);
    // The list is ordered by position, so this is Pravola Quick Cash with 5000, the amount later
    // expectations rely on.
    product = list.json<{ data: { id: string; loan_amount: string }[] }>().data[0]!;
  });
  afterEach(async () => t.close());

  // Starts an application for the shared product and returns its id as text, the form in which the
  // later steps send it. The row is then at stage 1 and has no files.
  async function applicationAtStepOne(user: { id: number; token: string }) {
    const reply = await postForm(
      t,
      'loan_details_step_1',
      stepOneFields(user.id, product.id, product.loan_amount),
      user.token,
    );
    expect(reply.json()).toMatchObject({ success: true, data: { id: expect.any(Number) } });
    return String(reply.json<{ data: { id: number } }>().data.id);
  }

  // Completes all three steps, which leaves the application at stage 3 with status 0. It then
  // counts as active, so a test that wants to apply again must change the status first.
  async function submittedApplication(user: { id: number; token: string }) {
    const id = await applicationAtStepOne(user);
    expect((await stepTwo(t, user.token, id, documentFiles())).json()).toMatchObject({
      success: true,
    });
    const done = await postForm(t, 'loan_details_step_3', bankFields(id), user.token);
    expect(done.json()).toMatchObject({ success: true, message: expect.any(String) });
    return id;
  }

  describe('getAllLoan', () => {
    it('lists the active products by position with every value as text, without a session', async () => {
      const reply = await postForm(t, 'getAllLoan', []);
      expect(reply.statusCode).toBe(200);
      const body = reply.json<{
        success: boolean;
        message: string;
        data: Record<string, unknown>[];
      }>();
      expect(body.success).toBe(true);
      expect(typeof body.message).toBe('string');
      // The products went in with positions 2, 0, 1 and 1. Sorted, and without the withdrawn one
      // at position 1, they come out as Quick Cash, Salary Advance, Personal Loan.
      expect(body.data.map((p) => p.loan_name)).toEqual([
        'Pravola Quick Cash',
        'Pravola Salary Advance',
        'Pravola Personal Loan',
      ]);
      for (const item of body.data) {
        // Comparing the whole key sets catches an extra field as well as a missing one.
        expect(Object.keys(item).sort()).toEqual(Object.keys(ProductKeys).sort());
        for (const value of Object.values(item)) expect(typeof value).toBe('string');
      }
      // 5000 less 250 and 100 in fees; 5000 plus 2 % a month for 3 months.
      expect(body.data[0]).toMatchObject({
        final_payable_amount: '4650',
        repayment_amount: '5300',
      });
      // 50000 at 1.25 % for 12 months: 7500 interest, exactly.
      expect(body.data[2]).toMatchObject({ repayment_amount: '57500' });
    });
  });

  describe('the three steps', () => {
    it('stores a complete application and the borrower details from it', async () => {
      const user = await signedInUser(t);
      const id = await submittedApplication(user);
      const row = await t.db
        .selectFrom('loan_applications')
        .selectAll()
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({
        stage: 3,
        status: '0',
        loan_amount: '5000',
        latitude: '18.5204',
      });
      expect(row.submitted_at).not.toBeNull();
      // Submitting also saves the borrower's details apart from the application; a re-application
      // depends on them.
      const details = await t.db
        .selectFrom('borrower_details')
        .selectAll()
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      expect(details).toMatchObject({ email: 'asha@example.in', ifsc_code: 'SBIN0001234' });
      expect(details.user_video).toMatch(/^[0-9a-f]{32}\.mp4$/);
      // The folder must hold exactly the files the row names, so a leftover from the upload would
      // fail here too.
      expect(storedFiles(t)).toEqual(DOCUMENTS.map((d) => row[d]).sort());
      // The file names never come from the client.
      expect(storedFiles(t).some((f) => f.startsWith('IMG_'))).toBe(false);
    });

    // Each case alters a single field of a valid form, so the refusal can come from that field
    // alone: 999999 against the product's 5000, or id 999 where four products exist.
    it.each([
      [
        'an amount other than the product’s',
        (f: [string, string][]) => f.map(([k, v]) => [k, k === 'loan_amount' ? '999999' : v]),
      ],
      [
        'an unknown product',
        (f: [string, string][]) => f.map(([k, v]) => [k, k === 'loan_id' ? '999' : v]),
      ],
    ] as const)('refuses step 1 for %s', async (_name, change) => {
      const user = await signedInUser(t);
      const fields = change(stepOneFields(user.id, product.id, product.loan_amount)) as [
        string,
        string,
      ][];
      const reply = await postForm(t, 'loan_details_step_1', fields, user.token);
      // A refusal by the loan rules still answers 200 and tells the outcome in success. The 403
      // and 400 in the next test are for a foreign user_id and an incomplete form.
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ success: false, message: expect.any(String) });
      expect(await t.db.selectFrom('loan_applications').select('id').execute()).toHaveLength(0);
    });

    it('refuses step 1 for another user’s user_id and a missing field', async () => {
      const user = await signedInUser(t);
      // The id is one above that of the token's owner, so form and session disagree.
      const other = stepOneFields(user.id + 1, product.id, product.loan_amount);
      expect((await postForm(t, 'loan_details_step_1', other, user.token)).statusCode).toBe(403);
      // Cuts off the last field, longitude, which the error message must then name.
      const missing = stepOneFields(user.id, product.id, product.loan_amount).slice(0, -1);
      const reply = await postForm(t, 'loan_details_step_1', missing, user.token);
      expect(reply.statusCode).toBe(400);
      expect(reply.json<{ message: string }>().message).toContain('longitude');
    });

    it('refuses a new application while one is active', async () => {
      const user = await signedInUser(t);
      await submittedApplication(user);
      // The submitted application has status 0, which is enough to block a new one; no approval is
      // needed.
      const reply = await postForm(
        t,
        'loan_details_step_1',
        stepOneFields(user.id, product.id, product.loan_amount),
        user.token,
      );
      expect(reply.json()).toMatchObject({ success: false, message: 'You Have An Active Loan' });
    });

    it('drops an unfinished application and its files when step 1 comes again', async () => {
      const user = await signedInUser(t);
      const first = await applicationAtStepOne(user);
      // Uploads the six documents, so that there are files to remove when step 1 comes again.
      await stepTwo(t, user.token, first, documentFiles());
      expect(storedFiles(t)).toHaveLength(6);
      const second = await applicationAtStepOne(user);
      const rows = await t.db.selectFrom('loan_applications').select(['id', 'stage']).execute();
      expect(rows).toEqual([{ id: Number(second), stage: 1 }]);
      expect(storedFiles(t)).toHaveLength(0);
      // The first id went with its row, so a late step 3 for it must not bring the application
      // back.
      const late = await postForm(t, 'loan_details_step_3', bankFields(first), user.token);
      expect(late.json()).toMatchObject({ success: false });
    });

    it('keeps the files of a submitted application when a later attempt is superseded', async () => {
      const user = await signedInUser(t);
      await submittedApplication(user);
      // Status 2 is not an active one, so step 1 is accepted again while the submitted row and its
      // files stay.
      await t.db.updateTable('loan_applications').set({ status: '2' }).execute();
      const kept = storedFiles(t);
      const next = await applicationAtStepOne(user);
      await stepTwo(t, user.token, next, documentFiles());
      // This replaces the attempt that had just received six files. Those must go, while the six
      // of the submitted application remain.
      await applicationAtStepOne(user);
      expect(storedFiles(t)).toEqual(kept);
    });

    it('refuses the steps for another user’s application', async () => {
      const owner = await signedInUser(t, '9000000011');
      const intruder = await signedInUser(t, '9000000012');
      const id = await applicationAtStepOne(owner);
      const two = await stepTwo(t, intruder.token, id, documentFiles());
      expect(two.json()).toMatchObject({ success: false, message: expect.any(String) });
      expect(storedFiles(t)).toHaveLength(0);
      // The owner's upload brings the application to stage 2, where step 3 is due. The refusal
      // that follows is then owed to the wrong user and not to a skipped step.
      await stepTwo(t, owner.token, id, documentFiles());
      const three = await postForm(t, 'loan_details_step_3', bankFields(id), intruder.token);
      expect(three.json()).toMatchObject({ success: false });
      const row = await t.db
        .selectFrom('loan_applications')
        .select('stage')
        .executeTakeFirstOrThrow();
      expect(row.stage).toBe(2);
    });

    // Ids that are not numbers must get an ordinary refusal, not a server error.
    it.each(['null', '', 'abc'])('refuses step 3 for the application id "%s"', async (id) => {
      const user = await signedInUser(t);
      const reply = await postForm(t, 'loan_details_step_3', bankFields(id), user.token);
      expect(reply.json()).toMatchObject({ success: false });
    });
  });

  describe('the documents upload', () => {
    // Each case replaces one document of a complete set. The oversized photo still begins as a
    // real JPEG, and its 8192 added bytes alone exceed the limit of 4096, so size is its one
    // fault.
    it.each([
      [
        'a photo over the size limit',
        { pan_card_image: Buffer.concat([SAMPLE_JPEG, Buffer.alloc(8192)]) },
        /PAN card image is larger than/,
      ],
      [
        'a photo whose bytes are not an image',
        { aadhar_back_image: Buffer.from('GIF? no, just plain text that claims to be a JPEG') },
        /Aadhaar card back image is not an image/,
      ],
      ['an image sent as the video', { user_video: jpeg(9) }, /video is not a video/],
      ['an empty selfie', { user_image: Buffer.alloc(0) }, /selfie is empty/],
    ])('refuses %s and keeps nothing', async (_name, overrides, message) => {
      const user = await signedInUser(t);
      const id = await applicationAtStepOne(user);
      const reply = await stepTwo(t, user.token, id, documentFiles(overrides));
      expect(reply.statusCode).toBe(200);
      expect(reply.json<{ success: boolean; message: string }>()).toMatchObject({ success: false });
      expect(reply.json<{ message: string }>().message).toMatch(message);
      expect(storedFiles(t)).toHaveLength(0);
      // Files on their way in are kept apart from the stored ones, so both folders have to be
      // empty after a refusal.
      expect(incomingFiles(t)).toHaveLength(0);
      const row = await t.db
        .selectFrom('loan_applications')
        .select('stage')
        .executeTakeFirstOrThrow();
      // Still at stage 1, so the borrower can send the documents again.
      expect(row.stage).toBe(1);
    });

    it('refuses an upload that lacks a document, naming it', async () => {
      const user = await signedInUser(t);
      const id = await applicationAtStepOne(user);
      // Leaves the other five documents in place, so the message has a single gap to name.
      const files = documentFiles().filter((f) => f.name !== 'passbook_or_cheque_image');
      const reply = await stepTwo(t, user.token, id, files);
      expect(reply.json()).toMatchObject({
        success: false,
        message: 'The passbook or cheque photo is missing.',
      });
      expect(storedFiles(t)).toHaveLength(0);
    });

    it('takes a second upload for the same application, replacing the first files', async () => {
      const user = await signedInUser(t);
      const id = await applicationAtStepOne(user);
      await stepTwo(t, user.token, id, documentFiles());
      const first = storedFiles(t);
      expect((await stepTwo(t, user.token, id, documentFiles())).json()).toMatchObject({
        success: true,
      });
      const second = storedFiles(t);
      expect(second).toHaveLength(6);
      // No name is used twice, so the first files must have been deleted and not merely
      // overwritten.
      expect(second.some((f) => first.includes(f))).toBe(false);
    });
  });

  describe('nextTimeLoanApply', () => {
    // The same request is sent in three situations: before any details are saved, while the
    // submitted loan is active, and after that loan is completed.
    it('refuses without saved details, creates a submitted application with them, and refuses while active', async () => {
      const user = await signedInUser(t);
      const fields = { user_id: String(user.id), loan_id: product.id };
      expect((await postForm(t, 'nextTimeLoanApply', fields, user.token)).json()).toMatchObject({
        success: false,
        message: expect.any(String),
      });
      await submittedApplication(user);
      expect((await postForm(t, 'nextTimeLoanApply', fields, user.token)).json()).toMatchObject({
        success: false,
        message: 'You Have An Active Loan',
      });
      await t.db.updateTable('loan_applications').set({ status: '8' }).execute();
      // Asks for product 1, the one of 50000, where the first loan was for 5000. The new row must
      // therefore take its amount from the product chosen now and not from the earlier
      // application.
      const again = await postForm(
        t,
        'nextTimeLoanApply',
        { user_id: String(user.id), loan_id: '1' },
        user.token,
      );
      expect(again.json()).toMatchObject({ success: true, message: expect.any(String) });
      const rows = await t.db
        .selectFrom('loan_applications')
        .select(['stage', 'status', 'loan_amount', 'user_video'])
        .orderBy('id')
        .execute();
      expect(rows).toHaveLength(2);
      expect(rows[1]).toMatchObject({ stage: 3, status: '0', loan_amount: '50000' });
      // The re-application points to the same stored video, so one file can belong to several
      // applications.
      expect(rows[1]?.user_video).toBe(rows[0]?.user_video);
    });

    it('refuses another user_id', async () => {
      const user = await signedInUser(t);
      // The session is valid, but the form names a user seven ids further on; the answer is 403
      // and not a refusal with status 200.
      const reply = await postForm(
        t,
        'nextTimeLoanApply',
        { user_id: String(user.id + 7), loan_id: product.id },
        user.token,
      );
      expect(reply.statusCode).toBe(403);
    });
  });

  describe('applications arriving at once', () => {
    /** A borrower whose earlier loan is completed, so that the server holds their details. */
    async function returningBorrower() {
      const user = await signedInUser(t);
      await submittedApplication(user);
      await t.db.updateTable('loan_applications').set({ status: '8' }).execute();
      return user;
    }

    // Finds the submitted loans that stand in the way of another one. Statuses 2, 4 and 8 are left
    // out, and so is an application below stage 3, since it is not submitted yet.
    const activeLoans = (userId: number) =>
      t.db
        .selectFrom('loan_applications')
        .select('id')
        .where('user_id', '=', userId)
        .where('stage', '=', 3)
        .where('status', 'in', ['0', '1', '3', '5', '6', '7'])
        .execute();

    it('give a borrower one active loan from 20 re-applications at once', async () => {
      const user = await returningBorrower();
      const fields = { user_id: String(user.id), loan_id: product.id };
      // The requests start together, without waiting for one another. A server that looked for an
      // active loan and inserted a new one in two unguarded steps could let several through.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => postForm(t, 'nextTimeLoanApply', fields, user.token)),
      );
      const outcomes = replies.map((r) => r.json<{ success: boolean; message: string }>());
      expect(outcomes.filter((o) => o.success)).toHaveLength(1);
      expect(outcomes.filter((o) => !o.success).map((o) => o.message)).toEqual(
        Array(19).fill('You Have An Active Loan'),
      );
      expect(await activeLoans(user.id)).toHaveLength(1);
    });

    it('give a borrower one active loan when step 3, step 1 and re-applications race', async () => {
      const user = await returningBorrower();
      // Steps 1 and 2 are finished before the race, so that step 3 has an application it can
      // submit.
      const unfinished = await applicationAtStepOne(user);
      expect((await stepTwo(t, user.token, unfinished, documentFiles())).json()).toMatchObject({
        success: true,
      });
      // The remainder of i shares out the 20 requests: 7 for step 3 (0, 3 to 18), 7 for step 1 (1,
      // 4 to 19) and 6 re-applications (2, 5 to 17). A step 1 that comes early drops the
      // unfinished application, so either a step 3 or a re-application may win.
      const requests = Array.from({ length: 20 }, (_, i) => {
        if (i % 3 === 0)
          return postForm(t, 'loan_details_step_3', bankFields(unfinished), user.token);
        if (i % 3 === 1)
          return postForm(
            t,
            'loan_details_step_1',
            stepOneFields(user.id, product.id, product.loan_amount),
            user.token,
          );
        return postForm(
          t,
          'nextTimeLoanApply',
          { user_id: String(user.id), loan_id: product.id },
          user.token,
        );
      });
      const replies = await Promise.all(requests);
      // Losing the race is an ordinary refusal with status 200; a database conflict that came
      // through as an error would show here.
      expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
      const active = await activeLoans(user.id);
      expect(active).toHaveLength(1);
      // Whichever request made it, its reply names the loan that is there.
      const made = replies
        .filter((r, i) => i % 3 !== 1 && r.json<{ success: boolean }>().success)
        .map((r) => r.json<{ data: { id: number } }>().data.id);
      // Successes of step 1 are left out above because they only begin an application. Exactly one
      // success may remain, so a repeated step 3 for a loan already submitted must not report
      // success again.
      expect(made).toEqual([active[0]?.id]);
    });
  });
});

describe('a large video upload', () => {
  it('streams to disk without holding the file in memory', async () => {
    const size = 150 * 1024 * 1024;
    // The video limit is raised to 200 MiB so that the 150 MiB upload is accepted.
    const t = await testApp('sqlite', { env: { MAX_VIDEO_BYTES: String(200 * 1024 * 1024) } });
    try {
      await addProducts(t);
      const user = await signedInUser(t);
      const list = await postForm(t, 'getAllLoan', []);
      const product = list.json<{ data: { id: string; loan_amount: string }[] }>().data[0]!;
      const one = await postForm(
        t,
        'loan_details_step_1',
        stepOneFields(user.id, product.id, product.loan_amount),
        user.token,
      );
      const id = String(one.json<{ data: { id: number } }>().data.id);

      const boundary = '----pravolabigvideo';
      // The heading of one file part. It declares the same general content type for photos and
      // video, so that type cannot tell the server which is which.
      const head = (name: string, file: string) =>
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        );
      // Kept outside the generator because the size on disk is compared with it after the upload.
      let videoBytes = 0;
      // Produces the request piece by piece as the reader asks for more, so the test does not
      // build up the body in memory and spoil its own measurement.
      function* body() {
        yield Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${id}\r\n`,
        );
        yield head('user_image', 'a.jpg');
        yield jpeg(1);
        yield Buffer.from('\r\n');
        yield head('user_video', 'big.mp4');
        yield SAMPLE_MP4;
        // One buffer of 1 MiB is sent again and again, so 150 MiB of video costs the sender a
        // single chunk.
        const chunk = Buffer.alloc(1024 * 1024, 7);
        // Counts from the sample's length in whole chunks, so the total can end up to a chunk
        // above size. That is why videoBytes, not size, is what the stored file must match.
        for (videoBytes = SAMPLE_MP4.length; videoBytes < size; videoBytes += chunk.length)
          yield chunk;
        yield Buffer.from('\r\n');
        // The first two documents, the selfie and the video, were sent above; the other four
        // follow here.
        for (const name of DOCUMENTS.slice(2)) {
          yield head(name, `${name}.jpg`);
          yield jpeg(2);
          yield Buffer.from('\r\n');
        }
        yield Buffer.from(`--${boundary}--\r\n`);
      }
      // The collector is exposed only when Node is started with the flag for it; otherwise this
      // does nothing.
      global.gc?.();
      const before = process.memoryUsage().rss;
      let peak = before;
      // Memory is sampled during the upload, because a reading at the end could miss a peak that
      // has already been released.
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 20);
      // Sent without postForm because the body is a stream, so the headers are set by hand. With
      // objectMode off, the stream's buffer limit counts bytes instead of chunks.
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/v1/loan_details_step_2',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          authkey: TEST_API_KEY,
          authorization: `Bearer ${user.token}`,
        },
        payload: Readable.from(body(), { objectMode: false }),
      });
      clearInterval(sampler);
      expect(reply.json()).toMatchObject({ success: true });
      // Holding the video would add all of its size; streaming adds buffers and GC slack only,
      // which on a loaded machine reached about 60 MB.
      expect(peak - before).toBeLessThan((size * 2) / 3);
      const row = await t.db
        .selectFrom('loan_applications')
        .select('user_video')
        .executeTakeFirstOrThrow();
      const video = path.join(t.config.uploadsDir, 'loan_user', row.user_video ?? '');
      expect(statSync(video).size).toBe(videoBytes);
    } finally {
      await t.close();
    }
  }, 120_000);
});
