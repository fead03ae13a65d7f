/*
 * Checks how a bearer token is matched to its user and when a session stops being accepted,
 * repeated for each database dialect. Each test builds a fresh app, plus a small probe server that
 * shares the app's database, config and services, so a session created through the app is
 * recognised by the probe. Time is moved by hand through the test clock, which lets idle and
 * absolute lifetimes be crossed without waiting.
 */
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requireSameUser, requireUser } from '../src/auth/current_user.js';
import { ApiError } from '../src/http/errors.js';
import { accepted, refused } from '../src/http/envelope.js';
import { DIALECTS, postForm, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A small server with two routes that name their user the way the user-data routes do. */
async function probeServer(t: TestApp): Promise<FastifyInstance> {
  const probe = Fastify({ logger: false });
  // The user checks receive the request but no database or config, so the probe has to carry the
  // app's own.
  probe.decorate('db', t.db);
  probe.decorate('config', t.config);
  probe.decorate('services', t.app.services);
  // An ApiError keeps its status and message. Anything else becomes a 500, so an unexpected fault
  // cannot pass for the 401 or 403 a test expects.
  probe.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(refused(error.message));
    return reply.code(500).send(refused('failed'));
  });
  // Fastify does not parse urlencoded bodies by itself; without this plugin the posts would be
  // rejected before a handler ran.
  await probe.register(formbody);
  probe.post('/whoAmI', async (request) => {
    const user = await requireUser(request);
    return accepted('ok', { data: { id: String(user.id) } });
  });
  probe.post('/forUser', async (request) => {
    const body = request.body as Record<string, string | undefined>;
    const user = await requireSameUser(request, body.user_id);
    return accepted('ok', { data: { id: String(user.id) } });
  });
  await probe.ready();
  return probe;
}

/**
 * A null token leaves the authorization header out altogether, which is a different case from
 * sending a bad one.
 */
function ask(probe: FastifyInstance, url: string, token: string | null, fields = {}) {
  return probe.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token !== null ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe.each(DIALECTS)('sessions (%s)', (dialect) => {
  let t: TestApp;
  let probe: FastifyInstance;
  beforeEach(async () => {
    t = await testApp(dialect, {
      env: { SESSION_IDLE_MINUTES: '60', SESSION_ABSOLUTE_DAYS: '2' },
    });
    probe = await probeServer(t);
  });
  afterEach(async () => {
    // The probe uses the app's database, so it is closed first.
    await probe.close();
    await t.close();
  });

  it('knows the user of a token issued by verifyOtp', async () => {
    await postForm(t, 'sendOtp', { mobile_no: '9123456780', otp_action: 'login' });
    const code = t.otpCodes.at(-1)?.code ?? '';
    const signIn = await postForm(t, 'verifyOtp', [
      ['mobile_no', '9123456780'],
      ['otp', code],
      ['otp_action', 'login'],
      ['user_name', 'Asha'],
    ]);
    const { id, token } = signIn.json().data;
    const response = await ask(probe, '/whoAmI', token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, message: 'ok', data: { id } });
  });

  // All three cases must get the same answer, so the reply does not tell a missing token from an
  // unknown one.
  it.each([
    ['no token', null],
    ['an unknown token', 'x'.repeat(43)],
    ['a malformed token', 'not a token'],
  ])('answers %s with 401 and the session-ended message', async (_case, token) => {
    const response = await ask(probe, '/whoAmI', token);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      success: false,
      message: 'Your session has ended. Please sign in again.',
    });
  });

  it('ends a session left idle longer than the idle lifetime', async () => {
    const user = await signedInUser(t);
    t.clock.advance(59 * MINUTE);
    expect((await ask(probe, '/whoAmI', user.token)).statusCode).toBe(200);
    // This second wait ends 118 minutes after sign-in, past the 60 minute idle limit. The 200
    // therefore shows that the request at minute 59 restarted the idle time.
    t.clock.advance(59 * MINUTE);
    expect((await ask(probe, '/whoAmI', user.token)).statusCode).toBe(200);
    t.clock.advance(61 * MINUTE);
    expect((await ask(probe, '/whoAmI', user.token)).statusCode).toBe(401);
  });

  it('ends a session at its absolute lifetime even while it is in use', async () => {
    const user = await signedInUser(t);
    // Steps of 30 minutes stay under the 60 minute idle limit, so only the absolute one can end
    // the session. The loop makes 95 requests and stops at minute 2850; the step after it lands on
    // 2880, exactly two days, which already counts as ended.
    for (let elapsed = 0; elapsed < 2 * DAY - 30 * MINUTE; elapsed += 30 * MINUTE) {
      t.clock.advance(30 * MINUTE);
      expect((await ask(probe, '/whoAmI', user.token)).statusCode).toBe(200);
    }
    t.clock.advance(30 * MINUTE);
    expect((await ask(probe, '/whoAmI', user.token)).statusCode).toBe(401);
  });

  it("refuses a user_id that is not the token's user, and takes the user's own", async () => {
    const asha = await signedInUser(t, '9000000001', 'Asha');
    const ravi = await signedInUser(t, '9000000002', 'Ravi');
    const foreign = await ask(probe, '/forUser', asha.token, { user_id: String(ravi.id) });
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json()).toEqual({
      success: false,
      message: 'This request is not for the signed-in user.',
    });
    // The same token with its own id must pass, or a route that refused everyone would satisfy the
    // checks above.
    const own = await ask(probe, '/forUser', asha.token, { user_id: String(asha.id) });
    expect(own.json()).toMatchObject({ success: true, data: { id: String(asha.id) } });
  });
});
