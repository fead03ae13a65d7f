import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteShorthandOptionsWithHandler,
} from 'fastify';
import * as v from 'valibot';
import { Refusal } from '@pravola/contract';
import { compiledCheck } from './reply_check.js';
import type { FormCheck } from './reply_check.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The form of every reply the route sends, refusals included. */
    replyForm?: v.GenericSchema;
  }
}

// The forms themselves are the contract's: the server answers in what the app reads.
export { Refusal, replyForm } from '@pravola/contract';

/**
 * A route whose handler must answer in `form`: the compiler checks what the handler returns,
 * and a server started with reply checks (the tests) refuses to send a reply of another form.
 */
export function answering<S extends v.GenericSchema>(
  form: S,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<v.InferInput<S>>,
): RouteShorthandOptionsWithHandler {
  return { config: { replyForm: form }, handler };
}

/**
 * A route that answers with a file, which the handler sends itself on `reply` (and returns);
 * anything it answers in JSON must be a refusal, and a server started with reply checks refuses
 * to send any other JSON.
 */
export function answeringWithFile(
  handler: (
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Promise<v.InferInput<typeof Refusal> | FastifyReply>,
): RouteShorthandOptionsWithHandler {
  return { config: { replyForm: Refusal }, handler };
}

/** A reply that is not of its route's form; it is a fault of the server, never sent. */
export class ReplyFormError extends Error {
  constructor(url: string, issues: readonly v.BaseIssue<unknown>[]) {
    const where = issues
      .slice(0, 3)
      .map((issue) => `${v.getDotPath(issue) ?? '(reply)'}: ${issue.message}`)
      .join('; ');
    super(`The reply of ${url} is not of its declared form: ${where}`);
    this.name = 'ReplyFormError';
  }
}

/**
 * Checks every reply of `api` against its route's declared form before it is sent; a route of
 * `api` without a declared form is refused when it is added. Each form is checked by a check
 * compiled from it when the route is added (valibot's answer, at under half the cost and
 * without copying the reply); a reply it refuses is parsed by valibot for what is wrong.
 */
export function checkReplyForms(api: FastifyInstance): void {
  const checks = new WeakMap<v.GenericSchema, FormCheck>();
  api.addHook('onRoute', (route) => {
    if (route.method === 'HEAD') return;
    const form = route.config?.replyForm;
    if (!form)
      throw new Error(`The route ${route.method} ${route.url} declares no form of its reply`);
    if (!checks.has(form)) checks.set(form, compiledCheck(form) ?? ((value) => v.is(form, value)));
  });
  api.addHook('preSerialization', (request, _reply, payload, done) => {
    const form = request.routeOptions.config.replyForm;
    if (!form || checks.get(form)?.(payload)) return done(null, payload);
    const result = v.safeParse(form, payload);
    if (result.success) return done(null, payload);
    done(new ReplyFormError(request.routeOptions.url ?? request.url, result.issues));
  });
}
