/*
 * Checks behaviour that does not belong to a single endpoint: the JSON envelope of error replies,
 * how stored files are served, what the request logs give away and when replies are gzipped. Each
 * test gets an app of its own and closes it afterwards. The envelope tests run on each dialect;
 * the others use SQLite with the demo data, from which they take a banner or a text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { DIALECTS, getPlain, postForm, TEST_API_KEY, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';

describe.each(DIALECTS)('server conventions (%s)', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(dialect);
  });
  afterEach(async () => t.close());

  it.each([
    ['a missing key', undefined],
    ['a wrong key', 'WRONGKEYWRONGKE'],
    ['a key of another length', 'SHORT'],
  ])('answers %s with 401 and the envelope', async (_case, key) => {
    // For the missing key the header is left out altogether, not sent empty. The short key is a
    // case of its own because comparisons that need equal lengths, such as Node's
    // `timingSafeEqual`, throw on it, and that too must end as a 401.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/getAllLoan',
      headers: key ? { authkey: key } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('answers an unknown endpoint with the envelope', async () => {
    const response = await postForm(t, 'noSuchEndpoint', {});
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ success: false });
  });

  it('answers a plain get to an unknown endpoint with the envelope', async () => {
    const response = await getPlain(t, 'none');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ success: false });
  });
});

describe('uploads', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp('sqlite', { seed: true });
  });
  afterEach(async () => t.close());

  it('serves a stored image under its random name with headers that stop it running as a page', async () => {
    const banner = await t.db.selectFrom('banners').select('image').executeTakeFirstOrThrow();
    // The demo banners are stored as uploaded banners are: as WebP.
    expect(banner.image).toMatch(/^[0-9a-f]{32}\.webp$/);
    const response = await t.app.inject({ method: 'GET', url: `/uploads/banner/${banner.image}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/webp');
    // `nosniff` holds the browser to the declared type, and `sandbox` takes scripts and the site's
    // origin from a file opened as a page.
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toContain('sandbox');
  });

  // A plain parent path, a dot name inside an upload folder, and a parent path with its dots and
  // slash percent-encoded (%2e%2e%2f is ../).
  it.each([
    '/uploads/banner/../pravola.sqlite',
    '/uploads/banner/.incoming',
    '/uploads/loan_user/%2e%2e%2fpravola.sqlite',
  ])('serves nothing outside the upload folders (%s)', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    // Any error status will do, since the paths may be turned down at different points. The body
    // is checked as well: a SQLite 3 file begins with the text "SQLite format 3".
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('SQLite format');
  });
});

describe('request logs', () => {
  it('never name a stored file, however its path is spelt', async () => {
    const log: string[] = [];
    // Built here and not in a `beforeEach`, as this app needs the `log` array to write to; the
    // `finally` closes it even when an expectation fails.
    const t = await testApp('sqlite', { seed: true, log });
    try {
      const banner = await t.db.selectFrom('banners').select('image').executeTakeFirstOrThrow();
      // Nothing here stores a file of this name. The request is logged whatever the answer, so the
      // name must be hidden for a missing file too.
      const document = 'a1b2c3d4e5f60718293a4b5c6d7e8f90.jpg';
      for (const url of [
        `/uploads/banner/${banner.image}`,
        `/uploads/loan_user/${document}`,
        `/uploads/loan_user/${document}?download=1`,
        `//uploads/loan_user/${document}`,
        `/%75ploads/loan_user/${document}`,
      ])
        await t.app.inject({ method: 'GET', url });
      // An ordinary address must stay readable, so redacting everything would not pass.
      await t.app.inject({ method: 'GET', url: '/healthz' });
      // Keeps the lines that carry a request address; others, such as those for a finished reply,
      // may have none.
      const urls = log
        .map((line) => (JSON.parse(line) as { req?: { url?: string } }).req?.url)
        .filter((url) => url !== undefined);
      // In the plain spelling the folder stays and the name goes, along with any query. The
      // doubled slash and the encoded letter (%75 is u) do not match that form, so the whole
      // address is hidden.
      expect(urls).toEqual([
        '/uploads/banner/[redacted]',
        '/uploads/loan_user/[redacted]',
        '/uploads/loan_user/[redacted]',
        '[redacted]',
        '[redacted]',
        '/healthz',
      ]);
      // Searches the full log text, since a name could also slip out in a message or another
      // field.
      expect(log.join('\n')).not.toContain(banner.image);
      expect(log.join('\n')).not.toContain(document);
    } finally {
      await t.close();
    }
  });
});

describe('reply compression', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp('sqlite', { seed: true });
  });
  afterEach(async () => t.close());

  it('gzips a large API reply for a client that accepts it, and not for one that does not', async () => {
    // 10 characters repeated 500 times make a text of 5000, enough for the reply to count as
    // large.
    await t.db
      .updateTable('content_texts')
      .set({ value: 'About us. '.repeat(500) })
      .where('key', '=', 'about_us')
      .execute();
    const request = (acceptEncoding?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/appInfo',
        headers: {
          authkey: TEST_API_KEY,
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
        payload: '',
      });
    const plain = await request();
    const zipped = await request('gzip, deflate, br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The client also offers deflate and br, yet gzip is the expected choice.
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Unzips the raw bytes, as `body` would already have decoded them as text and spoilt them. The
    // result must equal the plain reply exactly.
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
  });
});
