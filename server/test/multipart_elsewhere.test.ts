/*
 * Posts multipart bodies to routes that expect an ordinary form and checks that each refuses in
 * its own manner: JSON with a false success flag from the API, a page about an expired form from
 * the back office. The first tests inject the request into the app; the last uses a real socket,
 * where a large body left unread could hold up the reply.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_API_KEY, multipartBody, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { createStaff, signInStaff } from './admin_support.js';
import { listen, openRequest, within } from './sockets.js';

// Only the upload routes read multipart bodies; any other route takes one unread and refuses
// the request as its form says, never as a content type it does not know.
describe('a multipart body sent where no upload is read', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => {
    await t.close();
  });

  const body = multipartBody(
    [
      ['_csrf', 'x'],
      ['mobile', '9876543210'],
    ],
    [{ name: 'file', fileName: 'a.jpg', content: Buffer.alloc(2048, 1) }],
  );

  it.each([
    ['/api/v1/send_otp', 'an API form'],
    ['/api/v1/loan_details_step_1', 'a signed-in API form'],
  ])('is refused by %s (%s) with the form refusal', async (url) => {
    // Both addresses get a valid token, so the signed-in route does not refuse merely for want of
    // a session.
    const user = await signedInUser(t, '9876500001');
    const reply = await t.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': body.contentType,
        authkey: TEST_API_KEY,
        authorization: `Bearer ${user.token}`,
      },
      payload: body.payload,
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    // 415, the status for an unsupported content type, lies within the range just checked, so it
    // has to be ruled out by itself.
    expect(reply.statusCode).not.toBe(415);
    expect(reply.json()).toMatchObject({ success: false });
  });

  it('is refused by a back-office form as an expired form', async () => {
    await createStaff(t);
    const browser = await signInStaff(t);
    const reply = await t.app.inject({
      method: 'POST',
      url: '/admin/banners/1/delete',
      headers: { 'content-type': body.contentType, cookie: browser.cookie },
      payload: body.payload,
    });
    // The staff session is valid, so what fails is the form's token: it travels in the body, which
    // this route does not read.
    expect(reply.statusCode).toBe(403);
    expect(reply.body).toContain('This form has expired. Reload the page and try again.');
  });

  it('is answered over a real socket, a megabyte of it left unread', async () => {
    const port = await listen(t);
    const big = multipartBody(
      [['mobile', '9876543210']],
      [{ name: 'file', fileName: 'a.jpg', content: Buffer.alloc(1024 * 1024, 7) }],
    );
    const agent = new http.Agent({ keepAlive: true });
    const request = openRequest(port, {
      agent,
      path: '/api/v1/send_otp',
      headers: {
        'content-type': big.contentType,
        'content-length': String(big.payload.length),
        authkey: TEST_API_KEY,
      },
    });
    // Sends the whole body, 1,048,576 bytes of file and its framing, as the content-length header
    // promises.
    await request.write(big.payload);
    await request.end();
    // The time limit turns a connection that hangs into a failure that names what was awaited.
    const reply = await within(request.reply, 10_000, 'the reply');
    expect(reply.status).toBeLessThan(500);
    expect(JSON.parse(reply.body)).toMatchObject({ success: false });
    // The agent keeps its connections open for reuse, so the test has to close them itself.
    agent.destroy();
  });
});
