/*
 * Checks that upload bodies broken by the client are treated as the client's fault: answered with
 * a 400 where an answer is possible, and not logged at error level. Both tests walk the same list
 * of five routes, two of the app's API and three of the admin pages, and send the route's leading
 * fields followed by a file that does not end. The first test injects the whole malformed body;
 * the second sends it over a socket and drops the connection midway. The log array shared with the
 * app is the evidence in both.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, SAMPLE_JPEG, TEST_API_KEY, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { createStaff, signInStaff, submittedLoan } from './admin_support.js';
import { aLoan, aProduct } from './loan_fixtures.js';
import { listen, openRequest, within } from './sockets.js';

const BOUNDARY = '----pravolafault';

/** Log lines at error level or worse. */
const errorLines = (log: string[]) =>
  log.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);

describe.each(DIALECTS)('upload bodies that are the client’s fault (%s)', (dialect) => {
  let t: TestApp;
  let log: string[];
  let appHeaders: Record<string, string>;
  let staff: { cookie: string; csrf: string };
  let disbursable: number;
  let application: number;

  beforeEach(async () => {
    // A fresh array must exist before the app is built, because the app is handed this very array
    // and the tests read its lines from it afterwards.
    log = [];
    t = await testApp(dialect, { log });
    const user = await signedInUser(t);
    appHeaders = { authkey: TEST_API_KEY, authorization: `Bearer ${user.token}` };
    application = await aLoan(t, user.id, await aProduct(t), '0', { stage: 1 });
    await createStaff(t);
    staff = await signInStaff(t);
    ({ loanId: disbursable } = await submittedLoan(t, { status: '3' }));
  });
  afterEach(async () => t.close());

  const field = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  /** Each upload route with the fields it reads before its file, and that file's name. */
  const routes = () => [
    {
      url: '/api/v1/loan_details_step_2',
      headers: appHeaders,
      fields: field('id', String(application)),
      file: 'user_image',
      api: true,
    },
    {
      url: '/api/v1/payLoan',
      headers: appHeaders,
      fields: '',
      file: 'user_payment_image',
      api: true,
    },
    ...[
      ['/admin/banners', 'banner_image'],
      ['/admin/bank/qr', 'qr_image'],
      [`/admin/applications/${disbursable}/disburse`, 'payment_image'],
    ].map(([url, file]) => ({
      url: url ?? '',
      headers: { cookie: staff.cookie },
      fields: field('_csrf', staff.csrf),
      file: file ?? '',
      api: false,
    })),
  ];

  /** The route's fields, then the start of its file, and no end. */
  const cut = (route: { fields: string; file: string }) =>
    route.fields +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${route.file}"; filename="a.jpg"\r\n\r\n` +
    SAMPLE_JPEG.toString('latin1');
  // The builders take the route as an argument because this table is read while tests are
  // collected, before beforeEach has set the ids, cookie and token that routes() uses.
  const bodies: [
    string,
    (route: { fields: string; file: string }) => { type: string; payload: string },
  ][] = [
    ['without a boundary', (route) => ({ type: 'multipart/form-data', payload: cut(route) })],
    [
      'cut short in a file',
      (route) => ({ type: `multipart/form-data; boundary=${BOUNDARY}`, payload: cut(route) }),
    ],
    [
      'with a boundary too long to search for',
      (route) => ({
        type: `multipart/form-data; boundary=${'x'.repeat(300)}`,
        payload: cut(route),
      }),
    ],
  ];

  it.each(bodies)(
    'refuses a body %s with a 400 on every upload route, logging no error',
    async (_what, body) => {
      for (const route of routes()) {
        // The first and last bodies fail before any part can be found, the middle one only after
        // the fields and the start of the file have been read.
        const { type, payload } = body(route);
        const reply = await t.app.inject({
          method: 'POST',
          url: route.url,
          headers: { ...route.headers, 'content-type': type },
          payload,
        });
        // The route's url is the assertion message, so a failure inside the loop tells which route
        // broke.
        expect(reply.statusCode, route.url).toBe(400);
        if (route.api)
          expect(reply.json(), route.url).toEqual({
            success: false,
            message: 'The upload is not a complete multipart form.',
          });
        else
          expect(reply.body, route.url).toContain('The upload is not a complete multipart form.');
      }
      // Checked once after the loop: the log gathers lines from the five requests and from the
      // setup.
      expect(errorLines(log)).toEqual([]);
    },
  );

  it('logs a client that gives up in the middle of an upload as no error', async () => {
    const port = await listen(t);
    for (const route of routes()) {
      const request = openRequest(port, {
        path: route.url,
        headers: {
          ...route.headers,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': String(10 * 1024 * 1024),
        },
        agent: new http.Agent(),
      });
      await request.write(Buffer.from(cut(route), 'latin1'));
      // Together with the file's start this is still far below the 10 MiB declared, so the server
      // is left waiting inside the file part when the client goes.
      await request.write(Buffer.alloc(64 * 1024, 1));
      // The log is shared by the whole loop. Remembering its length before the destroy keeps the
      // line logged for an earlier route from satisfying the wait for this one.
      const seen = log.length;
      request.destroy();
      await within(
        (async () => {
          // The server runs in this same process, so the loop has to yield to the event loop on
          // each turn or the server could not notice the closed socket.
          while (!log.slice(seen).some((line) => line.includes('closed the connection')))
            await new Promise((resolve) => setImmediate(resolve));
        })(),
        10_000,
        `the server noticing the client left ${route.url}`,
      );
    }
    expect(errorLines(log)).toEqual([]);
  });
});
