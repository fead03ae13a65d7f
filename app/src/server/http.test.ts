/*
 * Pins what the request helpers put on the wire and how replies become outcomes. Handlers
 * registered through `onEndpoint` or directly on the msw server stand in for the endpoints, so the
 * real helpers run and the tests inspect what arrived. A handler must be registered before its
 * call is sent. The second group passes a send function and a reader to `callServer` and compares
 * the outcome's `kind`, since failures come back as values there and not as rejections.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { getPlain, postForm, postMultipart } from './http';
import { callServer } from './outcome';
import { envelopeWithMessage, readReplyAs } from './read';
import { api, server } from '../../test/msw';
import { onEndpoint, withPreferences } from '../../test/harness';
import { showLanguage } from '../texts/texts';

describe('request shapes', () => {
  it('sends form fields URL-encoded in UTF-8, in order, with both headers', async () => {
    const seen = onEndpoint('sendOtp', { success: true, message: 'ok' });
    await postForm('sendOtp', [
      ['mobile_no', 'a&b=c d'],
      ['user_name', 'रवि Kumar'],
      ['otp_action', 'login'],
    ]);
    const [request] = seen;
    expect(request?.method).toBe('POST');
    expect(request?.headers.get('content-type')).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(request?.headers.get('authkey')).toBe('TESTKEYABCDEFGH');
    // Form encoding writes a space as `+`, and `&` and `=` inside a value as `%26` and `%3D`. The
    // three code points of `रवि` take three UTF-8 bytes each, hence nine escapes.
    expect(request?.body).toBe(
      'mobile_no=a%26b%3Dc+d&user_name=%E0%A4%B0%E0%A4%B5%E0%A4%BF+Kumar&otp_action=login',
    );
    expect(new URLSearchParams(request?.body).get('mobile_no')).toBe('a&b=c d');
  });

  it('sends an endpoint without fields as POST with an empty body', async () => {
    const seen = onEndpoint('getAllLoan', { success: true, data: [] });
    await postForm('getAllLoan', []);
    expect(seen[0]?.body).toBe('');
    expect(seen[0]?.headers.get('authkey')).toBe('TESTKEYABCDEFGH');
    expect(seen[0]?.headers.get('content-type')).toContain('application/x-www-form-urlencoded');
  });

  it('sends the plain get with the content type and key and no query', async () => {
    const seen = onEndpoint('getAllSlider', { success: true }, { method: 'get' });
    await getPlain('getAllSlider');
    expect(seen[0]?.method).toBe('GET');
    // Comparing the whole URL also proves that no query string was added.
    expect(seen[0]?.url).toBe(api('getAllSlider'));
    expect(seen[0]?.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(seen[0]?.headers.get('authkey')).toBe('TESTKEYABCDEFGH');
  });

  it.each([
    ['en', 'en'],
    ['hi', 'hi'],
  ] as const)(
    'names the chosen language %s in Accept-Language on every shape',
    async (language, sent) => {
      // The language is set before the requests and is not an argument of the three calls below,
      // so the header must come from shared state.
      await showLanguage(language);
      const seen = onEndpoint('getAllLoan', { success: true, data: [] });
      const plain = onEndpoint('getAllSlider', { success: true }, { method: 'get' });
      const upload = onEndpoint('payLoan', { success: true, message: 'ok' });
      await postForm('getAllLoan', []);
      await getPlain('getAllSlider');
      await postMultipart('payLoan', [{ kind: 'text', name: 'loan_id', value: '7' }]);
      expect(
        [seen, plain, upload].map((requests) => requests[0]?.headers.get('accept-language')),
      ).toEqual([sent, sent, sent]);
    },
  );

  it('fails before sending when a field has no value', async () => {
    const seen = onEndpoint('getProfile', { success: true });
    // The rejection has to name the missing field, and the empty `seen` shows that the check ran
    // before anything was sent.
    await expect(postForm('getProfile', [['user_id', undefined]])).rejects.toThrow('user_id');
    expect(seen).toHaveLength(0);
  });

  it('adds the session token once one is stored', async () => {
    // The token goes into the stored preferences before the call; `postForm` is not given it.
    withPreferences({ session_token: 'tok123' });
    const seen = onEndpoint('getUserLoan', { success: true, data: [] });
    await postForm('getUserLoan', [['user_id', '1']]);
    expect(seen[0]?.headers.get('authorization')).toBe('Bearer tok123');
  });

  it('sends multipart text and file parts in order, files as octet-stream with their base names', async () => {
    // The handler fills both variables before it responds, so they are ready once `postMultipart`
    // resolves. The initial values only let the assertions compile and fail plainly if the handler
    // never ran.
    let parts: [string, FormDataEntryValue][] = [];
    let headers = new Headers();
    server.use(
      http.post(api('payLoan'), async ({ request }) => {
        headers = request.headers;
        parts = [...(await request.formData()).entries()];
        return HttpResponse.json({ success: true, message: 'ok' });
      }),
    );
    const file = new File(['proof-bytes'], 'proof.jpg', { type: 'image/jpeg' });
    await postMultipart('payLoan', [
      { kind: 'file', name: 'user_payment_image', file: { file, name: 'proof.jpg' } },
      { kind: 'text', name: 'loan_id', value: '7' },
    ]);
    expect(headers.get('authkey')).toBe('TESTKEYABCDEFGH');
    // The boundary is generated for the request, so only the start of the header can be matched.
    expect(headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(parts.map(([name]) => name)).toEqual(['user_payment_image', 'loan_id']);
    const sent = parts[0]?.[1] as File;
    expect(sent.name).toBe('proof.jpg');
    // The `File` was created as `image/jpeg`, so this shows that the upload replaces the type and
    // does not pass it on.
    expect(sent.type).toBe('application/octet-stream');
    expect(await sent.text()).toBe('proof-bytes');
  });
});

describe('reading replies', () => {
  const read = (text: string) => readReplyAs(envelopeWithMessage, text);

  it('takes a status other than 200 as a failure even when the body says success', async () => {
    // The body alone would read as a success. The expected outcome holds just the status, so the
    // body's content must not reach the caller.
    onEndpoint('sendOtp', { success: true, message: 'ok' }, { status: 201 });
    const outcome = await callServer(() => postForm('sendOtp', []), read);
    expect(outcome).toEqual({ kind: 'status', status: 201 });
  });

  it('takes success as a string for a malformed reply', async () => {
    // The string `'true'` is truthy but not a boolean; the reader rejects it and `callServer`
    // turns that into an `exception` outcome.
    onEndpoint('sendOtp', { success: 'true', message: 'ok' });
    const outcome = await callServer(() => postForm('sendOtp', []), read);
    expect(outcome.kind).toBe('exception');
  });

  // Byte `0x80` tells true ISO-8859-1 from the windows-1252 table that `TextDecoder` uses for that
  // label: the first gives U+0080, the second `€`. In the other case `0xc3 0xa9` is one character
  // in UTF-8 but would be two in ISO-8859-1.
  it.each([
    ['no charset: true ISO-8859-1', 'application/json', [0xe9, 0x80], 'é\u0080'],
    ['utf-8 named', 'application/json; charset=utf-8', [0xc3, 0xa9], 'é'],
  ])('decodes the body by its charset (%s)', async (_name, contentType, bytes, expected) => {
    // The body is assembled from bytes because a string body would be encoded as UTF-8, turning
    // `é` into two bytes and hiding the difference under test.
    const body = new Uint8Array([
      ...new TextEncoder().encode('{"success":false,"message":"'),
      ...bytes,
      ...new TextEncoder().encode('"}'),
    ]);
    server.use(
      http.post(
        api('sendOtp'),
        () => new HttpResponse(body, { headers: { 'Content-Type': contentType } }),
      ),
    );
    const outcome = await callServer(() => postForm('sendOtp', []), read);
    expect(outcome).toEqual({ kind: 'read', value: { success: false, message: expected } });
  });
});
