/*
 * Writes a small build into a temporary directory, starts a test server on it and checks the
 * replies: which compressed copy is sent, how long it may be kept, and which content security
 * policy comes with it. Build and server are made once and shared by all the tests, with the files
 * written before the server starts. A test that changes a file therefore has to put the build
 * back, as the last one does.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from './helpers.js';
import type { TestApp } from './helpers.js';

/**
 * The inline style and script are constants because a policy hash covers the exact text between
 * the tags. Page and expected hash draw on the same string; even one added blank in only one of
 * them would break the match.
 */
const STYLE = '.splash{display:flex}';
const STARTER = "document.head.append('app')";
const PAGE = `<!doctype html><html><head><title>Pravola</title><style>${STYLE}</style><script>${STARTER}</script><script type="module" src="./bundle/x.js"></script></head><body>${'<p>app</p>'.repeat(80)}</body></html>`;
/**
 * The form in which a policy names inline code: the algorithm and the base64 digest, inside single
 * quotes.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const CHUNK = 'export const screen = "sign-in";\n'.repeat(100);

let appDir = '';
let t: TestApp;

/** A built app as the app's build leaves it: hashed code, compressed copies, the worker, art. */
function writeBuild(dir: string) {
  // Creates the parent directories first, since `bundle` and `assets` do not exist in a fresh
  // directory. Writing over an existing build works too, which the last test relies on.
  const put = (file: string, body: string | Buffer) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), body);
  };
  // Only the page and the hashed script get `.br` and `.gz` copies beside them; the worker and the
  // logo exist in plain form alone.
  for (const [file, body] of [
    ['index.html', PAGE],
    ['bundle/login_screen-CKlZK9XW.js', CHUNK],
  ] as const) {
    put(file, body);
    put(`${file}.br`, brotliCompressSync(body));
    put(`${file}.gz`, gzipSync(body));
  }
  put('sw.js', 'self.addEventListener("fetch", () => {});');
  put('assets/app_logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
}

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'pravola-app-'));
  writeBuild(appDir);
  t = await testApp('sqlite', { env: { APP_DIR: appDir } });
});
afterAll(async () => {
  // The server is closed before its directory is removed, so it is not left running over missing
  // files.
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe("the app's files", () => {
  // The script carries a hash in its name, so changed content gets a new address and the old one
  // may be kept for a year: 365 × 86400 = 31536000 seconds. The page keeps its address, and
  // `no-cache` lets it be stored but asks for a check before each use.
  it.each([
    ['/', 'br', PAGE, 'no-cache'],
    ['/', 'gzip', PAGE, 'no-cache'],
    ['/', undefined, PAGE, 'no-cache'],
    ['/index.html', 'gzip, deflate, br', PAGE, 'no-cache'],
    ['/bundle/login_screen-CKlZK9XW.js', 'br', CHUNK, 'public, max-age=31536000, immutable'],
    ['/bundle/login_screen-CKlZK9XW.js', 'gzip', CHUNK, 'public, max-age=31536000, immutable'],
    ['/bundle/login_screen-CKlZK9XW.js', 'identity', CHUNK, 'public, max-age=31536000, immutable'],
  ])(
    '%s for Accept-Encoding %s is sent as built, compressed when accepted, kept by %s',
    async (url, accepts, body, cacheControl) => {
      const reply = await t.app.inject({
        method: 'GET',
        url,
        headers: accepts ? { 'accept-encoding': accepts } : {},
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(cacheControl);
      // One address has up to three bodies, so a shared cache must keep them apart by this header.
      // Otherwise it could hand brotli to a client that cannot read it.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      const encoding = reply.headers['content-encoding'];
      // Brotli wins wherever it is listed, even after gzip. Both `identity` and no header at all
      // expect a reply without an encoding.
      const expected = accepts?.includes('br') ? 'br' : accepts === 'gzip' ? 'gzip' : undefined;
      expect(encoding).toBe(expected);
      // The injected reply holds the bytes as sent, so the test undoes the compression itself
      // before comparing the text.
      const raw = reply.rawPayload;
      const text =
        encoding === 'br'
          ? brotliDecompressSync(raw).toString()
          : encoding === 'gzip'
            ? gunzipSync(raw).toString()
            : raw.toString();
      expect(text).toBe(body);
      expect(reply.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /html/);
    },
  );

  it.each(['/sw.js', '/assets/app_logo.png'])(
    '%s, whose name stays from version to version, is revalidated',
    async (url) => {
      const first = await t.app.inject({ method: 'GET', url });
      expect(first.statusCode).toBe(200);
      expect(first.headers['cache-control']).toBe('no-cache');
      // Sending the tag back asks whether the file has changed; since it has not, the answer is
      // 304 and the stored copy stays in use.
      const again = await t.app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
    },
  );
});

describe("the app's content security policy", () => {
  // Requests the page anew on each call, so a test that has rewritten the page sees the policy of
  // that moment.
  const policy = async () =>
    String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
  // The blank after the name keeps `script-src` from matching a longer name such as
  // `script-src-elem`. A directive that is absent gives an empty string.
  const directive = (csp: string, name: string) =>
    csp
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith(`${name} `)) ?? '';

  it("allows the page's own inline script and style by their hashes, and nothing else inline", async () => {
    const csp = await policy();
    // The whole directive is compared, so any further source would fail the test. The page's
    // module script needs no hash, because it is loaded from the same origin.
    expect(directive(csp, 'script-src')).toBe(`script-src 'self' ${sha256(STARTER)}`);
    // The widget library's style elements are added empty and filled through the CSS object model.
    expect(directive(csp, 'style-src')).toBe(`style-src 'self' ${sha256(STYLE)} ${sha256('')}`);
    expect(csp).not.toContain('unsafe-inline');
    // The service worker takes its policy from its own reply; code runs under the page's.
    const worker = await t.app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.headers['content-security-policy']).toBe(csp);
    const code = await t.app.inject({ method: 'GET', url: '/bundle/login_screen-CKlZK9XW.js' });
    expect(code.headers['content-security-policy']).toBeUndefined();
  });

  it.each(['br', 'gzip', 'identity'])(
    'comes with the page however it is sent (Accept-Encoding %s)',
    async (accepts) => {
      const reply = await t.app.inject({
        method: 'GET',
        url: '/',
        headers: { 'accept-encoding': accepts },
      });
      // The hash covers the text after decompression, so it is the same for all three encodings.
      expect(directive(String(reply.headers['content-security-policy']), 'script-src')).toBe(
        `script-src 'self' ${sha256(STARTER)}`,
      );
      expect(reply.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('follows a new build of the page without a restart', async () => {
    const page = path.join(appDir, 'index.html');
    writeFileSync(page, '<!doctype html><script>start(2)</script>');
    // Sets the modification time five seconds ahead, so it differs from the first build's even
    // when both were written within one tick of the file system's clock.
    utimesSync(page, new Date(), new Date(Date.now() + 5000));
    expect(directive(await policy(), 'script-src')).toBe(`script-src 'self' ${sha256('start(2)')}`);
    // Puts the shared build back, page and compressed copies alike, for whatever runs after this.
    writeBuild(appDir);
  });
});
