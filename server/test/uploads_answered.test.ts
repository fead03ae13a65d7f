/*
 * Checks, over real connections, that an upload the server refuses still gets its answer, leaves
 * no file behind and does not spoil the connection. Bodies are built by hand from multipart
 * pieces, so a test can stop in the middle of a file or send parts in the wrong order. The client
 * uses a single kept-alive socket; after a refusal the same agent asks for the health page, which
 * shows that the rest of the refused body was read. The files on disk are compared with a list
 * taken before the request. The last test covers the exception, where so much follows the refusal
 * that the server closes the connection.
 */
import http from 'node:http';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DIALECTS,
  SAMPLE_JPEG,
  SAMPLE_MP4,
  TEST_API_KEY,
  signedInUser,
  testApp,
} from './helpers.js';
import type { TestApp } from './helpers.js';
import { aLoan, aProduct, instalments } from './loan_fixtures.js';
import { createStaff, signInStaff, submittedLoan } from './admin_support.js';
import { listen, openRequest, within } from './sockets.js';

const MB = 1024 * 1024;
const BOUNDARY = '----pravolaprobe';
const ANSWER_MS = 10_000;

const textPart = (name: string, value: string) =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
/**
 * Opens a file part and leaves it open: the content may follow in any number of writes, and the
 * part ends only when a boundary is sent.
 */
const fileHead = (name: string) =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.bin"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
/**
 * `size` is the whole content, sample bytes included: a photo of 64 KiB is the sample followed by
 * filler up to 65,536 bytes. It must not be smaller than the sample, as `Buffer.alloc` throws on a
 * negative length.
 */
const filePart = (name: string, head: Buffer, size: number) =>
  Buffer.concat([fileHead(name), head, Buffer.alloc(size - head.length, 7), Buffer.from('\r\n')]);
const closing = Buffer.from(`--${BOUNDARY}--\r\n`);
const multipartType = `multipart/form-data; boundary=${BOUNDARY}`;

const photo = (name: string, size = 64 * 1024) => filePart(name, SAMPLE_JPEG, size);
const video = (size = 64 * 1024) => filePart('user_video', SAMPLE_MP4, size);

/** Files the server kept: stored uploads and uploads still arriving. */
function keptFiles(t: TestApp): string[] {
  const root = t.config.uploadsDir;
  // Includes `.incoming`, so a refused upload that leaves its partial file behind is caught as
  // well as one that was stored.
  return ['loan_user', 'banner', '.incoming'].flatMap((folder) =>
    readdirSync(path.join(root, folder)).map((name) => `${folder}/${name}`),
  );
}

describe.each(DIALECTS)('uploads the server refuses, over real connections (%s)', (dialect) => {
  let t: TestApp;
  let port: number;
  let agent: http.Agent;
  let appHeaders: Record<string, string>;
  let staffHeaders: Record<string, string>;
  let before: string[];
  let applicationId: number;
  let loanToPay: number;
  let loanToDisburse: number;

  beforeEach(async () => {
    // Small limits keep the test bodies small and fix the figures in the expected messages: 1 MB
    // for a photo and 2 MB for a video.
    t = await testApp(dialect, {
      env: { MAX_PHOTO_BYTES: String(MB), MAX_VIDEO_BYTES: String(2 * MB) },
    });
    port = await listen(t);
    // With one socket at most, the request made by stillServes() has to wait for the upload's
    // connection to be free and cannot open a second one beside it.
    agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const user = await signedInUser(t);
    const product = await aProduct(t);
    applicationId = await aLoan(t, user.id, product, '0', { stage: 1 });
    loanToPay = await aLoan(t, user.id, product, '5');
    await instalments(t, loanToPay, ['unpaid', 'unpaid', 'unpaid']);
    appHeaders = {
      'content-type': multipartType,
      authkey: TEST_API_KEY,
      authorization: `Bearer ${user.token}`,
    };
    await createStaff(t);
    const staff = await signInStaff(t);
    // `csrf` is only carried along here for staffCsrf(). It is sent as a form field, and
    // staffRequestHeaders() leaves it out of the real headers.
    staffHeaders = { 'content-type': multipartType, cookie: staff.cookie, csrf: staff.csrf };
    ({ loanId: loanToDisburse } = await submittedLoan(t, { status: '3' }));
    // Taken last, so that files the fixtures may have stored count as already there.
    before = keptFiles(t);
  });
  afterEach(async () => {
    agent.destroy();
    await t.close();
  });

  const staffCsrf = () => textPart('_csrf', staffHeaders.csrf ?? '');
  const staffRequestHeaders = () => ({
    'content-type': multipartType,
    cookie: staffHeaders.cookie ?? '',
  });

  /** The connection still serves: the next request on it is answered. */
  async function stillServes() {
    const next = openRequest(port, { method: 'GET', path: '/healthz', headers: {}, agent });
    await next.end();
    expect((await within(next.reply, ANSWER_MS, 'the next request')).status).toBe(200);
  }

  // Route and body are functions because the table is built while tests are collected, when the
  // ids, headers and cookie that beforeEach sets do not exist yet.
  type Case = [
    what: string,
    route: () => { path: string; headers: Record<string, string> },
    body: () => Buffer[],
    expected: RegExp,
  ];
  const step2 = () => ({ path: '/api/v1/loan_details_step_2', headers: appHeaders });
  const payLoan = () => ({ path: '/api/v1/payLoan', headers: appHeaders });
  const banners = () => ({ path: '/admin/banners', headers: staffRequestHeaders() });
  const qr = () => ({ path: '/admin/bank/qr', headers: staffRequestHeaders() });
  const disburse = () => ({
    path: `/admin/applications/${loanToDisburse}/disburse`,
    headers: staffRequestHeaders(),
  });
  const idPart = () => textPart('id', String(applicationId));
  // Eight times the photo limit, so a good part of the body is still to come when the server has
  // reason to refuse it.
  const big = (name: string) => photo(name, 8 * MB);

  const cases: Case[] = [
    ['documents: a file before the id', step2, () => [big('user_image')], /id must come first/],
    [
      'documents: a file of an unknown name',
      step2,
      () => [idPart(), big('selfie_two')],
      /Unexpected file selfie_two/,
    ],
    [
      'documents: a document sent twice',
      step2,
      () => [idPart(), photo('user_image'), big('user_image')],
      /selfie was sent twice/,
    ],
    [
      'documents: a photo over the limit',
      step2,
      () => [idPart(), photo('user_image'), video(), big('aadhar_front_image')],
      /Aadhaar card front image is larger than 1 MB/,
    ],
    [
      'documents: a video over the limit',
      step2,
      () => [idPart(), photo('user_image'), video(3 * MB), photo('aadhar_front_image')],
      /video is larger than 2 MB/,
    ],
    [
      'payment: a second file',
      payLoan,
      () => [photo('user_payment_image'), big('user_payment_image')],
      /Only one payment proof/,
    ],
    [
      'payment: a file of an unknown name',
      payLoan,
      () => [big('payment_photo')],
      /"Unexpected file payment_photo\."/,
    ],
    [
      'payment: a proof over the limit',
      payLoan,
      () => [big('user_payment_image'), textPart('loan_id', String(loanToPay))],
      /payment proof was refused/,
    ],
    ['banner: the image before the form token', banners, () => [big('banner_image')], /expired/],
    [
      'banner: an image over the limit',
      banners,
      () => [staffCsrf(), textPart('position', '1'), big('banner_image')],
      /larger than/,
    ],
    ['QR image: an unexpected file', qr, () => [staffCsrf(), big('other')], /unexpected file/],
    [
      'disbursal: a proof over the limit',
      disburse,
      () => [staffCsrf(), big('payment_image')],
      /larger than/,
    ],
  ];

  it.each(cases)(
    'answers %s, reads the rest of the body, keeps no file and serves on',
    async (_what, route, body, expected) => {
      const { path: url, headers } = route();
      const request = openRequest(port, { path: url, headers, agent });
      // The closing boundary is sent even though the server may have refused already. Timing each
      // write separately shows a server that has stopped reading, since the sending would then
      // stall.
      for (const chunk of [...body(), closing])
        await within(request.write(chunk), ANSWER_MS, 'sending');
      await within(request.end(), ANSWER_MS, 'sending the whole body');
      const reply = await within(request.reply, ANSWER_MS, 'the reply');
      // The routes refuse in different ways, some with a page and some with JSON, so only a server
      // error is ruled out here and the text identifies the refusal.
      expect(reply.status).toBeLessThan(500);
      expect(reply.body).toMatch(expected);
      await stillServes();
      // Compared after the next request has been answered, and against the whole list, so files
      // kept by accident and files wrongly deleted both show.
      expect(keptFiles(t)).toEqual(before);
    },
  );

  it.each([
    [
      'a photo',
      () => [idPart(), fileHead('user_image'), SAMPLE_JPEG, Buffer.alloc(MB + 1)],
      /selfie is larger than 1 MB/,
    ],
    [
      'a video',
      () => [
        idPart(),
        photo('user_image'),
        fileHead('user_video'),
        SAMPLE_MP4,
        Buffer.alloc(2 * MB + 1),
      ],
      /video is larger than 2 MB/,
    ],
  ])('answers %s over its limit as soon as the limit is passed', async (_what, body, expected) => {
    const request = openRequest(port, {
      path: '/api/v1/loan_details_step_2',
      headers: appHeaders,
      agent,
    });
    // The filler alone is one byte over the limit, 1,048,577 bytes for the photo, so the limit is
    // passed whatever the sample's length. Neither a boundary nor the end of the request follows.
    for (const chunk of body()) await within(request.write(chunk), ANSWER_MS, 'sending');
    // The file has not ended and the body is still open: the reply must not wait for them.
    const reply = await within(request.reply, ANSWER_MS, 'the reply');
    // This API route reports the refusal in the body with `success: false`, under a status of 200.
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({
      success: false,
      message: expect.stringMatching(expected),
    });
    // The reply is already in, but the request is not over: the server has to take in these 4 MB
    // and the end before the connection can serve again.
    await within(request.write(Buffer.alloc(4 * MB)), ANSWER_MS, 'sending the rest');
    await within(request.write(closing), ANSWER_MS, 'sending the rest');
    await within(request.end(), ANSWER_MS, 'sending the rest');
    await stillServes();
    expect(keptFiles(t)).toEqual(before);
  });

  it('closes the connection of a refused upload whose rest is larger than any upload', async () => {
    const request = openRequest(port, {
      path: '/api/v1/loan_details_step_2',
      headers: appHeaders,
      agent,
    });
    // No id precedes the file, so the refusal is due at the start of the body and what follows is
    // only the remainder to be read.
    await within(request.write(big('user_image')), ANSWER_MS, 'sending');
    const reply = await within(request.reply, ANSWER_MS, 'the reply');
    expect(reply.body).toMatch(/id must come first/);
    const rest = Buffer.alloc(MB);
    const sending = (async () => {
      // Up to 64 MB on top of the 8 MB already sent. The loop is not awaited, because the server
      // is expected to close the connection before it is through.
      for (let i = 0; i < 64; i += 1) await request.write(rest);
    })();
    // Writes can fail once the connection is closed; without a handler that would surface as an
    // unhandled rejection and fail the run.
    sending.catch(() => {});
    await within(request.closed, ANSWER_MS, 'the connection closing');
    expect(keptFiles(t)).toEqual(before);
  });
});
