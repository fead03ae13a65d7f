import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { refused } from './envelope.js';

/**
 * Every request that reaches a route of `api` (the API's own plugin scope) must carry the app's
 * key in its AuthKey header. The check belongs to the routes, not to the URL's text, so no other
 * spelling of a path that routing accepts gets past it. A request without the key is not the
 * app's: its connection is closed with the refusal, its body left unread, so that no such
 * client holds a connection by trickling a body.
 */
export function requireApiKey(api: FastifyInstance, apiKey: string): void {
  const expected = Buffer.from(apiKey);
  api.addHook('onRequest', (request, reply, done) => {
    const given = request.headers.authkey;
    // The comparison takes the same time wherever a key of the right length differs; the length
    // itself is no secret (the key is 15 upper-case letters).
    if (typeof given === 'string') {
      const bytes = Buffer.from(given);
      if (bytes.length === expected.length && timingSafeEqual(bytes, expected)) return done();
    }
    void reply
      .code(401)
      .header('connection', 'close')
      .send(refused('This app is not allowed to use the service.'));
  });
}
