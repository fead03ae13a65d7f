import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { refused } from './envelope.js';

const digest = (value: string) => createHash('sha256').update(value).digest();

/** Every /api/v1/ request must carry the app's key in its AuthKey header. */
export function requireApiKey(app: FastifyInstance, apiKey: string): void {
  const expected = digest(apiKey);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/v1/')) return;
    const given = request.headers.authkey;
    if (typeof given === 'string' && timingSafeEqual(digest(given), expected)) return;
    return reply.code(401).send(refused('This app is not allowed to use the service.'));
  });
}
