/*
 * Checks the request an SMS sender makes to its gateway and the errors it raises when the gateway
 * fails. A fake fetch is passed in, so nothing leaves the process: it records each call and then
 * gives the answer the test chose.
 */
import { describe, expect, it } from 'vitest';
import { smsOtpSender } from '../src/services/sms_otp_sender.js';

const SETTINGS = {
  url: 'https://sms.example.test/send',
  apiKey: 'gateway-key-123',
  sender: 'PRAVLA',
};

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * The answer is a function so that each call gets a fresh Response, whose body can be read only
 * once, and so that a case can throw like a broken network. Calls are recorded before answering,
 * so failed ones are kept too.
 */
function gateway(answer: () => Promise<Response>): { fetch: typeof fetch; sent: Sent[] } {
  const sent: Sent[] = [];
  const fake: typeof fetch = async (input, init) => {
    sent.push({ url: String(input), init: init ?? {} });
    return answer();
  };
  return { fetch: fake, sent };
}

describe('SMS gateway sender', () => {
  it('posts the number, the sender id and a message with the code, with the key as bearer', async () => {
    const { fetch, sent } = gateway(async () => new Response('{}', { status: 202 }));
    await smsOtpSender(SETTINGS, fetch).send('9123456780', '042917');
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request?.url).toBe(SETTINGS.url);
    expect(request?.init.method).toBe('POST');
    expect(request?.init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer gateway-key-123',
    });
    const body = JSON.parse(String(request?.init.body)) as Record<string, string>;
    expect(Object.keys(body)).toEqual(['to', 'sender', 'message']);
    expect(body).toMatchObject({ to: '9123456780', sender: 'PRAVLA' });
    // The code must stay a string: as a number, 042917 would lose its leading zero.
    expect(body.message).toContain('042917');
  });

  it.each([
    ['a refusal', async () => new Response('bad key', { status: 401 }), 'answered 401'],
    ['a server error', async () => new Response('', { status: 503 }), 'answered 503'],
    [
      'an unreachable gateway',
      async (): Promise<Response> => {
        // The code is planted in the underlying error, so a sender that passed that message along
        // would fail the checks below.
        throw new TypeError('fetch failed for 042917');
      },
      'could not be reached',
    ],
  ])('fails on %s without naming the code or the key', async (_case, answer, reason) => {
    const { fetch } = gateway(answer);
    // A send that succeeds turns into null, which then fails the Error check instead of passing
    // silently.
    const failure = await smsOtpSender(SETTINGS, fetch)
      .send('9123456780', '042917')
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(Error);
    const message = (failure as Error).message;
    expect(message).toContain(reason);
    expect(message).not.toContain('042917');
    expect(message).not.toContain('gateway-key-123');
  });
});
