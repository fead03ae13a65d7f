/*
 * Checks at the HTTP level that the app key cannot be skipped by spelling a path differently, and
 * which security headers go on which kind of reply. Most requests are injected without a network;
 * the absolute-form request goes over a real socket, written by hand. The key tests run on each
 * dialect with a new app per test, while the header tests use SQLite and start an app with the
 * environment they need. Those share one small app directory, made once and removed at the end.
 */
import net from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, TEST_API_KEY, getPlain, postForm, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { listen, within } from './sockets.js';

/** Sends one request exactly as written and returns the raw reply head. */
async function rawRequest(port: number, head: string): Promise<string> {
  const socket = net.connect(port, '127.0.0.1');
  let reply = '';
  // latin1 turns each byte into one character, so a chunk that ends inside a multi-byte character
  // does no harm.
  socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
  socket.write(head);
  await within(
    new Promise<void>((resolve) => {
      // The listener that appends was added first, so reply already holds the new chunk when this
      // looks for the blank line ending the head. A close resolves too, which makes a cut
      // connection return what came so far instead of waiting for the time limit.
      const done = () => (reply.includes('\r\n\r\n') ? resolve() : undefined);
      socket.on('data', done);
      socket.on('close', resolve);
    }),
    10_000,
    'the reply',
  );
  socket.destroy();
  return reply;
}

describe.each(DIALECTS)('the app key on other spellings of a path (%s)', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(dialect);
  });
  afterEach(async () => t.close());

  it.each(['/%61pi/v1/sendOtp', '/api/%76%31/sendOtp', '/api/v1/%73endOtp', '/api/v1/sendOtp?x=1'])(
    'is required at %s, which routing takes for sendOtp',
    async (url) => {
      // Leaves the authkey header out altogether when no key is given. In the paths, %61 is "a",
      // %76%31 is "v1" and %73 is "s", so they all decode to the same route.
      const request = (authkey?: string) =>
        t.app.inject({
          method: 'POST',
          url,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(authkey ? { authkey } : {}),
          },
          payload: 'mobile_no=9123456780&otp_action=login',
        });
      const withoutKey = await request();
      expect(withoutKey.statusCode).toBe(401);
      expect(withoutKey.json()).toMatchObject({ success: false });
      // No code was made, so the request was stopped before it had an effect, not merely answered
      // with 401.
      expect(t.otpCodes).toEqual([]);
      // The same spelling works with the key, which shows that the 401 came from the missing key
      // and not from a path that routing does not know.
      expect((await request(TEST_API_KEY)).json()).toMatchObject({ success: true });
    },
  );

  it('is required of a request in absolute form', async () => {
    const port = await listen(t);
    const body = 'mobile_no=9123456780&otp_action=login';
    // The key argument brings its own line end or is empty, so the blank line before the body is
    // right either way. The body is plain ASCII, so its length in characters equals Content-Length
    // in bytes.
    const head = (key: string) =>
      `POST http://127.0.0.1:${port}/api/v1/sendOtp HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n` +
      `Connection: close\r\n${key}\r\n${body}`;
    expect(await rawRequest(port, head(''))).toMatch(/^HTTP\/1\.1 401/);
    expect(t.otpCodes).toEqual([]);
    expect(await rawRequest(port, head(`AuthKey: ${TEST_API_KEY}\r\n`))).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('headers', () => {
  let appDir: string;
  let t: TestApp;
  beforeAll(() => {
    appDir = mkdtempSync(path.join(tmpdir(), 'pravola-app-'));
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Pravola</title>');
    writeFileSync(path.join(appDir, 'assets', 'index.js'), 'console.log(1);');
    writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  });
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));
  // The app is built inside each test, with its own environment, so it is closed after each one;
  // the directory outlives them.
  afterEach(async () => t.close());

  it('protect the app page and the service worker: a strict CSP without eval, no framing, no sniffing', async () => {
    t = await testApp('sqlite', { env: { APP_DIR: appDir } });
    for (const url of ['/', '/index.html', '/sw.js']) {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(200);
      const csp = String(reply.headers['content-security-policy']);
      expect(csp, url).toContain("script-src 'self'");
      expect(csp, url).toContain("frame-ancestors 'none'");
      expect(csp, url).toContain("object-src 'none'");
      expect(csp, url).not.toContain('unsafe-eval');
      // Looks at the script-src directive alone, up to its semicolon, so that "unsafe-inline" in
      // another directive would not fail the test.
      expect(csp.match(/script-src[^;]*/)?.[0], url).not.toContain('unsafe-inline');
      expect(reply.headers['x-frame-options'], url).toBe('DENY');
      expect(reply.headers['x-content-type-options'], url).toBe('nosniff');
      expect(reply.headers['referrer-policy'], url).toBe('same-origin');
      // Plain HTTP must not carry this header; the TLS test below covers the other side.
      expect(reply.headers['strict-transport-security'], url).toBeUndefined();
    }
  });

  it("keep the app's other files from being sniffed, without the page's headers, which they would not use", async () => {
    t = await testApp('sqlite', { env: { APP_DIR: appDir } });
    // The second file does not exist, so the reply for a missing asset is held to the same rule.
    for (const url of ['/assets/index.js', '/assets/none.png']) {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.headers['x-content-type-options'], url).toBe('nosniff');
      for (const header of ['content-security-policy', 'x-frame-options', 'referrer-policy'])
        expect(reply.headers[header], `${url} ${header}`).toBeUndefined();
    }
  });

  it('keep API replies from being sniffed', async () => {
    t = await testApp('sqlite');
    // Replies of different kinds, among them an unknown endpoint and a request sent without the
    // app key, since refusals need the header as well.
    for (const reply of [
      await postForm(t, 'getAllLoan', []),
      await getPlain(t, 'getAllSlider'),
      await postForm(t, 'noSuchEndpoint', []),
      await t.app.inject({ method: 'POST', url: '/api/v1/getAllLoan' }),
    ])
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('tell browsers to keep to https on every reply under TLS', async () => {
    // Injected requests have no TLS. With TRUST_PROXY on, x-forwarded-proto is what makes the app
    // treat them as https.
    t = await testApp('sqlite', { env: { APP_DIR: appDir, TRUST_PROXY: 'true' } });
    for (const url of ['/', '/api/v1/getAllLoan', '/admin/login', '/healthz']) {
      const reply = await t.app.inject({
        method: url.startsWith('/api') ? 'POST' : 'GET',
        url,
        headers: { 'x-forwarded-proto': 'https', authkey: TEST_API_KEY },
      });
      // Seven digits or more means a max-age of at least a million seconds, over eleven days.
      expect(reply.headers['strict-transport-security'], url).toMatch(/^max-age=\d{7,}/);
    }
  });

  it('keep Vary: Origin of CORS beside Vary: Accept-Encoding of compression', async () => {
    t = await testApp('sqlite', { env: { CORS_ORIGINS: 'https://localhost' } });
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/v1/getAllLoan',
      headers: { origin: 'https://localhost', authkey: TEST_API_KEY },
    });
    expect(reply.headers['access-control-allow-origin']).toBe('https://localhost');
    // Names in Vary ignore case and may come in either order, so they are compared as a lower-case
    // list; further names would pass.
    const vary = String(reply.headers.vary)
      .split(',')
      .map((v) => v.trim().toLowerCase());
    expect(vary).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  });
});
