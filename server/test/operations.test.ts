/*
 * Exercises the operational side of the application against a real instance: readiness and deep
 * health, the metrics text, draining at shutdown, and which client address and request id count
 * behind a proxy. Requests mostly go through `inject`, which needs no port; the tests about lost
 * or lasting connections listen on a real port and hold sockets open. The app under test usually
 * sits in the `t` of its describe block, assigned by the test and closed by `afterEach`. Exact
 * counts and small hourly limits in the assertions rely on that fresh app, so requests added to a
 * test can change its expected numbers.
 */
import { existsSync, readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { drain } from '../src/drain.js';
import { startDraining } from '../src/http/readiness.js';
import {
  DIALECTS,
  postForm,
  SAMPLE_JPEG,
  SAMPLE_MP4,
  TEST_API_KEY,
  signedInUser,
  testApp,
} from './helpers.js';
import type { TestApp } from './helpers.js';
import { aLoan, aProduct } from './loan_fixtures.js';
import { startTestBucket } from './s3_server.js';
import { auditActions, createStaff, postLogin, STAFF_PASSWORD } from './admin_support.js';
import { listen, openRequest, within } from './sockets.js';

const METRICS_TOKEN = 'metrics-token-0123456789';

describe.each(DIALECTS)('readiness (%s)', (dialect) => {
  let t: TestApp;
  afterEach(async () => t.close());

  // The first reply is compared whole with `toEqual`, so a new field in `/readyz` breaks this
  // test. The deep one uses `toMatchObject`, which tolerates further checks such as the `pool`
  // seen on PostgreSQL.
  it('is ready once the database and the migrations are', async () => {
    t = await testApp(dialect);
    const reply = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      success: true,
      message: 'ready',
      checks: { database: 'ok', migrations: 'ok', stopping: false },
    });
    const deep = await t.app.inject({ method: 'GET', url: '/healthz/deep' });
    expect(deep.statusCode).toBe(200);
    expect(deep.json()).toMatchObject({
      success: true,
      checks: {
        database: { status: 'ok', ms: expect.any(Number) },
        migrations: 'ok',
        storage: { status: 'ok', ms: expect.any(Number) },
        stopping: false,
      },
    });
  });

  it('is not ready while a migration has not run, nor once the instance is stopping', async () => {
    t = await testApp(dialect);
    // Removes the row from Kysely's own migration table, leaving the schema as it is. The database
    // still answers, so `migrations` is what turns the reply into a 503.
    await sql`delete from kysely_migration where name = '2026_12_21_0501_scale_out'`.execute(t.db);
    const pending = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect(pending.statusCode).toBe(503);
    expect(pending.json()).toMatchObject({ success: false, checks: { migrations: 'pending' } });

    // The migration row is still missing, so the status would be 503 with or without draining.
    // That is why the next assertion reads the `stopping` flag instead of the status.
    startDraining(t.app);
    const stopping = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect(stopping.json()).toMatchObject({ checks: { stopping: true } });
    // Alive all the same, and serving.
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });
});

describe('readiness of the bucket', () => {
  it('stays ready while the bucket cannot be reached, which the deep check tells', async () => {
    // The bucket starts before the app because the app's settings come from `bucket.env`.
    const bucket = await startTestBucket('readiness');
    const t = await testApp('sqlite', { env: bucket.env });
    try {
      expect((await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      // Stopped after a first good reply, so the app is known to have been ready with this bucket,
      // and the two probes that follow differ from it by the outage alone.
      await bucket.stop();
      // Signing in and the lists need no bucket: the instance stays in the balancer.
      const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(200);
      const deep = await t.app.inject({ method: 'GET', url: '/healthz/deep' });
      expect(deep.statusCode).toBe(503);
      // A failed check carries `ms: null` in place of a duration, while the database beside it
      // still reports ok.
      expect(deep.json()).toMatchObject({
        checks: { database: { status: 'ok' }, storage: { status: 'failed', ms: null } },
      });
    } finally {
      await t.close();
    }
  });
});

describe.runIf(DIALECTS.includes('postgres'))('readiness of a busy PostgreSQL pool', () => {
  it('answers at once on a connection of its own while every pooled one is taken', async () => {
    const t = await testApp('postgres', { env: { DATABASE_POOL_MAX: '2' } });
    try {
      // Two sleeps of 3 seconds fill a pool of two. `execute` starts the queries at once; the
      // promises are kept to be awaited at the end, not here, or the pool would be free again.
      const busy = [1, 2].map(() => sql`select pg_sleep(3)`.execute(t.db));
      // Gives both queries time to take their connections. Without the pause a probe might run
      // before the pool is full.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const started = Date.now();
      const reply = await t.app.inject({ method: 'GET', url: '/readyz' });
      expect(reply.statusCode).toBe(200);
      // About 2.7 seconds of sleep remain when the probe is sent, so one that queued for a pooled
      // connection could not finish within 1.5 seconds.
      expect(Date.now() - started).toBeLessThan(1500);
      const deep = await t.app.inject({ method: 'GET', url: '/healthz/deep' });
      // Must be asked while the sleeps still run, as `inUse: 2` describes that moment.
      expect(deep.json()).toMatchObject({ checks: { pool: { inUse: 2, max: 2 } } });
      // Lets the sleeping queries end before the app and its database are closed.
      await Promise.all(busy);
    } finally {
      await t.close();
    }
  });
});

describe('metrics', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('are not served without a token setting', async () => {
    t = await testApp('sqlite');
    // Without the setting the reply is 404, not the 401 a wrong token gets below.
    expect((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });

  // The second case differs from the right header in its last digit, and the third is the token
  // plus one character, which a comparison by prefix would accept. The fourth has the right value
  // but lacks `Bearer `.
  it.each([
    ['no token', undefined],
    ['another token', 'Bearer metrics-token-0123456788'],
    ['a longer token', `Bearer ${METRICS_TOKEN}0`],
    ['the token without its scheme', METRICS_TOKEN],
  ])('answer a request with %s only with 401', async (_case, authorization) => {
    t = await testApp('sqlite', { env: { METRICS_TOKEN } });
    const reply = await t.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: authorization ? { authorization } : {},
    });
    expect(reply.statusCode).toBe(401);
    // The refusal must not carry metric lines in its body either.
    expect(reply.body).not.toContain('pravola_');
  });

  it('count requests by route pattern, errors and uploads, for the bearer of the token', async () => {
    t = await testApp('sqlite', { env: { METRICS_TOKEN }, seed: true });
    await t.app.inject({ method: 'GET', url: '/healthz' });
    // A seeded banner supplies a stored file name, needed both for a successful download and for
    // checking that the name stays out of the metrics.
    const banner = await t.db.selectFrom('banners').select('image').executeTakeFirstOrThrow();
    await t.app.inject({ method: 'GET', url: `/uploads/banner/${banner.image}` });
    const reply = await t.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/plain');
    const text = reply.body;
    // The one `/healthz` request above makes this exactly 1.
    expect(text).toContain(
      'pravola_http_requests_total{method="GET",route="/healthz",status="200"} 1',
    );
    // The label is the route pattern with its wildcard. Labelling by file name would create a new
    // series for each file, so the next assertion requires that the name appears nowhere in the
    // text.
    expect(text).toContain('route="/uploads/banner/*",status="200"} 1');
    expect(text).not.toContain(banner.image);
    // Matches the series without its count, because how many requests finish within 5 ms depends
    // on the machine.
    expect(text).toMatch(
      /pravola_http_request_duration_seconds_bucket\{le="0.005",method="GET",route="\/healthz"\}/,
    );
    // The seed stored three banners and the QR image through the same store.
    expect(text).toMatch(/pravola_uploads_total\{folder="banner",outcome="stored"\} [4-9]/);
    expect(text).toContain('pravola_http_errors_total');
    expect(text).toContain('process_resident_memory_bytes');
  });

  it.each(DIALECTS)(
    'measure the database, the bucket, readiness, the business and refusals by message (%s)',
    async (dialect) => {
      const bucket = await startTestBucket('metrics');
      try {
        t = await testApp(dialect, { env: { METRICS_TOKEN, ...bucket.env }, seed: true });
        const user = await signedInUser(t);
        // The loan is made in status '1', which can be accepted by posting status '3'.
        const offer = await aLoan(t, user.id, await aProduct(t), '1');
        const accept = (loan: number) =>
          postForm(
            t,
            'statusManagement',
            [
              ['user_loan_id', String(loan)],
              ['user_id', String(user.id)],
              ['status', '3'],
            ],
            user.token,
          );
        expect((await accept(offer)).json()).toMatchObject({ success: true });
        // The same request again is refused because the loan has already been accepted. The pair
        // yields one `offer-accepted` event and one `notAnOffer` refusal.
        expect((await accept(offer)).json()).toMatchObject({ success: false });
        // A message with a value in it, in either language, counts under its key.
        const otp = (language: string) =>
          t.app.inject({
            method: 'POST',
            url: '/api/v1/sendOtp',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              authkey: TEST_API_KEY,
              'accept-language': language,
            },
            payload: 'mobile_no=9123456780&otp_action=login',
          });
        // This send starts the waiting time for the number. The Hindi and the English request
        // after it are both refused, and together they must give 2 under `waitBeforeNewOtp`, not 1
        // for each language.
        await otp('en');
        expect((await otp('hi')).json()).toMatchObject({ success: false });
        expect((await otp('en')).json()).toMatchObject({ success: false });

        const text = (
          await t.app.inject({
            method: 'GET',
            url: '/metrics',
            headers: { authorization: `Bearer ${METRICS_TOKEN}` },
          })
        ).body;
        // Reads the first captured group as a number. If no line matches, the result is NaN, which
        // fails `toBeGreaterThan`, so a missing metric cannot pass.
        const value = (pattern: RegExp) => Number(pattern.exec(text)?.[1] ?? NaN);
        expect(text).toContain('pravola_business_events_total{event="offer-accepted"} 1');
        expect(text).toContain(
          'pravola_refusals_total{route="/api/v1/statusManagement",message="notAnOffer"} 1',
        );
        expect(text).toContain(
          'pravola_refusals_total{route="/api/v1/sendOtp",message="waitBeforeNewOtp"} 2',
        );
        // The `m` flag makes the anchors match a whole line, so a value such as 10 would not pass.
        expect(text).toMatch(/^pravola_ready 1$/m);
        expect(text).toContain('pravola_dependency_up{dependency="storage"} 1');
        // A lower bound, since the exact number of queries changes with the code and the seed.
        expect(
          value(/^pravola_db_query_duration_seconds_count\{outcome="ok"\} (\d+)$/m),
        ).toBeGreaterThan(10);
        // The seed stored its images in the bucket.
        expect(
          value(
            /^pravola_bucket_request_duration_seconds_count\{operation="PutObjectCommand",outcome="ok"\} (\d+)$/m,
          ),
        ).toBeGreaterThan(3);
        expect(text).toContain('pravola_uploads_buffering{state="waiting"} 0');
        if (dialect === 'postgres')
          expect(text).toContain('pravola_db_pool_connections{state="max"} 10');
      } finally {
        // Runs before `afterEach`, so the bucket goes away first and the app is closed after it.
        await bucket.stop();
      }
    },
  );

  it('count a request whose client left early, under 499, and no longer as in flight', async () => {
    t = await testApp('sqlite', { env: { METRICS_TOKEN } });
    // A client that hangs up needs a real connection, so this test listens on a port.
    const port = await listen(t);
    const user = await signedInUser(t);
    for (let i = 0; i < 3; i += 1) {
      // Announces 1 MiB but sends a few dozen bytes, so the server is still waiting for the body
      // when the connection goes.
      const upload = openRequest(port, {
        path: '/api/v1/loan_details_step_2',
        headers: {
          'content-type': 'multipart/form-data; boundary=----left',
          'content-length': String(1024 * 1024),
          authkey: TEST_API_KEY,
          authorization: `Bearer ${user.token}`,
        },
      });
      // Stops in the middle of a part's header, before any field value has arrived.
      await upload.write(Buffer.from('------left\r\nContent-Disposition: form-data; name="id"'));
      upload.destroy();
      await upload.closed;
    }
    const scrape = async () => {
      const request = openRequest(port, {
        method: 'GET',
        path: '/metrics',
        headers: { authorization: `Bearer ${METRICS_TOKEN}` },
      });
      await request.end();
      return (await within(request.reply, 5_000, 'the metrics')).body;
    };
    const route = 'route="/api/v1/loan_details_step_2"';
    // The server may notice the closed connections a little later than the client does, hence the
    // polling. The repeated scrapes count under their own route and leave the 3 for this one
    // untouched.
    await expect
      .poll(scrape)
      .toContain(`pravola_http_requests_total{method="POST",${route},status="499"} 3`);
    const text = await scrape();
    // Only the scrape itself is under way.
    expect(text).toMatch(/^pravola_http_requests_in_flight 1$/m);
    // The three broken requests must be in the duration histogram too, so that its count agrees
    // with the request counter.
    expect(text).toContain(`pravola_http_request_duration_seconds_count{method="POST",${route}} 3`);
  });
});

describe('a stopping instance', () => {
  let t: TestApp;
  afterEach(async () => {
    // A completed drain has already stopped the server. This covers a test that failed before or
    // during its drain.
    if (t.app.server.listening) await t.app.close();
    // The app has been closed by now, by the drain or by the line above, so a rejection here is
    // ignored and does not fail the test.
    await t.close().catch(() => {});
  });

  /** A documents upload that has sent its selfie and is in the middle of its video. */
  async function uploadUnderWay(port: number) {
    const user = await signedInUser(t);
    // Stage '1' is the starting point: a completed upload moves the loan to stage 2, which the
    // first test checks.
    const loan = await aLoan(t, user.id, await aProduct(t), '0', { stage: 1 });
    const boundary = '----pravoladrain';
    const upload = openRequest(port, {
      path: '/api/v1/loan_details_step_2',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authkey: TEST_API_KEY,
        authorization: `Bearer ${user.token}`,
      },
    });
    // Builds a complete part, including the line break that must precede the next boundary. The
    // video below is written by hand because it has to lack that ending.
    const part = (name: string, body: Buffer) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="f"\r\n\r\n`,
        ),
        body,
        Buffer.from('\r\n'),
      ]);
    await upload.write(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${loan}\r\n`),
    );
    await upload.write(part('user_image', SAMPLE_JPEG));
    // With no closing line break and boundary, the parser cannot tell that the video is over and
    // keeps the request open. `rest` begins by sending that line break.
    await upload.write(
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="user_video"; filename="v"\r\n\r\n`,
        ),
        SAMPLE_MP4,
      ]),
    );
    const incoming = path.join(t.config.uploadsDir, '.incoming');
    // Waits until the server holds a file in `.incoming`. Otherwise a drain could begin before the
    // upload had really been taken up.
    await expect.poll(() => readdirSync(incoming).length).toBe(1);
    // Ends the video, sends the four remaining images, then the final boundary with its trailing
    // dashes. A caller that leaves this out keeps the upload hanging.
    const rest = async () => {
      await upload.write(Buffer.from('\r\n'));
      for (const name of [
        'aadhar_front_image',
        'aadhar_back_image',
        'pan_card_image',
        'passbook_or_cheque_image',
      ])
        await upload.write(part(name, SAMPLE_JPEG));
      await upload.write(Buffer.from(`--${boundary}--\r\n`));
      await upload.end();
    };
    return { upload, rest, loan };
  }

  // Resolves in both outcomes, with `answered 200` or an error code such as `ECONNREFUSED`, so
  // that `expect.poll` can compare strings and retry.
  const refusedConnection = (port: number) =>
    new Promise<string>((resolve) => {
      const request = http.get({ host: '127.0.0.1', port, path: '/healthz' }, (response) =>
        resolve(`answered ${response.statusCode}`),
      );
      request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });

  it('takes no new connection but finishes the upload under way, then closes', async () => {
    t = await testApp('sqlite');
    const port = await listen(t);
    const { upload, rest, loan } = await uploadUnderWay(port);
    // Not awaited here: the drain waits for the upload, whose remainder is sent further down. Its
    // 30 seconds exceed the 10-second waits below, so a result of `finished` cannot be confused
    // with running out of time.
    const drained = drain(t.app, { noticeMs: 0, timeoutMs: 30_000 });
    // The rest is sent once new connections are refused, which proves that the upload completes
    // after the server stopped accepting.
    await expect.poll(() => refusedConnection(port)).toBe('ECONNREFUSED');
    await rest();
    const reply = await within(upload.reply, 10_000, 'the upload’s reply');
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ success: true });
    expect(await within(drained, 10_000, 'the drain')).toBe('finished');
    const row = await t.db
      .selectFrom('loan_applications')
      .select(['stage', 'user_video'])
      .where('id', '=', loan)
      .executeTakeFirstOrThrow();
    expect(row.stage).toBe(2);
    expect(existsSync(path.join(t.config.uploadsDir, 'loan_user', row.user_video ?? ''))).toBe(
      true,
    );
  });

  it('cuts what is still running when the drain time is over, keeping none of its files', async () => {
    t = await testApp('sqlite');
    const port = await listen(t);
    const { upload } = await uploadUnderWay(port);
    // The rest of this upload is never sent, so the 200 ms run out and the result is `cut`. The
    // folders are then read once, without polling, because clean-up has to be complete when
    // `drain` resolves.
    expect(await within(drain(t.app, { noticeMs: 0, timeoutMs: 200 }), 10_000, 'the drain')).toBe(
      'cut',
    );
    // The process exits as soon as the drain is over: nothing may be left to remove after it.
    for (const folder of ['loan_user', '.incoming'])
      expect(readdirSync(path.join(t.config.uploadsDir, folder))).toEqual([]);
    // The client's side must see its connection end as well, not merely the server give up on the
    // request.
    await within(upload.closed, 10_000, 'the upload’s connection closing');
  });
});

describe('behind a proxy', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  // The proxy (10.0.0.2) adds the address it saw to what the client sent.
  const sendFrom = (forwardedFor: string, mobile: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/sendOtp',
      remoteAddress: '10.0.0.2',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authkey: TEST_API_KEY,
        'x-forwarded-for': forwardedFor,
      },
      payload: `mobile_no=${mobile}&otp_action=login`,
    });

  // Two ways to trust the same proxy: by number of hops and by a network that contains 10.0.0.2.
  // Both must lead to the same client address.
  it.each([
    ['one trusted hop', '1'],
    ['the proxy by its network', '10.0.0.0/8'],
  ])(
    'counts a client by the address its proxy saw, whatever it claims (%s)',
    async (_case, trust) => {
      // With one send per address and hour, a second send succeeds exactly when the app takes it
      // for another client.
      t = await testApp('sqlite', {
        env: { TRUST_PROXY: trust, OTP_SENDS_PER_ADDRESS_PER_HOUR: '1' },
      });
      expect((await sendFrom('203.0.113.5', '9123456780')).json()).toMatchObject({
        success: true,
      });
      expect((await sendFrom('198.51.100.1, 203.0.113.5', '9123456781')).json()).toMatchObject({
        success: false,
        message: 'Too many OTPs were asked from this network. Please try again later',
      });
    },
  );

  // The first two rows send the same id from different peers, so trust alone decides. The third
  // comes from the trusted peer but has a space and a line break, which must not reach the reply
  // header or the log.
  it.each([
    {
      from: 'the trusted proxy',
      trust: '10.0.0.0/8',
      peer: '10.0.0.2',
      given: 'lb-7f3a:91',
      kept: true,
    },
    {
      from: 'a client',
      trust: '10.0.0.0/8',
      peer: '203.0.113.9',
      given: 'lb-7f3a:91',
      kept: false,
    },
    {
      from: 'the proxy, unsafe',
      trust: '10.0.0.0/8',
      peer: '10.0.0.2',
      given: 'a b\nc',
      kept: false,
    },
  ])('takes the request id from $from only when it is trusted, and returns it', async (row) => {
    // Handed to the app, which appends its log lines as JSON strings.
    const log: string[] = [];
    t = await testApp('sqlite', { env: { TRUST_PROXY: row.trust }, log });
    const reply = await t.app.inject({
      method: 'GET',
      url: '/healthz',
      remoteAddress: row.peer,
      headers: { 'x-request-id': row.given },
    });
    const id = String(reply.headers['x-request-id']);
    // An id that is not kept is replaced by a generated one of 36 hex digits and dashes, the shape
    // of a UUID.
    if (row.kept) expect(id).toBe(row.given);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The log lines of the request carry the same id.
    const lines = log.map((line) => JSON.parse(line) as { reqId?: string; msg?: string });
    // Comparing the whole list also requires exactly one completion line for the request.
    expect(lines.filter((line) => line.msg === 'request completed').map((l) => l.reqId)).toEqual([
      id,
    ]);
  });

  it('refuses to start with a proxy setting it cannot read', () => {
    // The other two settings are filled in so that the error is about the proxy value. The arrow
    // function lets `toThrow` catch what `loadConfig` throws.
    expect(() =>
      loadConfig({
        API_KEY: TEST_API_KEY,
        OTP_SECRET: 'test-secret-test-secret-test-secret-0123',
        TRUST_PROXY: 'the proxy',
      }),
    ).toThrow(/TRUST_PROXY must be/);
  });
});

describe.each(DIALECTS)('a forwarded address that is no IP address (%s)', (dialect) => {
  let t: TestApp;
  afterEach(async () => t.close());

  const PROXY = '10.0.0.2';
  // 8 KiB stays below Node's default limit for request headers, so the value reaches the app and
  // is not rejected by the HTTP parser.
  const junk = 'x'.repeat(8 * 1024);
  // Without `forwardedFor` the header is left out entirely, and the request counts as coming from
  // the proxy itself.
  const post = (endpoint: string, payload: string, forwardedFor?: string) =>
    t.app.inject({
      method: 'POST',
      url: `/api/v1/${endpoint}`,
      remoteAddress: PROXY,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authkey: TEST_API_KEY,
        ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
      },
      payload,
    });

  it.each([
    ['alone', junk],
    ['before an address', `${junk}, 203.0.113.5`],
  ])('counts the limits by the peer when it comes %s', async (_case, forwardedFor) => {
    // With `true` all hops are trusted, so the leftmost entry is taken as the client. That is the
    // junk in both cases, even where a proper address follows it.
    t = await testApp(dialect, {
      env: { TRUST_PROXY: 'true', OTP_SENDS_PER_ADDRESS_PER_HOUR: '2' },
    });
    const mobile = '9123456780';
    const sent = await post('sendOtp', `mobile_no=${mobile}&otp_action=login`, forwardedFor);
    expect(sent.json()).toMatchObject({ success: true });
    const code = t.otpCodes.at(-1)?.code ?? '';
    // The real code could happen to be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    const signIn = (otp: string) =>
      post(
        'verifyOtp',
        `mobile_no=${mobile}&otp=${otp}&otp_action=login&user_name=Asha`,
        forwardedFor,
      );
    // A failed and a successful verification both run under the junk header, since either must
    // cope with an address that cannot be used.
    expect((await signIn(wrong)).json()).toMatchObject({ success: false });
    const signedIn = await signIn(code);
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json()).toMatchObject({ success: true });
    // The proxy's own address was counted: its second send is its last this hour.
    expect((await post('sendOtp', 'mobile_no=9123456781&otp_action=login')).json()).toMatchObject({
      success: true,
    });
    expect((await post('sendOtp', 'mobile_no=9123456782&otp_action=login')).json()).toMatchObject({
      success: false,
      message: 'Too many OTPs were asked from this network. Please try again later',
    });

    await createStaff(t);
    const headers = { 'x-forwarded-for': forwardedFor };
    // Staff sign-in gets the same header: a wrong password must still give a plain 401, and the
    // right one the 303 redirect.
    expect((await postLogin(t, 'asha', 'wrong', PROXY, headers)).statusCode).toBe(401);
    expect((await postLogin(t, 'asha', STAFF_PASSWORD, PROXY, headers)).statusCode).toBe(303);
    // The audit entry names the peer's address, so the junk does not end up in the record.
    expect(await auditActions(t)).toContainEqual(
      expect.objectContaining({ action: 'sign-in', detail: `from ${PROXY}` }),
    );
  });
});
