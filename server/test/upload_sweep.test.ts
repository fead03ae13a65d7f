/*
 * Checks which stored upload files survive housekeeping and which go, comparing the upload folders
 * with the rows of the uploads table. Files get there in two ways: planted directly with a chosen
 * age, as a crash would leave them, or sent through the documents route. The tests then run a
 * sweep, restart the app on the same database and folder, or call the operator's adoption, and
 * look at disk and table together. Two clocks matter: planted files are aged against the real
 * time, while pending rows are dated by the test clock. The last test replaces the store with one
 * whose sweep hangs and then fails.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { adoptStoredUploads } from '../src/operator/adopt_uploads.js';
import { recordPendingUpload } from '../src/repositories/uploads.js';
import { FolderUploadStore } from '../src/services/uploads.js';
import {
  DIALECTS,
  SAMPLE_JPEG,
  SAMPLE_MP4,
  TEST_API_KEY,
  multipartBody,
  signedInUser,
  testApp,
} from './helpers.js';
import type { MultipartFile, TestApp } from './helpers.js';
import { aLoan, aProduct, instalments } from './loan_fixtures.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Sixteen random bytes give 32 hex digits, as in the names the server gives its files. Being
 * random, the names do not collide between files or runs.
 */
const name = (extension: string) => `${randomBytes(16).toString('hex')}.${extension}`;

describe.each(DIALECTS)('what a crash leaves in the upload folders (%s)', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(dialect);
  });
  afterEach(async () => t.close());

  /** Writes a file into the uploads, `ageMs` old. */
  function put(folder: string, fileName: string, ageMs: number): string {
    const file = path.join(t.config.uploadsDir, folder, fileName);
    writeFileSync(file, 'bytes');
    // The age is set through the modification time and counted from the real clock, not from
    // `t.clock`, so advancing the test clock does not change when a file says it was written.
    const when = new Date(Date.now() - ageMs);
    utimesSync(file, when, when);
    return `${folder}/${fileName}`;
  }

  it('is left alone at start unless the database left it pending, and the operator adopts it', async () => {
    // The sweep this server starts with is over before the files below are written, so that
    // only the restart below can remove any of them: its timer fires before this one, and a
    // round asked for now runs after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await t.app.housekeeping.runOnce();
    const user = await signedInUser(t);
    const product = await aProduct(t);
    const named = {
      document: name('jpg'),
      video: name('mp4'),
      detail: name('jpg'),
      lenderProof: name('png'),
      borrowerProof: name('jpg'),
      paymentProof: name('jpg'),
      banner: name('png'),
      qr: name('png'),
    };
    const loan = await aLoan(t, user.id, product, '7');
    await t.db
      .updateTable('loan_applications')
      .set({
        user_image: named.document,
        user_video: named.video,
        admin_payment_image: named.lenderProof,
        user_payment_image: named.borrowerProof,
      })
      .where('id', '=', loan)
      .execute();
    // One status makes one instalment, so the query below can take the first row it finds as the
    // one to pay.
    await instalments(t, loan, ['in verification']);
    const instalment = await t.db.selectFrom('installments').select('id').executeTakeFirstOrThrow();
    const at = t.clock.now.toISOString();
    await t.db
      .insertInto('payments')
      .values({
        loan_id: loan,
        installment_id: instalment.id,
        user_id: user.id,
        amount: '1766.66',
        proof_image: named.paymentProof,
        status: 'refused',
        created_at: at,
        reviewed_by: null,
        reviewed_at: null,
      })
      .execute();
    // Only `detail` is a new name here; the video and the document are already named by the loan
    // application. A name held by several records must still be adopted once, which the count of
    // six below depends on.
    const detailFiles = {
      user_image: named.detail,
      user_video: named.video,
      aadhar_front_image: named.document,
      aadhar_back_image: named.document,
      pan_card_image: named.document,
      passbook_or_cheque_image: named.document,
    };
    await t.db
      .insertInto('borrower_details')
      .values({
        user_id: user.id,
        email: 'a@b.in',
        aadhar_no: '1',
        pan_no: '1',
        city: 'Pune',
        address: 'x',
        refrence_name_1: 'r',
        refrence_number_1: '1',
        refrence_name_2: 'r',
        refrence_number_2: '2',
        bank_name: 'b',
        account_holder_name: 'a',
        account_number: '1',
        ifsc_code: 'i',
        ...detailFiles,
        latitude: '1',
        longitude: '1',
        updated_at: at,
      })
      .execute();
    await t.db
      .insertInto('banners')
      .values({ image: named.banner, position: 0, active: 1, created_at: at })
      .execute();
    await t.db
      .insertInto('settings')
      .values({ key: 'repayment_barcode', value: named.qr, updated_at: at })
      .execute();

    const old = 2 * DAY;
    // The order is relied on below: indexes 0 to 5 are the loan files that records name, 6 and 7
    // the banner and the QR image, 8 the young loan file, 9 the young partial upload and 10 the
    // README.
    const kept = [
      ...[named.document, named.video, named.detail, named.lenderProof].map((n) =>
        put('loan_user', n, old),
      ),
      ...[named.borrowerProof, named.paymentProof].map((n) => put('loan_user', n, old)),
      put('banner', named.banner, old),
      put('banner', named.qr, old),
      // Young files may belong to an upload still running in another process.
      put('loan_user', name('jpg'), 60 * 1000),
      put('.incoming', randomBytes(16).toString('hex'), 60 * 1000),
      // Not a name the server gives: not the server's to remove.
      put('loan_user', 'README.txt', old),
    ];
    // Again the order counts: the first three are complete files that no record names, and index 3
    // is the old partial upload, the only one the restart may remove.
    const removed = [
      put('loan_user', name('jpg'), old),
      put('loan_user', name('mp4'), old),
      put('banner', name('png'), old),
      put('.incoming', randomBytes(16).toString('hex'), old),
    ];

    // A restart sweeps: only the partial upload goes, as the database knows none of the others.
    await t.app.close();
    const log: string[] = [];
    // The new app gets the same database and upload folder, so it meets exactly what the first one
    // left. Its log goes to an array of its own, where the sweep's report is looked up.
    const restarted = await buildApp(
      { ...t.config, logLevel: 'info' },
      {
        db: t.db,
        logStream: { write: (line: string) => void log.push(line) },
      },
    );
    // Waiting for a round here makes sure a sweep has finished before the files are checked. The
    // database handed in stays usable after both apps are closed, and the queries below still go
    // through it.
    await restarted.housekeeping.runOnce();
    await restarted.close();
    const exists = (file: string) => existsSync(path.join(t.config.uploadsDir, file));
    // Listing the files that are missing, rather than asserting one by one, makes a failure print
    // their names.
    expect([...kept, ...removed.slice(0, 3)].filter((file) => !exists(file))).toEqual([]);
    expect(exists(removed[3] ?? '')).toBe(false);
    // The message carries the number removed, so finding it also proves that exactly one file
    // went. If no line matches, `find` gives undefined and the next expectation fails.
    const report = log
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .find((entry) => String(entry.msg).startsWith('removed 1 upload files'));
    expect(report).toMatchObject({
      partialUploads: [path.basename(removed[3] ?? '')],
      unreferencedLoanFiles: [],
      unreferencedBannerFiles: [],
    });

    // The operator adopts what records name, and sees the rest, which stays.
    const store = new FolderUploadStore(t.config.uploadsDir);
    // The cut-off is an hour ago by the real clock, like the files' ages: those two days old lie
    // before it, those a minute old after it. `now` comes from the test clock instead.
    const options = { before: new Date(Date.now() - HOUR), now: t.clock.now };
    const looked = await adoptStoredUploads(t.db, store, { ...options, removeUnnamed: false });
    // Six loan files: document, video, detail, the lender's proof, the borrower's proof and the
    // payment's proof. Two banner files: the banner and the QR image, which is named only by a
    // setting.
    expect(looked.adopted).toEqual({ loan_user: 6, banner: 2 });
    // The young loan file, `kept[8]`, is reported as unnamed too, since age decides only what may
    // be removed. The README is not reported, although no record names it.
    expect({
      loan_user: [...looked.unnamed.loan_user].sort(),
      banner: looked.unnamed.banner,
    }).toEqual({
      loan_user: [...removed.slice(0, 2), kept[8] ?? ''].map((f) => path.basename(f)).sort(),
      banner: [path.basename(removed[2] ?? '')],
    });
    // With `removeUnnamed` false the run only reports, so the three unnamed files must still be on
    // disk.
    expect(removed.slice(0, 3).filter((file) => !exists(file))).toEqual([]);
    const attached = await t.db
      .selectFrom('uploads')
      .select(['folder', 'name'])
      .where('state', '=', 'attached')
      .execute();
    // Adoption leaves an attached row for each of the eight named files and for nothing else; the
    // reported files get none.
    expect(attached.map((u) => `${u.folder}/${u.name}`).sort()).toEqual(kept.slice(0, 8).sort());

    // Told to, it removes those no record names, once they are old enough.
    const cleared = await adoptStoredUploads(t.db, store, { ...options, removeUnnamed: true });
    // Nothing is left to adopt, as the first run already gave the named files their rows. Running
    // the adoption again is therefore harmless to them.
    expect(cleared.adopted).toEqual({ loan_user: 0, banner: 0 });
    expect(removed.slice(0, 3).filter(exists)).toEqual([]);
    // The young unnamed file was listed by the first run but survives this one, because it is
    // newer than the cut-off.
    expect(kept.filter((file) => !exists(file))).toEqual([]);
  });

  it('sweeps the uploads left pending past their time that no record names, and no others', async () => {
    const user = await signedInUser(t);
    const product = await aProduct(t);
    const loan = await aLoan(t, user.id, product, '0', { stage: 1 });
    // Records the row first and writes the file after it. The file is brand new by the real clock,
    // so when it is swept below, it is the row's time on the test clock that made it old enough.
    const pending = async (folder: 'loan_user' | 'banner', fileName: string) => {
      await recordPendingUpload(t.db, { folder, name: fileName, now: t.clock.now });
      return put(folder, fileName, 0);
    };
    // A crash between storing the documents and saving the step that names them.
    const abandoned = await pending('loan_user', name('jpg'));
    const abandonedBanner = await pending('banner', name('png'));
    // Stored, and named by a record whose update did not mark it (it is kept, and attached).
    const namedName = name('jpg');
    // This row is as old as the abandoned ones. Only the loan application naming the file, set by
    // the update that follows, tells them apart.
    const named = await pending('loan_user', namedName);
    await t.db
      .updateTable('loan_applications')
      .set({ user_image: namedName })
      .where('id', '=', loan)
      .execute();
    // A pending row whose file never reached the storage.
    await recordPendingUpload(t.db, { folder: 'loan_user', name: name('mp4'), now: t.clock.now });
    // A pending row must outlast a request that may still be running, so the clock moves past the
    // request timeout and a further twenty minutes. `young` is recorded after the jump and so has
    // no age at all when the sweep runs.
    t.clock.advance(t.config.requestTimeoutSeconds * 1000 + 20 * 60 * 1000);
    const young = await pending('loan_user', name('jpg'));

    await t.app.housekeeping.runOnce();
    const exists = (file: string) => existsSync(path.join(t.config.uploadsDir, file));
    expect([abandoned, abandonedBanner].filter(exists)).toEqual([]);
    expect([named, young].filter((file) => !exists(file))).toEqual([]);
    const rows = await t.db
      .selectFrom('uploads')
      .select(['name', 'state'])
      .orderBy('name')
      .execute();
    // Five rows were recorded and two remain. The rows of both abandoned files are gone, and so is
    // the one whose file was never written, so a missing file does not keep its row alive. The
    // named file's row has moved from pending to attached.
    expect(rows).toEqual(
      [
        { name: namedName, state: 'attached' },
        { name: path.basename(young), state: 'pending' },
      ].sort((a, b) => a.name.localeCompare(b.name)),
    );
  });
});

describe.each(DIALECTS)('the uploads table as uploads come and go (%s)', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(dialect);
  });
  afterEach(async () => t.close());

  const rows = () =>
    t.db.selectFrom('uploads').select(['folder', 'name', 'state']).orderBy('name').execute();

  // Sends the six documents of the step in one request, the id first and the video last. Passing a
  // JPEG as `video` therefore gets the request refused only after five valid photos have been
  // received.
  async function sendDocuments(loan: number, token: string, video: Buffer) {
    const parts: MultipartFile[] = [
      ...['user_image', 'aadhar_front_image', 'aadhar_back_image', 'pan_card_image'].map(
        (name) => ({ name, fileName: 'p.jpg', content: SAMPLE_JPEG }),
      ),
      { name: 'passbook_or_cheque_image', fileName: 'p.jpg', content: SAMPLE_JPEG },
      { name: 'user_video', fileName: 'v.mp4', content: video },
    ];
    const { payload, contentType } = multipartBody([['id', String(loan)]], parts);
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/v1/loan_details_step_2',
      headers: {
        'content-type': contentType,
        authkey: TEST_API_KEY,
        authorization: `Bearer ${token}`,
      },
      payload,
    });
    // The outcome is read from `success` in the body; the status code is not checked here.
    return reply.json<{ success: boolean }>();
  }

  it('attaches what a step names, forgets what it replaced or refused, and keeps no file unknown', async () => {
    const user = await signedInUser(t);
    const loan = await aLoan(t, user.id, await aProduct(t), '0', { stage: 1 });
    // Refused at its last file: the five photos stored before it go, rows and all.
    expect(await sendDocuments(loan, user.token, SAMPLE_JPEG)).toMatchObject({ success: false });
    expect(await rows()).toEqual([]);

    expect(await sendDocuments(loan, user.token, SAMPLE_MP4)).toMatchObject({ success: true });
    const first = await rows();
    expect(first).toHaveLength(6);
    expect(first.every((row) => row.state === 'attached' && row.folder === 'loan_user')).toBe(true);

    // Sent again: the new files are attached, the replaced ones gone with their rows.
    expect(await sendDocuments(loan, user.token, SAMPLE_MP4)).toMatchObject({ success: true });
    const second = await rows();
    expect(second).toHaveLength(6);
    // The second sending carries the same contents, yet shares no name with the first, so none of
    // the old rows was reused.
    expect(second.filter((row) => first.some((f) => f.name === row.name))).toEqual([]);
    const stored = readdirSync(path.join(t.config.uploadsDir, 'loan_user')).sort();
    // Comparing the folder itself with the table catches both a replaced file left on disk and a
    // row without a file.
    expect(stored).toEqual(second.map((row) => row.name).sort());
  });

  it('starts without waiting for the sweep, and a sweep that fails stops nothing', async () => {
    const log: string[] = [];
    const folder = new FolderUploadStore(t.config.uploadsDir);
    let sweeps = 0;
    // Replaced by the resolver of the sweep under way each time `removePartial` runs. Calling it
    // before a sweep has begun would do nothing, which is why the test polls `sweeps` before both
    // calls.
    let fail = () => {};
    // The real store is the prototype and only `removePartial` is overridden, so other calls still
    // reach the folder store while the sweep alone misbehaves.
    const failing = Object.assign(Object.create(folder) as FolderUploadStore, {
      removePartial: async () => {
        // Counted before the promise is made, with no await between them, so once the test sees
        // the new count, `fail` already belongs to that sweep.
        sweeps += 1;
        // A storage that hangs until the test lets it fail.
        await new Promise<void>((resolve) => {
          fail = resolve;
        });
        throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
      },
    });
    const app = await buildApp(
      { ...t.config, logLevel: 'error' },
      {
        db: t.db,
        services: { uploads: failing },
        logStream: { write: (line: string) => void log.push(line) },
      },
    );
    try {
      // Started, and answering, while its first sweep still hangs.
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      await expect.poll(() => sweeps).toBe(1);
      // Checked while the sweep still hangs, so the failure logged afterwards can only come from
      // letting it fail.
      expect(log.some((line) => line.includes('housekeeping failed'))).toBe(false);
      fail();
      await expect.poll(() => log.some((line) => line.includes('housekeeping failed'))).toBe(true);
      // The failure is logged and not retried at once; the count stays at one until another round
      // is asked for.
      expect(sweeps).toBe(1);
      // The next round is tried as usual.
      const next = app.housekeeping.runOnce();
      // Waits until the second sweep has put its own resolver in `fail`. Calling the first one
      // again would leave `next` hanging.
      await expect.poll(() => sweeps).toBe(2);
      fail();
      // A round asked for directly hands its error to the caller, whereas the failure of the round
      // at start only reached the log.
      await expect(next).rejects.toThrow('ECONNREFUSED');
    } finally {
      // This second app is not the one afterEach closes, so it has to be closed here even when an
      // expectation fails.
      await app.close();
    }
  });
});
