import { randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { PutObjectCommand } from '@aws-sdk/client-s3';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.js';
import { isOutage } from '../src/http/outages.js';
import { inTransaction } from '../src/repositories/db.js';
import {
  DIALECTS,
  SAMPLE_JPEG,
  SAMPLE_MP4,
  TEST_API_KEY,
  freshPostgres,
  multipartBody,
  postForm,
  signedInUser,
  testApp,
} from './helpers.js';
import type { TestApp } from './helpers.js';
import { aLoan, aProduct } from './loan_fixtures.js';
import { createStaff, signInStaff, staffUpload } from './admin_support.js';
import { startTestBucket } from './s3_server.js';
import type { TestBucket } from './s3_server.js';
import { listen, within } from './sockets.js';
import { startTcpProxy } from './tcp_proxy.js';
import type { ProxyMode, TcpProxy } from './tcp_proxy.js';

const UNAVAILABLE = {
  success: false,
  message: 'The service is unavailable right now. Please try again in a few minutes.',
};
const UNAVAILABLE_HI = {
  success: false,
  message: 'सेवा अभी उपलब्ध नहीं है। कृपया कुछ मिनट बाद फिर कोशिश करें।',
};
/** Well within what the time limits the tests set allow, with the bucket's retries. */
const ANSWER_MS = 15_000;
const OUTAGES: ProxyMode[] = ['down', 'frozen'];

const storedName = (extension: string) => `${randomBytes(16).toString('hex')}.${extension}`;

const stepOne = (userId: number, productId: number): Record<string, string> => ({
  user_id: String(userId),
  loan_id: String(productId),
  loan_amount: '5000',
  email_address: 'asha@example.in',
  aadhar_no: '123412341234',
  pan_no: 'ABCDE1234F',
  city: 'Pune',
  address: '12 MG Road',
  refrence_name_1: 'Ravi',
  refrence_number_1: '9000000001',
  refrence_name_2: 'Meena',
  refrence_number_2: '9000000002',
  latitude: '18.5204',
  longitude: '73.0',
});

describe('a bucket that cannot be reached', () => {
  let bucket: TestBucket;
  let proxy: TcpProxy;
  let t: TestApp;
  beforeAll(async () => {
    bucket = await startTestBucket('outages');
  });
  afterAll(async () => bucket.stop());
  beforeEach(async () => {
    proxy = await startTcpProxy(Number(new URL(bucket.env.AWS_ENDPOINT_URL_S3 ?? '').port));
    t = await testApp('sqlite', {
      env: {
        ...bucket.env,
        AWS_ENDPOINT_URL_S3: `http://127.0.0.1:${proxy.port}`,
        UPLOADS_S3_TIMEOUT_MS: '300',
      },
    });
  });
  afterEach(async () => {
    await proxy.stop();
    await t.close();
  });

  it.each(OUTAGES)('lets step 1 be saved, and says so, while the bucket is %s', async (mode) => {
    const user = await signedInUser(t);
    const product = await aProduct(t);
    // An earlier attempt whose documents are to go with it.
    const earlier = await aLoan(t, user.id, product, '0', { stage: 2 });
    await t.db
      .updateTable('loan_applications')
      .set({ user_image: storedName('jpg'), user_video: storedName('mp4') })
      .where('id', '=', earlier)
      .execute();
    proxy.setMode(mode);
    const reply = await within(
      postForm(t, 'loan_details_step_1', stepOne(user.id, product), user.token),
      ANSWER_MS,
      'the reply',
    );
    expect(reply.statusCode).toBe(200);
    const { data } = reply.json<{ data: { id: number } }>();
    expect(reply.json()).toEqual({ success: true, message: 'Basic details saved', data });
    const rows = await t.db.selectFrom('loan_applications').select(['id', 'stage']).execute();
    expect(rows).toEqual([{ id: data.id, stage: 1 }]);
  });

  it.each(OUTAGES)('answers the documents upload 503 while the bucket is %s', async (mode) => {
    const user = await signedInUser(t);
    const application = await aLoan(t, user.id, await aProduct(t), '0', { stage: 1 });
    proxy.setMode(mode);
    const { payload, contentType } = multipartBody(
      [['id', String(application)]],
      [
        { name: 'user_image', fileName: 'selfie.jpg', content: SAMPLE_JPEG },
        { name: 'user_video', fileName: 'clip.mp4', content: SAMPLE_MP4 },
      ],
    );
    const reply = await within(
      t.app.inject({
        method: 'POST',
        url: '/api/v1/loan_details_step_2',
        headers: {
          'content-type': contentType,
          authkey: TEST_API_KEY,
          authorization: `Bearer ${user.token}`,
        },
        payload,
      }),
      ANSWER_MS,
      'the reply',
    );
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual(UNAVAILABLE);
    // The application takes the next upload once the bucket is back.
    expect(await t.db.selectFrom('document_uploads_under_way').selectAll().execute()).toEqual([]);
  });

  it.each(OUTAGES)(
    'answers a stored file 503, in Hindi when asked, while the bucket is %s',
    async (mode) => {
      proxy.setMode(mode);
      const reply = await within(
        t.app.inject({
          method: 'GET',
          url: `/uploads/loan_user/${storedName('jpg')}`,
          headers: { 'accept-language': 'hi' },
        }),
        ANSWER_MS,
        'the reply',
      );
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual(UNAVAILABLE_HI);
    },
  );

  it('sends a stored file whole to a client that reads it slower than the bucket’s time limit', async () => {
    const name = storedName('jpg');
    const content = Buffer.concat([SAMPLE_JPEG, randomBytes(6 * 1024 * 1024)]);
    await bucket.client.send(
      new PutObjectCommand({
        Bucket: bucket.settings.bucket,
        Key: `loan_user/${name}`,
        Body: content,
      }),
    );
    const port = await listen(t);
    const received = await within(
      new Promise<Buffer>((resolve, reject) => {
        http.get({ host: '127.0.0.1', port, path: `/uploads/loan_user/${name}` }, (response) => {
          // Nothing is read for longer than the bucket may be silent: the body waits for it.
          response.pause();
          setTimeout(() => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => resolve(Buffer.concat(chunks)));
            response.on('error', reject);
            response.resume();
          }, 1500);
        });
      }),
      ANSWER_MS,
      'the file',
    );
    expect(received.equals(content)).toBe(true);
  });

  it('shows the back office 503 when an upload cannot reach the bucket', async () => {
    await createStaff(t);
    const browser = await signInStaff(t);
    proxy.setMode('down');
    const reply = await within(
      staffUpload(t, browser, '/admin/bank/qr', 'qr_image'),
      ANSWER_MS,
      'the reply',
    );
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toContain(UNAVAILABLE.message);
  });
});

describe.runIf(DIALECTS.includes('postgres'))(
  'a PostgreSQL database that cannot be reached',
  () => {
    let proxy: TcpProxy;
    let database: Awaited<ReturnType<typeof freshPostgres>>;
    let t: TestApp;
    let user: { id: number; token: string };
    beforeEach(async () => {
      database = await freshPostgres();
      const url = new URL(database.url);
      proxy = await startTcpProxy(Number(url.port || 5432));
      url.hostname = '127.0.0.1';
      url.port = String(proxy.port);
      t = await testApp('sqlite', {
        env: {
          DATABASE_URL: url.toString(),
          DATABASE_CONNECT_TIMEOUT_MS: '500',
          DATABASE_STATEMENT_TIMEOUT_MS: '500',
        },
      });
      user = await signedInUser(t);
    });
    afterEach(async () => {
      await proxy.stop();
      await t.close();
      await database.drop();
    });

    const askForLoans = () =>
      within(
        postForm(t, 'getUserLoan', { user_id: String(user.id), filter_id: '' }, user.token),
        ANSWER_MS,
        'the reply',
      );

    it.each(OUTAGES)(
      'answers 503 within its time limits while the database is %s',
      async (mode) => {
        proxy.setMode(mode);
        const started = Date.now();
        const reply = await askForLoans();
        expect(reply.statusCode).toBe(503);
        expect(reply.json()).toEqual(UNAVAILABLE);
        // A statement's time, the wait for its answer beyond it, and a new connection's time.
        expect(Date.now() - started).toBeLessThan(4000);
      },
    );

    it('fails a transaction whose connection is lost between two statements, not the process', async () => {
      const other = new pg.Client({ connectionString: database.url });
      await other.connect();
      try {
        const lost = inTransaction(t.db, async (trx) => {
          const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
          // Its work waits on something else meanwhile, as a lock's holder does.
          await other.query('select pg_terminate_backend($1)', [rows[0]?.pid]);
          await new Promise((resolve) => setTimeout(resolve, 200));
          await sql`select 1`.execute(trx);
        });
        const error: unknown = await lost.catch((e: unknown) => e);
        expect(isOutage(error)).toBe(true);
      } finally {
        await other.end();
      }
      expect((await askForLoans()).json()).toMatchObject({ success: true });
    });

    it('answers 503 once a statement has waited its time for a table another session holds', async () => {
      const other = new pg.Client({ connectionString: database.url });
      await other.connect();
      try {
        await other.query('begin');
        await other.query('lock table sessions in access exclusive mode');
        const reply = await askForLoans();
        expect(reply.statusCode).toBe(503);
        expect(reply.json()).toEqual(UNAVAILABLE);
      } finally {
        await other.end();
      }
      expect((await askForLoans()).json()).toMatchObject({ success: true });
    });
  },
);

describe('an SQLite database that another process holds', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp('sqlite');
  });
  afterEach(async () => t.close());

  it('answers 503 once the wait for it is over', async () => {
    const user = await signedInUser(t);
    const product = await aProduct(t);
    const other = new SQLite(path.join(t.config.dataDir, 'pravola.sqlite'));
    try {
      other.exec('begin exclusive');
      const reply = await postForm(t, 'loan_details_step_1', stepOne(user.id, product), user.token);
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual(UNAVAILABLE);
    } finally {
      other.exec('rollback');
      other.close();
    }
    const again = await postForm(t, 'loan_details_step_1', stepOne(user.id, product), user.token);
    expect(again.json()).toMatchObject({ success: true });
  });
});

describe('the time limits of the database and the bucket', () => {
  const base = {
    API_KEY: TEST_API_KEY,
    OTP_SECRET: 'test-secret-test-secret-test-secret-0123',
    DATABASE_URL: 'postgres://pravola@db.internal/pravola',
    UPLOADS_S3_BUCKET: 'pravola-uploads',
  };

  it('have sound defaults', () => {
    const config = loadConfig(base);
    expect(config.database).toMatchObject({ connectTimeoutMs: 5000, statementTimeoutMs: 30_000 });
    expect(config.uploadsBucket?.timeoutMs).toBe(10_000);
  });

  it.each([
    ['DATABASE_CONNECT_TIMEOUT_MS', '0', 1],
    ['DATABASE_STATEMENT_TIMEOUT_MS', '-1', 0],
    ['UPLOADS_S3_TIMEOUT_MS', 'soon', 1],
  ])('refuse to start with %s=%s', (name, value, least) => {
    expect(() => loadConfig({ ...base, [name]: value })).toThrow(
      `${name} must be a whole number of at least ${least}, not "${value}"`,
    );
  });
});
