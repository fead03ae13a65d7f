/*
 * Checks how the server limits what clients can hold open: connections per address, bodies of
 * refused requests, and bodies that trickle in. Each test of the first group starts an app on a
 * real port through `serve`, then drives it with raw sockets or with requests whose body is
 * written piece by piece. Which agent a request uses matters, as a new one brings a new connection
 * and a shared one can reuse its connection. Waits are bounded by `within`, so a connection the
 * server wrongly keeps open fails the test by name. The last group only loads settings and needs
 * no server.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { DIALECTS, TEST_API_KEY, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { listen, openRequest, within } from './sockets.js';

const ANSWER_MS = 5_000;
const MB = 1024 * 1024;

/** A connection to the server that sends nothing; settles `closed` when the server ends it. */
async function idleConnection(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  // A socket that emits 'error' without a listener throws in Node, so a reset by the server would
  // fail the run; the tests look at `closed` instead.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, closed };
}

/** Whether a request on a connection of its own is answered. */
async function answered(port: number): Promise<boolean> {
  // The agent is new, so the request cannot travel on a connection that was already accepted.
  const request = openRequest(port, {
    method: 'GET',
    path: '/healthz',
    headers: {},
    agent: new http.Agent(),
  });
  await request.end();
  try {
    // Awaited inside the try, so a closed connection or a reply that is too late becomes false and
    // not a rejection.
    return (await within(request.reply, ANSWER_MS, 'the reply')).status === 200;
  } catch {
    return false;
  }
}

describe.each(DIALECTS)('connections a client can hold (%s)', (dialect) => {
  let t: TestApp;
  const opened: net.Socket[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its sockets, so the next test starts
    // with none.
    for (const socket of opened.splice(0)) socket.destroy();
    await t.close();
  });

  // Sets `t`, which afterEach closes, so each test calls this first. A window left out is not
  // passed on, and testApp's own default then holds.
  async function serve(env: Record<string, string> = {}, bodyRateWindowMs?: number) {
    t = await testApp(dialect, { env, ...(bodyRateWindowMs ? { bodyRateWindowMs } : {}) });
    return listen(t);
  }

  async function hold(port: number, count: number) {
    const held = [];
    for (let i = 0; i < count; i += 1) {
      const connection = await idleConnection(port);
      opened.push(connection.socket);
      held.push(connection);
    }
    return held;
  }

  // Declares 100 MB, that is 104,857,600 bytes, whatever is really sent. `more` comes last, so it
  // can add headers or replace these.
  const uploadHeaders = (more: Record<string, string>) => ({
    'content-type': 'multipart/form-data; boundary=----held',
    'content-length': String(100 * MB),
    ...more,
  });

  it.each([
    ['without an AuthKey', {}],
    ['with a wrong AuthKey', { authkey: 'WRONGKEYABCDEFG' }],
  ])('closes the connection of a request %s as soon as it is refused', async (_what, key) => {
    const port = await serve();
    const request = openRequest(port, {
      path: '/api/v1/loan_details_step_2',
      headers: uploadHeaders(key),
      agent: new http.Agent(),
    });
    // Only 65,536 bytes of the declared length are sent, so the request is still unfinished when
    // the refusal comes.
    await request.write(Buffer.alloc(64 * 1024, 45));
    const reply = await within(request.reply, ANSWER_MS, 'the refusal');
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.body)).toMatchObject({ success: false });
    // The client still has most of its 100 MB to send: the server does not wait for it.
    await within(request.closed, ANSWER_MS, 'the connection closing');
  });

  it('reads the body of a request with the key but no session, so the app reads its 401', async () => {
    const port = await serve();
    // One kept connection for both requests: the second can be answered only if the server has
    // read the first body to its end.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const body = Buffer.alloc(2 * MB, 45);
    const request = openRequest(port, {
      path: '/api/v1/loan_details_step_2',
      headers: {
        ...uploadHeaders({ authkey: TEST_API_KEY }),
        'content-length': String(body.length),
      },
      agent,
    });
    await request.write(body.subarray(0, MB));
    const reply = await within(request.reply, ANSWER_MS, 'the refusal');
    expect(reply.status).toBe(401);
    // The second half is sent after the 401 has arrived; a server that stopped reading or closed
    // the connection would fail here or at the next request.
    await within(request.write(body.subarray(MB)), ANSWER_MS, 'sending the rest');
    await request.end();
    const next = openRequest(port, { method: 'GET', path: '/healthz', headers: {}, agent });
    await next.end();
    expect((await within(next.reply, ANSWER_MS, 'the next request')).status).toBe(200);
    agent.destroy();
  });

  it('closes at once a connection past the bound of one address, and takes one again once a connection ends', async () => {
    const port = await serve({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
    const held = await hold(port, 3);
    const [past] = await hold(port, 1);
    // The fallback rejects, so a missing connection fails the test instead of counting as closed.
    await within(past?.closed ?? Promise.reject(new Error('none')), ANSWER_MS, 'closing it');
    // The three held connections still count, so one more is turned away as the fourth was.
    expect(await answered(port)).toBe(false);
    held[0]?.socket.destroy();
    await held[0]?.closed;
    // Polled, because the client sees its socket close before the server has necessarily counted
    // it out.
    await expect.poll(() => answered(port), { timeout: ANSWER_MS }).toBe(true);
  });

  it('counts no connections of a trusted proxy', async () => {
    const port = await serve({ MAX_CONNECTIONS_PER_ADDRESS: '3', TRUST_PROXY: '127.0.0.1' });
    // Five connections come from the trusted address itself, two more than the bound of 3, and a
    // sixth is still answered.
    await hold(port, 5);
    expect(await answered(port)).toBe(true);
  });

  describe('a body that arrives too slowly', () => {
    /** Sends `total` bytes of a form in pieces of `piece` every `everyMs`, until done or cut. */
    function trickle(port: number, token: string, total: number, piece: number, everyMs: number) {
      const request = openRequest(port, {
        path: '/api/v1/update_device_token',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(total),
          authkey: TEST_API_KEY,
          authorization: `Bearer ${token}`,
        },
        agent: new http.Agent(),
      });
      let cut = false;
      void request.closed.then(() => (cut = true));
      const sending = (async () => {
        // Stops when all is sent or the connection closes. With 10,000 bytes in pieces of 50 every
        // 100 ms, the full run would be 200 pieces in 20 seconds.
        for (let sent = 0; sent < total && !cut; sent += piece) {
          // The connection may close in the middle of a write; that failure is dropped, as `cut`
          // already tells of it.
          await request.write(Buffer.alloc(Math.min(piece, total - sent), 97)).catch(() => {});
          await new Promise((resolve) => setTimeout(resolve, everyMs));
        }
      })();
      // `cut` is handed out as a function, so the caller reads its value at that moment and not
      // the false it had on return.
      return { request, sending, cut: () => cut };
    }

    it('is cut once its average over the window falls below the least rate', async () => {
      const port = await serve({ MIN_BODY_BYTES_PER_SECOND: '2000' }, 1000);
      const user = await signedInUser(t);
      // 500 bytes a second, for up to 20 s.
      const { request, sending } = trickle(port, user.token, 10_000, 50, 100);
      await within(request.closed, ANSWER_MS, 'the slow body being cut');
      // Lets the loop notice the cut and end, so it does not run on into the next test.
      await sending;
    });

    it('is not cut while it arrives faster than the least rate', async () => {
      const port = await serve({ MIN_BODY_BYTES_PER_SECOND: '2000' }, 1000);
      const user = await signedInUser(t);
      // 10 KB a second for 3 s.
      const { request, sending, cut } = trickle(port, user.token, 30_000, 1000, 100);
      await sending;
      // Read before the request is ended, since the connection may rightly close once the reply is
      // sent.
      expect(cut()).toBe(false);
      await request.end();
      expect((await within(request.reply, ANSWER_MS, 'the reply')).status).toBe(400);
    });
  });
});

describe('the settings of connections', () => {
  it.each([
    ['MAX_CONNECTIONS_PER_ADDRESS', '-1'],
    ['MAX_CONNECTIONS_PER_ADDRESS', 'many'],
    ['MIN_BODY_BYTES_PER_SECOND', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    // Wrapped in a function, so that expect catches what loadConfig throws; the pattern also
    // requires the message to name the setting at fault.
    expect(() =>
      loadConfig({
        API_KEY: TEST_API_KEY,
        OTP_SECRET: 'test-secret-test-secret-test-secret-0123',
        [name]: value,
      }),
    ).toThrow(new RegExp(`${name} must be a whole number`));
  });
});
