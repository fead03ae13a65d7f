/*
 * Sends randomly generated requests to a whole in-process server and requires that no reply is a
 * server error, that API replies are JSON envelopes and that no upload leaves a file in the
 * .incoming folder. The API endpoints and their field names are read from the contract, so an
 * endpoint added there is fuzzed without a change here, while the back-office URLs are listed by
 * hand. The server, its database, the borrower, the staff session and the log array are set up
 * once per dialect and shared, so rows and log lines pile up from one property to the next. Each
 * property therefore ends with serverStillSound, which looks at the log and the folder and makes
 * one ordinary request.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { Endpoints } from '@pravola/contract';
import type { Endpoint } from '@pravola/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import { aLoan, aProduct, instalments } from './loan_fixtures.js';
import { createStaff, signInStaff } from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';

// Few runs per property: each covers a whole family of endpoints, and the suite runs on both
// databases in every test run.
const RUNS = 40;

// Every endpoint of the contract, with the fields (or parts) the app sends, by its shape.
const endpointsShaped = <S extends Endpoint['shape']>(shape: S) =>
  Object.values(Endpoints).filter((e): e is Extract<Endpoint, { shape: S }> => e.shape === shape);
/**
 * Path to field names. The names steer the generators towards requests that get past the first
 * field checks, as purely random names would seldom match.
 */
const FORM_ENDPOINTS: Record<string, string[]> = Object.fromEntries(
  endpointsShaped('form').map((e) => [e.path, [...e.fields]]),
);
const GET_ENDPOINTS = endpointsShaped('plain').map((e) => e.path);
const UPLOAD_ENDPOINTS: Record<string, string[]> = Object.fromEntries(
  endpointsShaped('multipart').map((e) => [e.path, e.parts.map((part) => part.name)]),
);

/** Texts a client can send: plain, control characters and NUL, odd numbers, long and huge ones. */
const nastyText = (known: string[]) =>
  fc.oneof(
    fc.string({ maxLength: 40 }),
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.string({
      unit: fc.integer({ min: 0, max: 0x1f }).map((c) => String.fromCharCode(c)),
      maxLength: 8,
    }),
    fc.constantFrom(
      '',
      '0',
      '1',
      '-1',
      '1e3',
      '2147483647',
      '2147483648',
      '9007199254740993',
      '99999999999999999999',
      'null',
      '0.000000000000000000001',
      '18.5',
      '5000',
      '9123456780',
      'login',
      '\u0000',
      ...known,
    ),
    fc.integer({ min: 1000, max: 200_000 }).map((n) => 'x'.repeat(n)),
  );

/** Field lists in any order: known names and strangers, repeated names, missing ones. */
const fields = (names: string[], known: string[]) =>
  fc.array(
    fc.tuple(
      fc.oneof(fc.constantFrom(...names, 'user_id'), fc.string({ maxLength: 12 })),
      nastyText(known),
    ),
    { maxLength: 20 },
  );

/**
 * The undefined entry stands for a request without a content-type header. The body is built
 * without regard to the type picked here, so a form may be labelled as JSON and the reverse.
 */
const CONTENT_TYPES = [
  'application/x-www-form-urlencoded; charset=utf-8',
  'application/x-www-form-urlencoded',
  'application/json',
  'text/plain',
  'multipart/form-data',
  'application/x-www-form-urlencoded; charset=latin1',
  undefined,
];

/**
 * Encodes the pairs as a form, keeping their order and repeated names. A mangle of 0 leaves the
 * form intact, 1 appends malformed escapes and empty pairs, and 2 replaces the form with JSON.
 */
function formBody(pairs: [string, string][], mangle: number): string {
  const body = new URLSearchParams(pairs).toString();
  // Now and then bytes that are not a well-formed form: bad escapes, a lone equals sign.
  if (mangle === 1) return `${body}&%E0%A4%A=%ZZ&=&&`;
  // Object.fromEntries keeps the last value of a repeated name, so repeated keys reach the server
  // through the other two variants and not through this one.
  if (mangle === 2) return JSON.stringify(Object.fromEntries(pairs));
  return body;
}

/**
 * Builds the body by hand because a library would refuse to produce broken ones. Quotes and line
 * breaks are stripped from part names so that a random name can't end its own header; an empty
 * name stays possible.
 */
function multipart(
  parts: { file: boolean; name: string; content: Uint8Array; head: number }[],
  cut: number,
  boundary: string,
): Buffer {
  // Indexed by part.head: 0 puts nothing before the random content, 1 the start of a JPEG and 2
  // the start of an MP4. With a real head, random bytes can get beyond a check of the file type.
  const heads = [Buffer.alloc(0), SAMPLE_JPEG.subarray(0, 16), SAMPLE_MP4.subarray(0, 16)];
  const chunks = parts.map((part) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name.replace(/["\r\n]/g, '')}"` +
          (part.file ? '; filename="f.bin"\r\nContent-Type: application/octet-stream' : '') +
          '\r\n\r\n',
      ),
      heads[part.head] ?? Buffer.alloc(0),
      Buffer.from(part.content),
      Buffer.from('\r\n'),
    ]),
  );
  const body = Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]);
  // Drops cut bytes from the end, as when a connection breaks off. With no parts and the boundary
  // ----fuzz the body is 14 bytes: a cut of 2 loses just the last line break, and a cut of 14 or
  // more leaves an empty body.
  return cut > 0 ? body.subarray(0, Math.max(0, body.length - cut)) : body;
}

/**
 * A body that is not JSON makes JSON.parse throw, which fails the property just as a false result
 * does.
 */
const isEnvelope = (body: string) => {
  const parsed = JSON.parse(body) as Record<string, unknown>;
  return typeof parsed.success === 'boolean' && typeof parsed.message === 'string';
};

describe.each(DIALECTS)('fuzzing every endpoint (%s)', (dialect) => {
  let t: TestApp;
  let log: string[];
  let user: { id: number; token: string };
  let staff: StaffBrowser;
  // Ids and amounts that exist in the database, mixed into the random texts so that some requests
  // hit real rows. It is filled in beforeAll, so it may be read inside a test but not while the
  // describe body runs.
  let known: string[];

  // The order matters: the loans need the borrower and the product, the instalments need the
  // disbursed loan, and known collects the ids of them all. The log array must exist before
  // testApp, which keeps a reference to it.
  beforeAll(async () => {
    log = [];
    t = await testApp(dialect, { log, seed: true });
    user = await signedInUser(t, '9123400000');
    const product = await aProduct(t);
    const pending = await aLoan(t, user.id, product, '0', { stage: 1 });
    const disbursed = await aLoan(t, user.id, product, '5');
    await instalments(t, disbursed, ['unpaid', 'unpaid', 'unpaid']);
    known = [String(user.id), String(product), String(pending), String(disbursed), '1766.66', '3'];
    await createStaff(t);
    staff = await signInStaff(t);
  }, 60_000);
  // The optional call covers a beforeAll that failed before t was assigned, so that the set-up
  // error is not joined by a second one from here.
  afterAll(async () => t?.close());

  // Names of the files now in the upload folder's .incoming directory. The tests expect it to be
  // empty as soon as a reply has arrived, whether the upload was accepted or refused.
  const incomingLeft = () => readdirSync(path.join(t.config.uploadsDir, '.incoming'));

  /** After each property: nothing went wrong on the server side, and it still serves. */
  async function serverStillSound() {
    // Log lines are JSON with pino's numeric levels, where error is 50 and fatal 60. The log is
    // not cleared between properties, so an error logged in an earlier one fails the later ones
    // too.
    expect(log.filter((line) => (JSON.parse(line) as { level: number }).level >= 50)).toEqual([]);
    expect((await postForm(t, 'getAllLoan', [])).json()).toMatchObject({ success: true });
    expect(incomingLeft()).toEqual([]);
  }

  it('answers any form sent to a form endpoint with the envelope, never a server error', async () => {
    // The endpoint is drawn first and chained into the field generator, so the names mostly suit
    // that endpoint. Mangling, content type and the presence of a session vary independently of
    // it.
    await fc.assert(
      fc.asyncProperty(
        fc
          .constantFrom(...Object.keys(FORM_ENDPOINTS))
          .chain((endpoint) =>
            fc.tuple(fc.constant(endpoint), fields(FORM_ENDPOINTS[endpoint] ?? [], known)),
          ),
        fc.integer({ min: 0, max: 2 }),
        fc.constantFrom(...CONTENT_TYPES),
        fc.boolean(),
        fc.context(),
        async ([endpoint, pairs], mangle, contentType, signedIn, ctx) => {
          const reply = await t.app.inject({
            method: 'POST',
            url: `/api/v1/${endpoint}`,
            headers: {
              ...(contentType ? { 'content-type': contentType } : {}),
              authkey: TEST_API_KEY,
              ...(signedIn ? { authorization: `Bearer ${user.token}` } : {}),
            },
            payload: formBody(pairs, mangle),
          });
          // fast-check prints this context with the counterexample, which shows the status and the
          // start of the reply without running the case again.
          ctx.log(`${reply.statusCode} ${reply.body.slice(0, 200)}`);
          return reply.statusCode < 500 && isEnvelope(reply.body);
        },
      ),
      { numRuns: RUNS },
    );
    await serverStillSound();
  });

  it('answers any field list, repeated keys and huge values included, with the envelope', async () => {
    // Here the names come from all form endpoints together and the body is a well-formed form with
    // a valid key and token. Requests thus pass the outer checks and bring an endpoint fields that
    // belong to others.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...Object.keys(FORM_ENDPOINTS)),
        fields(Object.values(FORM_ENDPOINTS).flat(), []),
        async (endpoint, pairs) => {
          const reply = await postForm(t, endpoint, pairs, user.token);
          return reply.statusCode < 500 && isEnvelope(reply.body);
        },
      ),
      { numRuns: RUNS },
    );
    await serverStillSound();
  });

  it('answers any path, key and token under the API with the envelope', async () => {
    // encodeURIComponent keeps a random path within one segment: a/b? becomes a%2Fb%3F. Known
    // paths are mixed in, so an existing endpoint is also called with the wrong method, key or
    // token.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.constantFrom(
            ...Object.keys(FORM_ENDPOINTS),
            ...GET_ENDPOINTS,
            ...Object.keys(UPLOAD_ENDPOINTS),
          ),
          fc.string({ maxLength: 20 }).map(encodeURIComponent),
        ),
        fc.constantFrom('GET', 'POST', 'PUT', 'DELETE'),
        fc.oneof(fc.constant(TEST_API_KEY), fc.string({ maxLength: 20 })),
        fc.oneof(fc.constant(`Bearer ${user.token}`), fc.string({ maxLength: 60 })),
        async (endpoint, method, key, authorization) => {
          // No payload is sent, not even with POST or PUT. Both headers are reduced to printable
          // ASCII, so the property is about wrong keys and tokens, not about characters a header
          // can't carry.
          const reply = await t.app.inject({
            method: method as 'GET',
            url: `/api/v1/${endpoint}`,
            headers: {
              authkey: key.replace(/[^\x20-\x7e]/g, ''),
              authorization: authorization.replace(/[^\x20-\x7e]/g, ''),
            },
          });
          return reply.statusCode < 500 && isEnvelope(reply.body);
        },
      ),
      { numRuns: RUNS },
    );
    await serverStillSound();
  });

  // One random part in the form multipart() expects. The range of head must match the three
  // entries of the heads array there.
  const part = (names: string[]) =>
    fc.record({
      file: fc.boolean(),
      name: fc.oneof(fc.constantFrom(...names), fc.string({ maxLength: 10 })),
      content: fc.uint8Array({ maxLength: 300 }),
      head: fc.integer({ min: 0, max: 2 }),
    });

  it('answers any multipart body sent to an upload endpoint with the envelope, keeping nothing half-done', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...Object.keys(UPLOAD_ENDPOINTS)),
        fc.array(part([...Object.values(UPLOAD_ENDPOINTS).flat(), ...known]), { maxLength: 10 }),
        fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 400 })),
        fc.constantFrom('----fuzz', 'x'.repeat(300), ''),
        async (endpoint, parts, cut, boundary) => {
          // An empty boundary is announced as empty in the header while the body uses ----fuzz, so
          // the two disagree. The boundary of 300 characters is far beyond the 70 that the
          // multipart standard allows.
          const reply = await t.app.inject({
            method: 'POST',
            url: `/api/v1/${endpoint}`,
            headers: {
              'content-type': `multipart/form-data; boundary=${boundary}`,
              authkey: TEST_API_KEY,
              authorization: `Bearer ${user.token}`,
            },
            payload: multipart(parts, cut, boundary || '----fuzz'),
          });
          // The folder is checked after each request and not just at the end, so a leftover file
          // is pinned to the body that caused it.
          return reply.statusCode < 500 && isEnvelope(reply.body) && incomingLeft().length === 0;
        },
      ),
      { numRuns: RUNS },
    );
    await serverStillSound();
  });

  it('answers any back-office form or upload with a page, never a server error', async () => {
    const forms = [
      '/admin/texts',
      '/admin/bank',
      '/admin/products',
      '/admin/banners/1',
      '/admin/applications/1/approve',
      '/admin/applications/1/reject',
    ];
    // These take multipart bodies, the forms above urlencoded ones. The kind field in the
    // generated input tells the two apart when the request is built.
    const uploads = ['/admin/banners', '/admin/bank/qr', '/admin/applications/1/disburse'];
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.record({
            kind: fc.constant('form' as const),
            url: fc.constantFrom(...forms),
            pairs: fields(
              [
                'about_us',
                'bank_name',
                'loan_name',
                'position',
                'active',
                'amount',
                'reason',
                'expected_status',
              ],
              known,
            ),
          }),
          fc.record({
            kind: fc.constant('upload' as const),
            url: fc.constantFrom(...uploads),
            parts: fc.array(
              part(['_csrf', 'banner_image', 'qr_image', 'payment_image', 'position']),
              { maxLength: 6 },
            ),
            cut: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 400 })),
            csrfFirst: fc.boolean(),
          }),
        ),
        async (input) => {
          const headers = { cookie: staff.cookie };
          // A form carries the valid CSRF token as its first field. An upload carries it in a part
          // of its own before the random ones when csrfFirst is set; otherwise a _csrf part
          // appears by chance, with random content, or not at all. The cut applies to the random
          // parts only, so it never removes the leading token.
          const reply =
            input.kind === 'form'
              ? await t.app.inject({
                  method: 'POST',
                  url: input.url,
                  headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
                  payload: new URLSearchParams([['_csrf', staff.csrf], ...input.pairs]).toString(),
                })
              : await t.app.inject({
                  method: 'POST',
                  url: input.url,
                  headers: { ...headers, 'content-type': 'multipart/form-data; boundary=----fuzz' },
                  payload: Buffer.concat([
                    input.csrfFirst
                      ? Buffer.from(
                          `------fuzz\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${staff.csrf}\r\n`,
                        )
                      : Buffer.alloc(0),
                    multipart(input.parts, input.cut, '----fuzz'),
                  ]),
                });
          // There is no envelope check here, since the back office answers with pages. Redirects
          // and refusals count as correct answers.
          return reply.statusCode < 500 && incomingLeft().length === 0;
        },
      ),
      { numRuns: RUNS },
    );
    await serverStillSound();
  });
});
