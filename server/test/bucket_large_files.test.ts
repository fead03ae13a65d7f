/*
 * Sends files of several megabytes over real sockets into a bucket and compares what is stored
 * byte for byte. The first group puts the store directly behind a small HTTP server; the second
 * goes through the upload routes of the whole app, for borrowers and for staff. Both write a
 * request piece by piece, wait for the reply, then read back every object of the bucket. One
 * bucket serves all tests and is emptied after each, so a test can require that it holds exactly
 * its own files.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BucketUploadStore } from '../src/services/bucket_uploads.js';
import type { StoredUpload } from '../src/services/uploads.js';
import { SAMPLE_JPEG, SAMPLE_MP4, TEST_API_KEY, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { aLoan, aProduct, instalments } from './loan_fixtures.js';
import { createStaff, signInStaff, submittedLoan } from './admin_support.js';
import { startTestBucket } from './s3_server.js';
import type { TestBucket } from './s3_server.js';
import { listen, openRequest, within } from './sockets.js';

const MB = 1024 * 1024;
/**
 * Delimiter lines in the body put two more dashes before this text, and the closing one puts two
 * after it as well. The header must name it without them.
 */
const BOUNDARY = '----pravolalarge';
/**
 * The limit in milliseconds given to each single wait on a socket, not to a test as a whole, so a
 * long upload may take longer in total.
 */
const ANSWER_MS = 60_000;

let bucket: TestBucket;
beforeAll(async () => {
  bucket = await startTestBucket('large-files');
});
afterAll(async () => bucket.stop());
afterEach(async () => bucket.clear());

/** A file of `bytes` bytes whose type shows in its first bytes; random, so no part is like another. */
const fileOf = (head: Buffer, bytes: number) =>
  Buffer.concat([head, randomBytes(bytes - head.length)]);

/** Every key of the bucket with the bytes it holds. */
async function objects(): Promise<Map<string, Buffer>> {
  // Holds every object in memory at once, which works because the bucket is cleared between tests.
  const held = new Map<string, Buffer>();
  for (const key of await bucket.keys()) held.set(key, await bucket.bytes(key));
  return held;
}

describe('the bucket store, fed from a real connection', () => {
  // A server of the test's own hands each request's body to the store as the network delivers
  // it: in pieces of at most 64 KB, never whole.
  let server: http.Server;
  let port: number;
  // Set by the request handler and read by the test once the reply is in. One variable is enough
  // because the tests send one request at a time.
  let outcome: Promise<StoredUpload>;
  beforeAll(async () => {
    const store = new BucketUploadStore(bucket.client, bucket.settings.bucket);
    server = http.createServer((request, response) => {
      outcome = store.store(request, {
        folder: 'loan_user',
        kinds: ['video'],
        maxBytes: 64 * MB,
      });
      // Answers on failure too, with the error as the body. The check for "stored" then shows the
      // cause, where a missing answer would only run into the time limit.
      outcome.then(
        () => response.end('stored'),
        (error: unknown) => response.writeHead(500).end(String(error)),
      );
    });
    // Port 0 lets the system pick a free port, which is read from the server once it listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => new Promise<void>((resolve) => server.close(() => resolve())));

  // S3 takes no part below 5 MB except the last, so 4 MB lies under that bound, 6 MB just over it
  // and 40 MB spans it several times. The 17 extra bytes keep the length off a round number of
  // megabytes, so a lost or padded tail would show.
  it.each([4, 6, 40])('stores a file of %i MB byte for byte', async (megabytes) => {
    const sent = fileOf(SAMPLE_MP4, megabytes * MB + 17);
    const request = openRequest(port, { path: '/', headers: {} });
    await within(request.write(sent), ANSWER_MS, 'sending');
    await within(request.end(), ANSWER_MS, 'sending the end');
    const reply = await within(request.reply, ANSWER_MS, 'the reply');
    expect(reply.body).toBe('stored');
    const stored = await outcome;
    expect(stored.size).toBe(sent.length);
    const held = await objects();
    // One key and no other: parts or second copies left as objects would fail here, before the
    // bytes are compared.
    expect([...held.keys()]).toEqual([`loan_user/${stored.fileName}`]);
    expect(held.get(`loan_user/${stored.fileName}`)?.equals(sent)).toBe(true);
  });
});

describe('the upload routes with a bucket, over real connections', () => {
  let t: TestApp;
  let port: number;
  let appHeaders: Record<string, string>;
  let userId: number;
  let staffHeaders: Record<string, string>;
  let csrf: string;
  let applicationId: number;
  let loanToPay: number;
  let loanToDisburse: number;

  beforeEach(async () => {
    t = await testApp('sqlite', {
      env: { ...bucket.env, MAX_PHOTO_BYTES: String(8 * MB), MAX_VIDEO_BYTES: String(48 * MB) },
    });
    port = await listen(t);
    const user = await signedInUser(t);
    const product = await aProduct(t);
    // Three loans serve three routes: one at stage 1 for the documents, one with unpaid
    // instalments for the payment proof, and one submitted by the staff helper for the disbursal.
    applicationId = await aLoan(t, user.id, product, '0', { stage: 1 });
    loanToPay = await aLoan(t, user.id, product, '5');
    await instalments(t, loanToPay, ['unpaid', 'unpaid', 'unpaid']);
    userId = user.id;
    appHeaders = { authkey: TEST_API_KEY, authorization: `Bearer ${user.token}` };
    await createStaff(t);
    const staff = await signInStaff(t);
    staffHeaders = { cookie: staff.cookie };
    csrf = staff.csrf;
    ({ loanId: loanToDisburse } = await submittedLoan(t, {
      status: '3',
      repayment_amount: '5300',
      repayment_period: '3',
    }));
    // Comes last in the setup, so that files stored while preparing the loans are not counted
    // among those of the test.
    await bucket.clear();
  });
  afterEach(async () => t.close());

  // Every part ends with its own line break, which the next delimiter needs in front of it. The
  // parts can therefore be joined or sent one after another in any number.
  const text = (name: string, value: string) =>
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
  // The file name ends in .bin and the type is the general one, so neither tells what the content
  // is. A stored name ending in .jpg must then come from the bytes.
  const file = (name: string, content: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.bin"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      content,
      Buffer.from('\r\n'),
    ]);

  // Waits for each part to be written before it sends the next, adds the closing delimiter and
  // then reads the reply. The content type carries the boundary that text and file use.
  async function send(url: string, headers: Record<string, string>, parts: Buffer[]) {
    const request = openRequest(port, {
      path: url,
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    });
    for (const part of [...parts, Buffer.from(`--${BOUNDARY}--\r\n`)])
      await within(request.write(part), ANSWER_MS, 'sending');
    await within(request.end(), ANSWER_MS, 'sending the end');
    return within(request.reply, ANSWER_MS, 'the reply');
  }

  /** The bucket holds exactly these files, under the names the records give them. */
  async function expectHeld(named: Record<string, Buffer>) {
    const held = await objects();
    // Comparing the sorted keys works both ways: a missing object fails, and so does one that no
    // record names.
    expect([...held.keys()].sort()).toEqual(Object.keys(named).sort());
    for (const [key, content] of Object.entries(named))
      expect(held.get(key)?.equals(content), key).toBe(true);
  }

  it('stores the documents of an application with a 40 MB video', async () => {
    // The odd sizes of video and cheque make these two differ from each other and from the small
    // photos, while the four photos share the same bytes.
    const video = fileOf(SAMPLE_MP4, 40 * MB + 5);
    const photos = ['user_image', 'aadhar_front_image', 'aadhar_back_image', 'pan_card_image'];
    const cheque = fileOf(SAMPLE_JPEG, 6 * MB + 3);
    const reply = await send('/api/v1/loan_details_step_2', appHeaders, [
      text('id', String(applicationId)),
      file('user_video', video),
      ...photos.map((name) => file(name, SAMPLE_JPEG)),
      file('passbook_or_cheque_image', cheque),
    ]);
    expect(JSON.parse(reply.body)).toMatchObject({ success: true });
    const row = await t.db
      .selectFrom('loan_applications')
      .selectAll()
      .where('id', '=', applicationId)
      .executeTakeFirstOrThrow();
    await expectHeld({
      [`loan_user/${row.user_video}`]: video,
      [`loan_user/${row.passbook_or_cheque_image}`]: cheque,
      ...Object.fromEntries(
        photos.map((name) => [`loan_user/${row[name as 'user_image']}`, SAMPLE_JPEG]),
      ),
    });
  });

  it('stores a 6 MB payment proof', async () => {
    const proof = fileOf(SAMPLE_JPEG, 6 * MB + 1);
    const reply = await send('/api/v1/payLoan', appHeaders, [
      text('loan_id', String(loanToPay)),
      text('user_id', String(userId)),
      text('amount', '1766.66'),
      file('user_payment_image', proof),
    ]);
    expect(JSON.parse(reply.body)).toMatchObject({ success: true });
    // The stored name is random, so it can only be learnt from the payment row that the route
    // wrote.
    const row = await t.db
      .selectFrom('payments')
      .select('proof_image')
      .where('loan_id', '=', loanToPay)
      .executeTakeFirstOrThrow();
    await expectHeld({ [`loan_user/${row.proof_image}`]: proof });
  });

  // The address is a function because the table is built before beforeEach has set loanToDisburse;
  // a plain string would hold undefined in its place.
  type StaffUpload = [
    what: string,
    url: () => string,
    field: string,
    texts: [string, string][],
    folder: 'banner' | 'loan_user',
  ];
  it.each<StaffUpload>([
    ['a banner', () => '/admin/banners', 'banner_image', [['position', '1']], 'banner'],
    ['the QR image', () => '/admin/bank/qr', 'qr_image', [], 'banner'],
    [
      'a disbursal proof',
      () => `/admin/applications/${loanToDisburse}/disburse`,
      'payment_image',
      [],
      'loan_user',
    ],
  ])('stores %s of 6 MB sent from the back office', async (_what, url, field, texts, folder) => {
    const image = fileOf(SAMPLE_JPEG, 6 * MB + 9);
    const reply = await send(url(), staffHeaders, [
      text('_csrf', csrf),
      ...texts.map(([name, value]) => text(name, value)),
      file(field, image),
    ]);
    expect(reply.status).toBe(303);
    // No record is read here. The key is taken from the bucket, checked for its folder and form,
    // and then handed to expectHeld, which also fails if a second object lies beside it.
    const [key] = await bucket.keys();
    expect(key).toMatch(new RegExp(`^${folder}/[0-9a-f]{32}\\.jpg$`));
    await expectHeld({ [key ?? '']: image });
  });
});
