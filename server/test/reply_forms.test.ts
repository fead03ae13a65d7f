import Fastify from 'fastify';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { accepted, refused } from '../src/http/envelope.js';
import { answering, checkReplyForms, replyForm } from '../src/http/reply_form.js';

const Form = replyForm({ data: v.strictObject({ id: v.string() }) });

async function serverAnswering(reply: unknown) {
  const app = Fastify({ logger: false });
  const errors: string[] = [];
  app.setErrorHandler((error, _request, res) => {
    errors.push(error instanceof Error ? error.message : String(error));
    return res.code(500).send(refused('Something went wrong on the server. Please try again.'));
  });
  await app.register(async (api) => {
    checkReplyForms(api);
    // The handler's type is loosened on purpose: the check must catch what the compiler would.
    api.post(
      '/x',
      answering(Form, async () => reply as v.InferInput<typeof Form>),
    );
  });
  const response = await app.inject({ method: 'POST', url: '/x' });
  await app.close();
  return { status: response.statusCode, body: response.json(), errors };
}

describe('declared reply forms', () => {
  it.each([
    ['the success form', accepted('ok', { data: { id: '7' } })],
    ['a refusal', refused('No.')],
  ])('sends %s as it is', async (_case, reply) => {
    const { status, body, errors } = await serverAnswering(reply);
    expect(status).toBe(200);
    expect(body).toEqual(reply);
    expect(errors).toEqual([]);
  });

  it.each([
    ['an id as a number', accepted('ok', { data: { id: 7 } })],
    ['a key the form does not name', accepted('ok', { data: { id: '7' }, extra: 1 })],
    ['a missing key', accepted('ok')],
    ['null where text is declared', accepted('ok', { data: { id: null } })],
  ])('refuses to send %s and reports it as a server fault', async (_case, reply) => {
    const { status, body, errors } = await serverAnswering(reply);
    expect(status).toBe(500);
    expect(body).toEqual({ success: false, message: expect.any(String) });
    expect(errors).toEqual([expect.stringContaining('/x is not of its declared form')]);
  });

  it('refuses a route of the API that declares no form', async () => {
    const app = Fastify({ logger: false });
    const starting = (async () => {
      await app.register(async (api) => {
        checkReplyForms(api);
        api.post('/undeclared', async () => accepted('ok'));
      });
      await app.ready();
    })();
    await expect(starting).rejects.toThrow('POST /undeclared declares no form');
  });
});
