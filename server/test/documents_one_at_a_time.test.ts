/*
 * Checks that one application takes one documents upload at a time, even across two app instances
 * sharing a database and upload storage. The uploads go over real sockets, so a body can stay half
 * sent: `begun` sends the id and the selfie and stops, `finish` sends the rest and reads the
 * reply. In between, the tests watch `document_uploads_under_way`, whose row marks an application
 * as taken until the upload ends or the row expires.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import {
  DIALECTS,
  SAMPLE_JPEG,
  SAMPLE_MP4,
  TEST_API_KEY,
  signedInUser,
  testApp,
} from './helpers.js';
import type { TestApp } from './helpers.js';
import { aLoan, aProduct } from './loan_fixtures.js';
import { listen, openRequest, within } from './sockets.js';
import type { OpenRequest } from './sockets.js';

const BOUNDARY = '----pravolaturns';
/**
 * Limits each step on a socket, so that a reply that never comes fails with the name of its step
 * instead of hanging the test.
 */
const ANSWER_MS = 10_000;
const BUSY = 'The documents of this application are already being uploaded.';
const PHOTOS = ['aadhar_front_image', 'aadhar_back_image', 'pan_card_image'];

/**
 * The empty line parts the headers from the value, and the final CRLF belongs to the delimiter
 * that follows. Each delimiter is the boundary with two more dashes in front.
 */
const textPart = (name: string, value: string) =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
/**
 * Joined as buffers, because image and video bytes would not survive being turned into a string.
 */
const filePart = (name: string, content: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.bin"\r\n\r\n`,
    ),
    content,
    Buffer.from('\r\n'),
  ]);

describe.each(DIALECTS)('documents uploads into one application (%s)', (dialect) => {
  let t: TestApp;
  let other: TestApp;
  let ports: [number, number];
  let headers: Record<string, string>;
  let application: number;

  beforeEach(async () => {
    t = await testApp(dialect);
    // A second instance on the same database and storage, as behind a load balancer.
    const app = await buildApp(t.config, {
      db: t.db,
      logger: false,
      services: { clock: () => t.clock.now, uploads: t.app.services.uploads },
    });
    // Shares everything with `t` but the app, so `afterEach` closes just that app and leaves the
    // rest to `t.close()`.
    other = { ...t, app };
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    ports = [await listen(t), (app.server.address() as AddressInfo).port];
    const user = await signedInUser(t);
    application = await aLoan(t, user.id, await aProduct(t), '0', { stage: 1 });
    headers = {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      authkey: TEST_API_KEY,
      authorization: `Bearer ${user.token}`,
    };
  });
  afterEach(async () => {
    // The second instance goes first, as it works on the database that belongs to `t`.
    await other.app.close();
    await t.close();
  });

  /** An upload that has sent its application id and its selfie, and goes on no further. */
  async function begun(instance: 0 | 1): Promise<OpenRequest> {
    const upload = openRequest(ports[instance], {
      path: '/api/v1/loan_details_step_2',
      headers,
    });
    // The id has to go ahead of the files: the server cannot tell which application is meant, nor
    // refuse, before it has read it.
    await within(upload.write(textPart('id', String(application))), ANSWER_MS, 'sending the id');
    await within(upload.write(filePart('user_image', SAMPLE_JPEG)), ANSWER_MS, 'sending');
    return upload;
  }

  async function finish(upload: OpenRequest) {
    for (const part of [
      filePart('user_video', SAMPLE_MP4),
      ...PHOTOS.map((name) => filePart(name, SAMPLE_JPEG)),
      filePart('passbook_or_cheque_image', SAMPLE_JPEG),
      Buffer.from(`--${BOUNDARY}--\r\n`),
    ])
      await within(upload.write(part), ANSWER_MS, 'sending');
    await within(upload.end(), ANSWER_MS, 'sending the end');
    return JSON.parse((await within(upload.reply, ANSWER_MS, 'the reply')).body) as unknown;
  }

  const uploadsUnderWay = () =>
    t.db.selectFrom('document_uploads_under_way').select('loan_id').execute();

  it('refuses a second upload at either instance as soon as its id arrives, and takes the next once the first ended', async () => {
    const first = await begun(0);
    // Waits for the first upload's row. Without this the second could arrive first, and the wrong
    // one would be refused.
    await expect.poll(uploadsUnderWay).toHaveLength(1);
    for (const instance of [0, 1] as const) {
      const second = await begun(instance);
      // Its body is still open: the refusal does not wait for its files.
      const reply = await within(second.reply, ANSWER_MS, 'the refusal');
      expect(JSON.parse(reply.body)).toEqual({ success: false, message: BUSY });
      // Dropping the refused upload must not release the first one's claim, which still has to
      // finish below.
      second.destroy();
    }
    expect(await finish(first)).toMatchObject({ success: true });
    // Read once, without polling: the claim must already be gone when the client has its reply.
    expect(await uploadsUnderWay()).toEqual([]);
    expect(await finish(await begun(1))).toMatchObject({ success: true });
  });

  it('takes the next upload once one was cut short by its client', async () => {
    const first = await begun(1);
    await expect.poll(uploadsUnderWay).toHaveLength(1);
    first.destroy();
    // Polled, because the server learns of the broken connection some time after the client drops
    // it.
    await expect.poll(uploadsUnderWay).toEqual([]);
    expect(await finish(await begun(0))).toMatchObject({ success: true });
  });

  // The second value is how long the claim still runs by the test clock. With 0 it expires exactly
  // now, and that already counts as over.
  it.each([
    ['refuses an upload while one of another instance holds it', 60_000, BUSY],
    ['takes an upload whose holder never gave it up and whose time is over', 0, null],
  ])('%s', async (_what, heldForMs, refusal) => {
    // As an instance that stopped in the middle of an upload leaves it.
    await t.db
      .insertInto('document_uploads_under_way')
      .values({
        loan_id: application,
        claim: 'an instance that stopped',
        expires_at: new Date(t.clock.now.getTime() + heldForMs).toISOString(),
      })
      .execute();
    const upload = await begun(0);
    if (refusal) {
      const reply = await within(upload.reply, ANSWER_MS, 'the refusal');
      expect(JSON.parse(reply.body)).toEqual({ success: false, message: refusal });
      upload.destroy();
    } else {
      expect(await finish(upload)).toMatchObject({ success: true });
    }
  });
});
