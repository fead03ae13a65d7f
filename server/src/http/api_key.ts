import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { refused } from './envelope.js';

const digest = (value: string) => createHash('sha256').update(value).digest();

/**
 * Every request that reaches a route of `api` (the API's own plugin scope) must carry the app's
 * key in its AuthKey header. The check belongs to the routes, not to the URL's text, so no other
 * spelling of a path that routing accepts gets past it.
 */
export function requireApiKey(api: FastifyInstance, apiKey: string): void {
  const expected = digest(apiKey);
  api.addHook('onRequest', async (request, reply) => {
    const given = request.headers.authkey;
    if (typeof given === 'string' && timingSafeEqual(digest(given), expected)) return;
    return reply.code(401).send(refused('This app is not allowed to use the service.'));
  });
}
