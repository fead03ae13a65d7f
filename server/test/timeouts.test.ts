/*
 * Checks over real sockets that the server gives up on a request whose announced body does not
 * arrive in time. An app is started with limits of one and two seconds, and a multipart upload of
 * 1 MiB is declared but far less is sent: once a single fragment followed by silence, once a byte
 * about every 100 ms. Both tests wait for the client to see the close, then for the server's own
 * connection count to reach zero.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, TEST_API_KEY, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { listen, openRequest, within } from './sockets.js';

describe.each(DIALECTS)('requests that never finish arriving (%s)', (dialect) => {
  let t: TestApp;
  let port: number;
  let headers: Record<string, string>;

  beforeEach(async () => {
    t = await testApp(dialect, {
      env: { CONNECTION_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2' },
    });
    port = await listen(t);
    const user = await signedInUser(t);
    // At roughly ten bytes a second a 1 MiB body cannot complete within the ten-second wait, so
    // only a close by the server can end the trickle test.
    headers = {
      'content-type': 'multipart/form-data; boundary=----stalled',
      'content-length': String(1024 * 1024),
      authkey: TEST_API_KEY,
      authorization: `Bearer ${user.token}`,
    };
  });
  afterEach(async () => t.close());

  it('cuts a body that stalls', async () => {
    const request = openRequest(port, {
      path: '/api/v1/loan_details_step_2',
      headers,
      agent: new http.Agent(),
    });
    await request.write(Buffer.from('------stalled\r\nContent-Disposition: form-data; name="id"'));
    await within(request.closed, 10_000, 'the stalled connection being closed');
    await expect.poll(() => connections(t)).toBe(0);
  });

  it('cuts a body that trickles in for longer than a request may take', async () => {
    const request = openRequest(port, {
      path: '/api/v1/loan_details_step_2',
      headers,
      agent: new http.Agent(),
    });
    let open = true;
    void request.closed.then(() => (open = false));
    const trickle = (async () => {
      // A byte at a time, each well within the silence allowed, for ever.
      while (open) {
        // A write can fail once the server has closed the socket. Swallowing that lets the loop
        // end through `open` instead of rejecting `trickle`, which is awaited below.
        await request.write(Buffer.from('-')).catch(() => {});
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    await within(request.closed, 10_000, 'the trickling connection being closed');
    await trickle;
    await expect.poll(() => connections(t)).toBe(0);
  });
});

function connections(t: TestApp): Promise<number> {
  return new Promise((resolve, reject) =>
    t.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}
