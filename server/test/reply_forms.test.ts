/*
 * Tests the guard that holds API replies to their declared forms, and the compiled check against
 * valibot, whose answer is taken as the truth. The first group starts small Fastify servers and
 * looks at what the client receives and what the error handler is told. The second group generates
 * replies from the endpoints' own schemas with fast-check and requires both checks to agree on
 * them.
 */
import { Endpoints } from '@pravola/contract';
import fc from 'fast-check';
import Fastify from 'fastify';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { accepted, refused } from '../src/http/envelope.js';
import { compiledCheck } from '../src/http/reply_check.js';
import { answering, checkReplyForms, replyForm } from '../src/http/reply_form.js';

/**
 * A strict object, so unknown keys are refused as well as wrong types. Only the success data is
 * given here, yet a refusal also passes as this form.
 */
const Form = replyForm({ data: v.strictObject({ id: v.string() }) });

/**
 * Runs one request against a fresh server whose handler returns the given reply. Errors are
 * collected in a list, so a test can compare what was reported with what the client got.
 */
async function serverAnswering(reply: unknown) {
  const app = Fastify({ logger: false });
  const errors: string[] = [];
  app.setErrorHandler((error, _request, res) => {
    errors.push(error instanceof Error ? error.message : String(error));
    return res.code(500).send(refused('Something went wrong on the server. Please try again.'));
  });
  // The error handler is set on the outer app before this plugin is registered, and Fastify lets
  // the plugin's routes inherit it. checkReplyForms is called before the route is added.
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
    // The client gets only the handler's general message; the text naming the route and the fault
    // goes to the errors list.
    expect(body).toEqual({ success: false, message: expect.any(String) });
    expect(errors).toEqual([expect.stringContaining('/x is not of its declared form')]);
  });

  it('refuses a route of the API that declares no form', async () => {
    const app = Fastify({ logger: false });
    // Registering and starting are wrapped in one promise, so the test holds whichever of the two
    // steps rejects.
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

/**
 * Values near a form: each part as the form has it, or now and then (rarely enough that many
 * whole replies are of the form) anything at all, or left out.
 */
function nearForm(schema: v.GenericSchema): fc.Arbitrary<unknown> {
  // Each kind of schema keeps its parts under a different name, so all of them are optional in
  // this view and faithful picks by type.
  const s = schema as v.GenericSchema & {
    entries?: Record<string, v.GenericSchema>;
    options?: readonly unknown[];
    wrapped?: v.GenericSchema;
    item?: v.GenericSchema;
    items?: readonly v.GenericSchema[];
    literal?: unknown;
  };
  // The listed constants make sure that awkward values such as -0, NaN and an explicit undefined
  // turn up often enough to be tried.
  const anything = fc.oneof(
    fc.anything(),
    fc.constantFrom(undefined, null, '', 0, 1.5, -0, NaN, Infinity, true, [], {}),
  );
  const faithful = (): fc.Arbitrary<unknown> => {
    switch (s.type) {
      case 'string':
        return fc.string({ maxLength: 4 });
      case 'number':
        // fc.double can also give NaN and the infinities, so even this branch covers numbers on
        // which two checks might differ.
        return fc.oneof(fc.integer(), fc.double());
      case 'boolean':
        return fc.boolean();
      case 'literal':
        return fc.constant(s.literal);
      case 'picklist':
        return fc.constantFrom(...(s.options ?? []));
      case 'nullable':
      case 'optional':
        return fc.oneof(
          fc.constant(s.type === 'nullable' ? null : undefined),
          nearForm(s.wrapped!),
        );
      case 'array':
        return fc.array(nearForm(s.item!), { maxLength: 3 });
      case 'tuple':
        return fc.tuple(...(s.items ?? []).map(nearForm), fc.array(anything, { maxLength: 2 }));
      case 'union':
        return fc.oneof(...(s.options as v.GenericSchema[]).map(nearForm));
      // fc.nat(40) gives 0 to 40 and a key is dropped on 0, one of 41 values. Extra keys are
      // spread last, so 'data' or 'message' can overwrite a value of the form, while 'extra' adds
      // a key.
      case 'strict_object': {
        // Each key there (its value maybe undefined), or now and then left out.
        const keys = Object.entries(s.entries ?? {}).map(([key, entry]) =>
          fc.tuple(fc.constant(key), fc.nat(40), nearForm(entry)),
        );
        return fc
          .tuple(
            fc.tuple(...keys),
            fc.option(fc.dictionary(fc.constantFrom('extra', 'data', 'message'), anything), {
              freq: 8,
            }),
          )
          .map(([entries, extra]) => ({
            ...Object.fromEntries(
              entries.filter(([, there]) => there > 0).map(([k, , x]) => [k, x]),
            ),
            ...(extra ?? {}),
          }));
      }
      // A kind of schema not listed above gets arbitrary values, so its replies would rarely be of
      // the form.
      default:
        return anything;
    }
  };
  // The 40 to 1 weighting applies again at each nested part, so a large form has more chances of
  // going wrong somewhere than a small one.
  return fc.oneof({ weight: 40, arbitrary: faithful() }, { weight: 1, arbitrary: anything });
}

describe('the compiled check of a reply form', () => {
  it.each(Object.values(Endpoints).map((endpoint) => [endpoint.path, endpoint.reply] as const))(
    "gives valibot's answer on replies near the form of %s",
    (_path, form) => {
      const check = compiledCheck(form);
      // An undefined check means the form was left to valibot. Failing here keeps each endpoint's
      // form within what compiledCheck can handle.
      expect(check).toBeDefined();
      fc.assert(
        fc.property(nearForm(form), (reply) => {
          // Agreement is tested, not validity: a reply that both refuse passes just as one that
          // both accept.
          expect(check!(reply)).toBe(v.safeParse(form, reply).success);
        }),
        { numRuns: 1000 },
      );
    },
  );

  it('leaves a form with a part it does not know to valibot', () => {
    expect(compiledCheck(v.strictObject({ at: v.date() }))).toBeUndefined();
    // In valibot a pipe keeps the type of its first schema, here 'string'. A check that looked at
    // the type alone would drop the email rule and accept too much.
    expect(compiledCheck(v.pipe(v.string(), v.email()))).toBeUndefined();
  });
});
