/*
 * Tests uploads kept in an S3 bucket, first through the app with each database dialect and then on
 * the store alone. The app tests send the six documents of a loan application, read the names from
 * its row and compare objects, served responses and upload records with what was sent. Others
 * cover what must not stay behind: refused files, abandoned uploads and a sender that disconnects.
 * The store's own tests add the move from a folder, the bound on uploads buffered at once and a
 * bucket that does not exist. All share one test bucket, so each test has to leave it empty for
 * the next.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { PassThrough, Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { moveUploadsToBucket } from '../src/operator/move_uploads.js';
import { BucketUploadStore } from '../src/services/bucket_uploads.js';
import { Slots } from '../src/services/slots.js';
import { FolderUploadStore } from '../src/services/uploads.js';
import { recordPendingUpload } from '../src/repositories/uploads.js';
import { sweepUploads } from '../src/services/upload_sweep.js';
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
import { aLoan, aProduct } from './loan_fixtures.js';
import { startTestBucket } from './s3_server.js';
import type { TestBucket } from './s3_server.js';

const MB = 1024 * 1024;
const HOUR = 60 * 60 * 1000;
/**
 * The same names serve as form fields and as columns of loan_applications, which lets one list
 * build the request and read back the row. With "as const" they are also the exact keys of the
 * types below.
 */
const DOCUMENTS = [
  'user_image',
  'user_video',
  'aadhar_front_image',
  'aadhar_back_image',
  'pan_card_image',
  'passbook_or_cheque_image',
] as const;

/** Six different documents; the video more than one part of a multipart upload long. */
function documents(overrides: Partial<Record<(typeof DOCUMENTS)[number], Buffer>> = {}) {
  // The random tails make every document different, so two files stored under each other's names
  // would fail the comparison. The sample in front gives each its type. An override replaces one
  // document and leaves the other five valid.
  return Object.fromEntries(
    DOCUMENTS.map((name) => [
      name,
      overrides[name] ??
        (name === 'user_video'
          ? Buffer.concat([SAMPLE_MP4, randomBytes(11 * MB + 333)])
          : Buffer.concat([SAMPLE_JPEG, randomBytes(1000)])),
    ]),
  ) as Record<(typeof DOCUMENTS)[number], Buffer>;
}

let bucket: TestBucket;
beforeAll(async () => {
  bucket = await startTestBucket();
});
afterAll(async () => bucket.stop());

describe.each(DIALECTS)('uploads kept in an S3 bucket (%s)', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    // The limits sit between the good files and the bad ones: photos of about 1 KB pass and 80 KB
    // does not, a video of about 11 MB passes and one of 17 MB does not.
    t = await testApp(dialect, {
      env: { ...bucket.env, MAX_PHOTO_BYTES: String(64 * 1024), MAX_VIDEO_BYTES: String(16 * MB) },
    });
  });
  // The app is closed before the bucket is emptied, so the server is down by the time its objects
  // go.
  afterEach(async () => {
    await t.close();
    await bucket.clear();
  });

  // Each call makes a new user with an application at stage 1 and sends the files in the order of
  // the object's keys. The loan id is returned because the random file names can only be found
  // through its row.
  async function sendDocuments(files: Record<string, Buffer>) {
    const user = await signedInUser(t);
    const loan = await aLoan(t, user.id, await aProduct(t), '0', { stage: 1 });
    const parts: MultipartFile[] = Object.entries(files).map(([name, content]) => ({
      name,
      fileName: name === 'user_video' ? 'clip.mp4' : 'photo.jpg',
      content,
    }));
    const { payload, contentType } = multipartBody([['id', String(loan)]], parts);
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/v1/loan_details_step_2',
      headers: {
        'content-type': contentType,
        authkey: TEST_API_KEY,
        authorization: `Bearer ${user.token}`,
      },
      payload,
    });
    return { reply, loan };
  }

  it('stores the documents byte for byte under random names and serves them with the upload headers', async () => {
    const sent = documents();
    const { reply, loan } = await sendDocuments(sent);
    expect(reply.json()).toMatchObject({ success: true });
    const row = await t.db
      .selectFrom('loan_applications')
      .select(DOCUMENTS)
      .where('id', '=', loan)
      .executeTakeFirstOrThrow();
    // Compares the full list of keys, so the row has to name every object and the bucket may hold
    // none besides.
    expect(await bucket.keys()).toEqual(DOCUMENTS.map((part) => `loan_user/${row[part]}`).sort());
    for (const part of DOCUMENTS) {
      const name = row[part] ?? '';
      expect(name).toMatch(part === 'user_video' ? /^[0-9a-f]{32}\.mp4$/ : /^[0-9a-f]{32}\.jpg$/);
      // Looks at the object itself before asking the app for it, which tells a fault in storing
      // from one in serving.
      expect((await bucket.bytes(`loan_user/${name}`)).equals(sent[part]), part).toBe(true);
      const served = await t.app.inject({ method: 'GET', url: `/uploads/loan_user/${name}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(sent[part]), part).toBe(true);
      // Allows further headers but fixes these. The sandbox policy and nosniff keep a browser from
      // running an upload as a page, and "private" keeps shared caches from holding personal
      // documents.
      expect(served.headers).toMatchObject({
        'content-type': part === 'user_video' ? 'video/mp4' : 'image/jpeg',
        'content-length': String(sent[part].length),
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
        'cache-control': 'private, max-age=86400',
        'accept-ranges': 'bytes',
      });
    }
  });

  // Each case spoils one document of six. The request is refused as a whole, so the good files
  // sent ahead of the bad one must be gone as well, along with the parts of a video that passed
  // its limit midway.
  it.each([
    [
      'a photo over its limit',
      { pan_card_image: Buffer.concat([SAMPLE_JPEG, randomBytes(80 * 1024)]) },
    ],
    [
      'a video over its limit, in the middle of its parts',
      { user_video: Buffer.concat([SAMPLE_MP4, randomBytes(17 * MB)]) },
    ],
    [
      'a photo that is not an image',
      { aadhar_back_image: Buffer.concat([SAMPLE_MP4, randomBytes(100)]) },
    ],
    ['an empty photo', { passbook_or_cheque_image: Buffer.alloc(0) }],
  ])('leaves no object in the bucket after %s', async (_case, override) => {
    const { reply } = await sendDocuments(documents(override));
    expect(reply.json()).toMatchObject({ success: false });
    expect(await bucket.keys()).toEqual([]);
  });

  it('serves a range of a stored video, and answers a client that has the file with 304', async () => {
    const sent = documents();
    const { loan } = await sendDocuments(sent);
    const { user_video: name } = await t.db
      .selectFrom('loan_applications')
      .select('user_video')
      .where('id', '=', loan)
      .executeTakeFirstOrThrow();
    const url = `/uploads/loan_user/${name}`;
    const part = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    // A byte range includes both ends while subarray leaves out its second, so bytes 100-199 are
    // the 100 bytes of subarray(100, 200).
    expect(part.rawPayload.equals(sent.user_video.subarray(100, 200))).toBe(true);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${sent.user_video.length}`);
    const whole = await t.app.inject({ method: 'GET', url });
    // Sends back the etag of the full response. The 304 has to carry the protective headers as
    // well, which the last line checks.
    const again = await t.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': String(whole.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers['x-content-type-options']).toBe('nosniff');
  });

  // Three ways of not being held: a well-formed name without an object, an encoded "../x" that
  // would lead out of the folder, and a name that does not have the form of a stored file.
  it.each([
    '/uploads/loan_user/0123456789abcdef0123456789abcdef.jpg',
    '/uploads/banner/..%2Fx',
    '/uploads/banner/README.txt',
  ])('answers 404 for a file it does not hold (%s)', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
  });

  it('records each upload as it is written, and sweeps only what the database left pending', async () => {
    const sent = documents();
    const { loan } = await sendDocuments(sent);
    const row = await t.db
      .selectFrom('loan_applications')
      .select(DOCUMENTS)
      .where('id', '=', loan)
      .executeTakeFirstOrThrow();
    const recorded = await t.db.selectFrom('uploads').select(['folder', 'name', 'state']).execute();
    // Neither query fixes an order and the names are random, so both sides are sorted by name
    // before they are compared. Every row must have reached "attached", the state in which the
    // sweep leaves it alone.
    expect(recorded.sort((a, b) => a.name.localeCompare(b.name))).toEqual(
      DOCUMENTS.map((part) => ({ folder: 'loan_user', name: row[part], state: 'attached' })).sort(
        (a, b) => String(a.name).localeCompare(String(b.name)),
      ),
    );

    // What a process killed in the middle of an upload leaves: its row, and maybe its object.
    const abandoned = `${randomBytes(16).toString('hex')}.jpg`;
    // The row is dated by the test clock. That clock then moves on by two hours and the sweep
    // takes what was pending more than one hour ago, so this row is an hour past the bound.
    await recordPendingUpload(t.db, { folder: 'loan_user', name: abandoned, now: t.clock.now });
    // Objects the database never knew: from before uploads were recorded, or after the backup
    // it was restored from. And one that is not the server's at all.
    const unknown = `${randomBytes(16).toString('hex')}.jpg`;
    // All three objects look alike in content, so what the sweep removes depends on the database
    // row alone.
    for (const key of [`loan_user/${abandoned}`, `loan_user/${unknown}`, 'loan_user/README.txt'])
      await bucket.client.send(
        new PutObjectCommand({ Bucket: bucket.settings.bucket, Key: key, Body: SAMPLE_JPEG }),
      );
    t.clock.advance(2 * HOUR);
    const outcome = await sweepUploads(t.db, t.app.services.uploads, {
      pendingBefore: new Date(t.clock.now.getTime() - HOUR),
      partialBefore: new Date(),
    });
    // Only the abandoned upload counts as an orphan. The object without a row stays, because a
    // missing record does not prove that a file is unwanted.
    expect(outcome.orphans).toEqual({ loan_user: [abandoned], banner: [] });
    expect(await bucket.keys()).toEqual(
      [
        ...DOCUMENTS.map((part) => `loan_user/${row[part]}`),
        `loan_user/${unknown}`,
        'loan_user/README.txt',
      ].sort(),
    );
    // The row has to go with its object, or a later sweep would find the same upload again.
    expect(
      await t.db.selectFrom('uploads').select('name').where('name', '=', abandoned).execute(),
    ).toEqual([]);
  });
});

describe('the bucket store on its own', () => {
  // The limit is far above anything sent below, so no failure here can come from the size. Nothing
  // clears the bucket after each test in this group: a test that leaves objects has to clear them
  // itself.
  const options = { folder: 'loan_user' as const, kinds: ['video' as const], maxBytes: 64 * MB };

  it('keeps no object of an upload whose sender went away in the middle of its parts', async () => {
    const store = new BucketUploadStore(bucket.client, bucket.settings.bucket);
    // A megabyte at a time, as a network delivers it; gone once more than one part was sent.
    let given = 0;
    // The sample goes first so that the type is accepted, then random megabytes follow. Once 8 MB
    // have been given the stream is destroyed with an error instead of ending, so the store sees a
    // broken upload and not a short file.
    const source = new Readable({
      read() {
        if (given >= 8 * MB) this.destroy(new Error('the client went away'));
        else this.push(given === 0 ? SAMPLE_MP4 : randomBytes(MB));
        given += given === 0 ? SAMPLE_MP4.length : MB;
      },
    });
    const stored = store.store(source, options);
    // The sender's own error must come through, not one from cleaning up the parts already sent.
    await expect(stored).rejects.toThrow('the client went away');
    expect(await bucket.keys()).toEqual([]);
  });

  it('takes an install’s uploads from its folder, the same names in the same folders, once', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pravola-move-'));
    try {
      const folder = new FolderUploadStore(dir);
      await folder.ensureFolders();
      // One file for each kind of case: a small one, one of 7 MB that is above S3's least part
      // size, and one in the other folder.
      const files = {
        [`loan_user/${randomBytes(16).toString('hex')}.jpg`]: randomBytes(3000),
        [`loan_user/${randomBytes(16).toString('hex')}.mp4`]: randomBytes(7 * MB),
        [`banner/${randomBytes(16).toString('hex')}.png`]: randomBytes(100),
      };
      for (const [key, bytes] of Object.entries(files)) writeFileSync(path.join(dir, key), bytes);
      // Its name does not have the form of a stored upload, so the move has to pass over it: it
      // shows up neither in the counts nor among the keys.
      writeFileSync(path.join(dir, 'loan_user', 'README.txt'), 'not a stored file');
      const store = new BucketUploadStore(bucket.client, bucket.settings.bucket);

      const moved = await moveUploadsToBucket(folder, store);
      expect(moved.copied).toEqual({ loan_user: 2, banner: 1 });
      expect(await bucket.keys()).toEqual(Object.keys(files).sort());
      for (const [key, bytes] of Object.entries(files))
        expect((await bucket.bytes(key)).equals(bytes), key).toBe(true);

      // Run again after a stop: nothing is sent twice.
      const again = await moveUploadsToBucket(folder, store);
      // The counts move from copied to alreadyThere, which makes the move repeatable after a stop
      // halfway.
      expect(again).toEqual({
        copied: { loan_user: 0, banner: 0 },
        alreadyThere: { loan_user: 2, banner: 1 },
      });
    } finally {
      // Runs on failure too. The temporary folder would otherwise stay on disk, and the left
      // objects would break later tests that expect an empty bucket.
      rmSync(dir, { recursive: true, force: true });
      await bucket.clear();
    }
  });

  it('lets no more uploads buffer at once than its bound, the others waiting their turn', async () => {
    // A bound of one slot makes the second upload wait without any need for load or timing.
    const store = new BucketUploadStore(bucket.client, bucket.settings.bucket, new Slots(1));
    const video = () => new PassThrough();
    const first = video();
    const second = video();
    // Written but not ended, so the first upload cannot finish and keeps its slot for as long as
    // the test wants.
    first.write(Buffer.concat([SAMPLE_MP4, randomBytes(MB)]));
    const storingFirst = store.store(first, options);
    // The slot is taken some time after store is called, so the state is polled. Starting the
    // second upload before this holds could let it take the slot first.
    await expect.poll(() => store.bufferingNow()).toEqual({ inUse: 1, waiting: 0 });
    // The second upload is complete from the start, so what holds it back is the slot and not its
    // sender.
    second.end(Buffer.concat([SAMPLE_MP4, randomBytes(MB)]));
    const storingSecond = store.store(second, options);
    await expect.poll(() => store.bufferingNow()).toEqual({ inUse: 1, waiting: 1 });
    // Ending the first frees the slot and lets the second run. The sizes expected are therefore
    // two megabytes and one, each with the sample on top.
    first.end(randomBytes(MB));
    const stored = await Promise.all([storingFirst, storingSecond]);
    expect(stored.map((s) => s.size)).toEqual([2 * MB + SAMPLE_MP4.length, MB + SAMPLE_MP4.length]);
    // Both counts back at zero show that a finished upload returns its slot; one that was kept
    // would block every later upload under this bound.
    expect(store.bufferingNow()).toEqual({ inUse: 0, waiting: 0 });
    await bucket.clear();
  });

  it('fails a store, and reports the bucket unreachable, when its bucket does not exist', async () => {
    const store = new BucketUploadStore(bucket.client, 'no-such-bucket');
    await expect(store.checkReachable()).rejects.toThrow();
    // The start-up check names the bucket in its message, so an operator can see which setting is
    // wrong.
    await expect(store.ensureFolders()).rejects.toThrow(/no-such-bucket cannot be reached/);
    await expect(store.store(Readable.from([SAMPLE_MP4]), options)).rejects.toThrow();
    // Looks into the bucket that does exist: the failed store must not have written there instead.
    expect(await bucket.keys()).toEqual([]);
  });
});
