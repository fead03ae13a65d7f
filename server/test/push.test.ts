/*
 * Tests the push messages about loans in two halves. The first calls loanStatusChanged against a
 * database and a recording or stubbed sender, and checks who is told, what is said and which
 * device tokens are kept. The second runs the FCM sender against a fake fetch that plays both the
 * Google token endpoint and the FCM send endpoint, and checks signing, reuse and renewal of the
 * access token, the limit on parallel sends and how errors are sorted. In both halves logs are
 * searched for device tokens, which must not appear there.
 */
import { generateKeyPairSync, createVerify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { defaultServices } from '../src/services/index.js';
import { fcmPushSender, FCM_SCOPE, GOOGLE_TOKEN_URL } from '../src/services/fcm_sender.js';
import { loanStatusChanged } from '../src/services/loan_events.js';
import type { LoanStatusChange } from '../src/services/loan_events.js';
import { recordingPushSender } from '../src/services/push_sender.js';
import type { PushSender } from '../src/services/push_sender.js';
import { DIALECTS, signedInUser, testApp, TEST_API_KEY } from './helpers.js';
import type { TestApp } from './helpers.js';

/**
 * The three tokens share the piece "APA91", which the logging test below searches for to catch any
 * of them.
 */
const TOKEN_A = 'tokenA_cde:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx';
const TOKEN_B = 'tokenB_xyz:APA91bHPRgkFLJu4pqjRu6M5cN2HHHHu5RYqz';
const OTHER_USERS_TOKEN = 'tokenC_zzz:APA91bHPRgkFLJu4pqjRu6M5cN2HHHHu5Rqq';

/**
 * The row is stamped with the test clock, so advancing that clock between two calls makes the
 * later device the newer one.
 */
async function addToken(t: TestApp, userId: number, token: string): Promise<void> {
  await t.db
    .insertInto('device_tokens')
    .values({ user_id: userId, token, updated_at: t.clock.now.toISOString() })
    .execute();
}

/**
 * Sorted by token, so that results can be compared with a fixed list whatever order the rows were
 * inserted in.
 */
async function tokensOf(t: TestApp, userId: number): Promise<string[]> {
  const rows = await t.db
    .selectFrom('device_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('token')
    .execute();
  return rows.map((r) => r.token);
}

describe.each(DIALECTS)('loan status pushes (%s)', (dialect) => {
  let t: TestApp;
  let borrower: number;
  let other: number;

  beforeEach(async () => {
    t = await testApp(dialect);
    borrower = (await signedInUser(t, '9876543210')).id;
    other = (await signedInUser(t, '9123456780', 'Someone Else')).id;
    await addToken(t, borrower, TOKEN_A);
    await addToken(t, borrower, TOKEN_B);
    // A second user with a device is present in each test, so that a query that forgets to filter
    // by user is noticed.
    await addToken(t, other, OTHER_USERS_TOKEN);
  });
  afterEach(() => t.close());

  // The `reason` key is left out altogether when there is none, instead of being present with the
  // value undefined.
  const change = (status: string, reason?: 'payment-verified'): LoanStatusChange => ({
    loanId: 42,
    userId: borrower,
    status,
    ...(reason ? { reason } : {}),
  });

  // Status 5 occurs twice: without a reason it means the money was paid out, with
  // `payment-verified` it means an instalment was confirmed. The reason therefore has to win over
  // the status when the title is chosen.
  it.each([
    ['approved', '1', undefined, 'Loan approved'],
    ['rejected', '2', undefined, 'Loan application update'],
    ['disbursed', '5', undefined, 'Loan disbursed'],
    ['payment verified, loan running', '5', 'payment-verified', 'Payment verified'],
    ['payment verified, loan complete', '8', 'payment-verified', 'Payment verified'],
  ] as const)('%s: every device of the borrower is told', async (_name, status, reason, title) => {
    await loanStatusChanged(t.db, t.push, change(status, reason));
    // Both devices are handed to the sender in a single call. Their order is not fixed, hence the
    // sorting on both sides below.
    expect(t.push.sent).toHaveLength(1);
    const [sent] = t.push.sent;
    expect([...(sent?.tokens ?? [])].sort()).toEqual([TOKEN_A, TOKEN_B].sort());
    expect(sent?.notice.title).toBe(title);
    expect(sent?.notice.body).toContain('Loan #42');
    // The loan id becomes the string '42', as FCM accepts only string values in `data`. Title and
    // body are repeated there beside the notification itself.
    expect(sent?.notice.data).toEqual({
      loan_id: '42',
      status,
      title,
      body: sent?.notice.body,
    });
  });

  it('a disbursement and a verified payment to the same status say different things', async () => {
    await loanStatusChanged(t.db, t.push, change('5'));
    await loanStatusChanged(t.db, t.push, change('5', 'payment-verified'));
    const bodies = t.push.sent.map((s) => s.notice.body);
    expect(new Set(bodies).size).toBe(2);
  });

  // Status 8 is silent here although it was announced above, because there the reason
  // `payment-verified` came with it.
  it.each(['0', '3', '4', '6', '7', '8'])('status "%s" alone sends nothing', async (status) => {
    await loanStatusChanged(t.db, t.push, change(status));
    expect(t.push.sent).toEqual([]);
  });

  it('tokens the push service reports as unregistered are dropped, the others kept', async () => {
    // The sender is set up to report both tokens as unregistered, but the other user's token was
    // not part of this push. Its row must survive, so deletion has to stay within the borrower's
    // own devices.
    const push = recordingPushSender([TOKEN_B, OTHER_USERS_TOKEN]);
    await loanStatusChanged(t.db, push, change('1'));
    expect(await tokensOf(t, borrower)).toEqual([TOKEN_A]);
    expect(await tokensOf(t, other)).toEqual([OTHER_USERS_TOKEN]);
  });

  it('only the five newest devices are told when more were kept', async () => {
    // Together with the two tokens from beforeEach the borrower now has ten devices. The clock
    // moves on before each insert, so index 7 is the newest and the five newest are indexes 3 to
    // 7, which is what `many.slice(3)` holds.
    const many = Array.from({ length: 8 }, (_, i) => `${TOKEN_A}-${i}`);
    for (const token of many) {
      t.clock.advance(1000);
      await addToken(t, borrower, token);
    }
    await loanStatusChanged(t.db, t.push, change('1'));
    expect([...(t.push.sent[0]?.tokens ?? [])].sort()).toEqual(many.slice(3).sort());
  });

  it('a borrower without devices causes no send', async () => {
    const lonely = (await signedInUser(t, '9000000001')).id;
    await loanStatusChanged(t.db, t.push, { loanId: 1, userId: lonely, status: '1' });
    expect(t.push.sent).toEqual([]);
  });

  it('with push off nothing is sent', async () => {
    // A bare spy is used so that any call at all is seen, even though the borrower has two devices
    // and the status would normally be announced.
    const send = vi.fn<PushSender['send']>();
    await loanStatusChanged(t.db, { enabled: false, send }, change('1'));
    expect(send).not.toHaveBeenCalled();
  });

  it('a failing sender is logged without tokens and does not reach the caller', async () => {
    const warn = vi.fn<(message: string) => void>();
    const failing: PushSender = {
      enabled: true,
      // The error text itself contains a token, as a network error might. Logging that text
      // unchanged would fail the check for "APA91" below.
      send: () => Promise.reject(new Error(`socket hang up for ${TOKEN_A}`)),
    };
    // The promise must resolve: the caller has already changed the loan, and a push that fails
    // must not turn that into an error.
    await expect(loanStatusChanged(t.db, failing, change('2'), { warn })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toContain('loan 42');
    expect(warn.mock.calls[0]?.[0]).not.toContain('APA91');
    // A send that failed as a whole says nothing about single devices, so no token may be dropped.
    expect(await tokensOf(t, borrower)).toEqual([TOKEN_A, TOKEN_B].sort());
  });
});

describe('FCM sender', () => {
  // A real key pair, so that the signature made with the private half can be verified with the
  // public half.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const settings = {
    projectId: 'pravola-test',
    clientEmail: 'push@pravola-test.iam.gserviceaccount.com',
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
  const SEND_URL = 'https://fcm.googleapis.com/v1/projects/pravola-test/messages:send';

  interface Call {
    url: string;
    headers: Record<string, string>;
    body: string;
  }

  /** A fake Google: the token endpoint and FCM, with replies per device token. */
  function fakeGoogle(replies: Record<string, { status: number; body: unknown }> = {}) {
    const calls: Call[] = [];
    // Numbers the access tokens, access-1, access-2 and so on, so that the header of a send shows
    // which one it used.
    let issued = 0;
    let failNextWith401 = false;
    const fetchImpl = async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input);
      const headers = Object.fromEntries(new Headers(init?.headers).entries());
      const body = String(init?.body ?? '');
      calls.push({ url, headers, body });
      // The token endpoint is answered before the 401 flag is looked at, so the flag is spent on a
      // message and not on the renewal that follows it.
      if (url === GOOGLE_TOKEN_URL) {
        issued += 1;
        return Response.json({
          access_token: `access-${issued}`,
          expires_in: 3600,
          token_type: 'Bearer',
        });
      }
      if (failNextWith401) {
        // The flag is cleared at once, so exactly one send is refused and the retry gets through.
        failNextWith401 = false;
        return Response.json({ error: { code: 401, status: 'UNAUTHENTICATED' } }, { status: 401 });
      }
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      // Device tokens without a reply of their own are accepted, so a test lists only the ones
      // that fail.
      const reply = replies[token] ?? { status: 200, body: { name: 'projects/x/messages/1' } };
      return Response.json(reply.body, { status: reply.status });
    };
    return {
      fetch: fetchImpl as typeof fetch,
      calls,
      tokenCalls: () => calls.filter((c) => c.url === GOOGLE_TOKEN_URL),
      sendCalls: () => calls.filter((c) => c.url === SEND_URL),
      rejectNextSend: () => {
        failNextWith401 = true;
      },
    };
  }

  // The clock is an object read at each call, so a test can move time after the sender was built.
  // The default is created anew for each call, so senders do not share it.
  function sender(google: ReturnType<typeof fakeGoogle>, clock = { now: 1_800_000_000_000 }) {
    const warn = vi.fn<(message: string) => void>();
    const push = fcmPushSender(settings, {
      fetch: google.fetch,
      now: () => clock.now,
      log: { warn },
    });
    return { push, warn, clock };
  }

  const notice = { title: 'Loan approved', body: 'Loan #7 was approved.', data: { loan_id: '7' } };

  it('exchanges one signed JWT for an access token and sends one message per device', async () => {
    const google = fakeGoogle();
    const { push, clock } = sender(google);
    await push.send([TOKEN_A, TOKEN_B], notice);
    await push.send([TOKEN_A], notice);

    // Two send calls with three messages in total need one token request, since the access token
    // is kept between calls.
    expect(google.tokenCalls()).toHaveLength(1);
    const form = new URLSearchParams(google.tokenCalls()[0]?.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    expect(JSON.parse(Buffer.from(header ?? '', 'base64url').toString())).toEqual({
      alg: 'RS256',
      typ: 'JWT',
    });
    // JWT times are in whole seconds while the clock counts milliseconds: 1,800,000,000,000 gives
    // an `iat` of 1,800,000,000 and an `exp` of 1,800,003,600, one hour later.
    const iat = Math.floor(clock.now / 1000);
    expect(JSON.parse(Buffer.from(claims ?? '', 'base64url').toString())).toEqual({
      iss: settings.clientEmail,
      scope: FCM_SCOPE,
      aud: GOOGLE_TOKEN_URL,
      iat,
      exp: iat + 3600,
    });
    const verifier = createVerify('RSA-SHA256');
    // The signature covers the two encoded parts joined by a dot, not the decoded JSON, so they
    // are used here exactly as they were sent.
    verifier.update(`${header}.${claims}`);
    expect(verifier.verify(publicKey, Buffer.from(signature ?? '', 'base64url'))).toBe(true);

    expect(google.sendCalls()).toHaveLength(3);
    const first = google.sendCalls()[0];
    expect(first?.headers.authorization).toBe('Bearer access-1');
    expect(first?.headers['content-type']).toBe('application/json');
    // The whole message is compared, so a notice without a tag must not produce empty tag, webpush
    // or apns fields.
    expect(JSON.parse(first?.body ?? '')).toEqual({
      message: {
        token: TOKEN_A,
        notification: { title: 'Loan approved', body: 'Loan #7 was approved.' },
        android: { notification: { channel_id: 'high_importance_channel' } },
        data: { loan_id: '7' },
      },
    });
  });

  it('tags a notice for the phone, the browser and iOS, so that a second one replaces it', async () => {
    const google = fakeGoogle();
    const { push } = sender(google);
    await push.send([TOKEN_A], { ...notice, tag: 'reminder-7-1-due-today' });
    // One tag appears in four places, because Android, web push and APNs each have their own field
    // for replacing a notice, and the app receives it in `data` as well.
    expect(JSON.parse(google.sendCalls()[0]?.body ?? '')).toEqual({
      message: {
        token: TOKEN_A,
        notification: { title: 'Loan approved', body: 'Loan #7 was approved.' },
        android: {
          notification: { channel_id: 'high_importance_channel', tag: 'reminder-7-1-due-today' },
        },
        webpush: { notification: { tag: 'reminder-7-1-due-today' } },
        apns: { headers: { 'apns-collapse-id': 'reminder-7-1-due-today' } },
        data: { loan_id: '7', tag: 'reminder-7-1-due-today' },
      },
    });
  });

  it('has at most 50 messages in flight however many devices it tells', async () => {
    let inFlight = 0;
    let most = 0;
    const google = fakeGoogle();
    const slowFetch = (async (input: string | URL | Request, init?: RequestInit) => {
      // Token requests pass straight through and are not counted, as the limit concerns messages
      // only.
      if (String(input) === GOOGLE_TOKEN_URL) return google.fetch(input, init);
      inFlight += 1;
      most = Math.max(most, inFlight);
      // The pause keeps each message open long enough for others to overlap with it. Without it
      // the count could fall before the next send started, and the peak would say little.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      return google.fetch(input, init);
    }) as typeof fetch;
    const push = fcmPushSender(settings, { fetch: slowFetch, log: { warn: vi.fn() } });
    const tokens = Array.from({ length: 400 }, (_, i) => `${TOKEN_A}-${i}`);
    await push.send(tokens, notice);
    expect(google.sendCalls()).toHaveLength(400);
    // The peak must be exactly 50: more would break the limit, and less would mean that the 400
    // messages are sent more slowly than allowed.
    expect(most).toBe(50);
  });

  it('renews the access token shortly before it expires', async () => {
    const google = fakeGoogle();
    const { push, clock } = sender(google);
    await push.send([TOKEN_A], notice);
    // After 50 minutes the one-hour token still has 10 minutes left and is reused. Six minutes
    // later only 4 are left and a new one is fetched, so the renewal margin must lie between those
    // two.
    clock.now += 50 * 60 * 1000;
    await push.send([TOKEN_A], notice);
    expect(google.tokenCalls()).toHaveLength(1);
    clock.now += 6 * 60 * 1000;
    await push.send([TOKEN_A], notice);
    expect(google.tokenCalls()).toHaveLength(2);
    expect(google.sendCalls()[2]?.headers.authorization).toBe('Bearer access-2');
  });

  it('an access token FCM refuses is renewed once and the message sent again', async () => {
    const google = fakeGoogle();
    const { push } = sender(google);
    await push.send([TOKEN_A], notice);
    google.rejectNextSend();
    const result = await push.send([TOKEN_A], notice);
    expect(result.unregistered).toEqual([]);
    expect(google.tokenCalls()).toHaveLength(2);
    // The three sends are the first message, the refused second one and its repeat with the new
    // token. The refusal is about the access token, so the device must not be reported as
    // unregistered.
    expect(google.sendCalls().map((c) => c.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });

  // Builds an error body as FCM sends it. The `extra` details and the message matter because the
  // same error code can be about the device token or about something else.
  const fcmError = (status: string, errorCode: string, extra: object[] = [], message = '') => ({
    error: {
      status,
      message,
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode },
        ...extra,
      ],
    },
  });

  // A 400 INVALID_ARGUMENT counts as a dead device only if a field violation or the error message
  // points to the token. A fault in the message itself would be reported for every device, and
  // treating that as unregistered would wipe good tokens. Quota and outage errors are temporary
  // and keep the token too.
  it.each([
    ['404 UNREGISTERED', 404, fcmError('NOT_FOUND', 'UNREGISTERED'), true],
    [
      '400 INVALID_ARGUMENT about the token',
      400,
      fcmError('INVALID_ARGUMENT', 'INVALID_ARGUMENT', [
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.token' }],
        },
      ]),
      true,
    ],
    [
      '400 INVALID_ARGUMENT naming the registration token',
      400,
      fcmError(
        'INVALID_ARGUMENT',
        'INVALID_ARGUMENT',
        [],
        'The registration token is not a valid FCM registration token',
      ),
      true,
    ],
    [
      '400 INVALID_ARGUMENT about the message',
      400,
      fcmError('INVALID_ARGUMENT', 'INVALID_ARGUMENT', [], 'Invalid value at message.data'),
      false,
    ],
    ['429 QUOTA_EXCEEDED', 429, fcmError('RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), false],
    ['503 UNAVAILABLE', 503, fcmError('UNAVAILABLE', 'UNAVAILABLE'), false],
  ])('%s: unregistered is %s', async (_name, status, body, dead) => {
    // Only TOKEN_B fails, so the result also shows that TOKEN_A is not drawn into the error.
    const google = fakeGoogle({ [TOKEN_B]: { status, body } });
    const { push, warn } = sender(google);
    const result = await push.send([TOKEN_A, TOKEN_B], notice);
    expect(result.unregistered).toEqual(dead ? [TOKEN_B] : []);
    if (!dead) expect(warn).toHaveBeenCalledTimes(1);
    // The loop covers the dead cases as well, whether or not they log anything.
    for (const [line] of warn.mock.calls) expect(line).not.toContain(TOKEN_B);
  });

  it('a refused service account is logged without the key and sends nothing', async () => {
    const calls: string[] = [];
    // This fetch refuses every request, the token exchange included, so the list of calls shows
    // how far the sender went.
    const fetchImpl = (async (input: string | URL | Request) => {
      calls.push(String(input));
      return Response.json({ error: 'invalid_grant' }, { status: 400 });
    }) as typeof fetch;
    const warn = vi.fn<(message: string) => void>();
    const push = fcmPushSender(settings, { fetch: fetchImpl, log: { warn } });
    // The sender resolves instead of throwing, and counts the one device as failed but not as
    // unregistered, so its token is kept.
    await expect(push.send([TOKEN_A], notice)).resolves.toEqual({ unregistered: [], failed: 1 });
    expect(calls).toEqual([GOOGLE_TOKEN_URL]);
    const logged = warn.mock.calls.map(([line]) => line).join('\n');
    expect(logged).toContain('status 400');
    expect(logged).not.toContain('PRIVATE KEY');
    expect(logged).not.toContain(TOKEN_A);
  });

  it('is the sender of a server whose settings name a service account', async () => {
    // The service account is read from a file, so one is written to a temporary directory, which
    // the finally block removes even when an expectation fails.
    const dir = mkdtempSync(path.join(tmpdir(), 'pravola-fcm-'));
    try {
      const file = path.join(dir, 'service-account.json');
      writeFileSync(
        file,
        JSON.stringify({
          project_id: settings.projectId,
          client_email: settings.clientEmail,
          private_key: settings.privateKey,
        }),
      );
      const base = {
        API_KEY: TEST_API_KEY,
        OTP_SECRET: 'test-secret-test-secret-test-secret-0123',
        DATA_DIR: dir,
      };
      // The two configurations differ only in FCM_SERVICE_ACCOUNT_FILE, so that setting alone
      // decides whether push is on.
      expect(
        defaultServices(loadConfig({ ...base, FCM_SERVICE_ACCOUNT_FILE: file })).pushSender.enabled,
      ).toBe(true);
      expect(defaultServices(loadConfig(base)).pushSender.enabled).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
