import type { FastifyInstance } from 'fastify';
import type { Telemetry } from '../services/telemetry.js';
import { messageKeyOf } from './message_keys.js';

/**
 * Counts the API's replies with `success: false` by route and by the key of their message, so
 * that error rates see refusals that are answered with status 200.
 */
export function countRefusals(api: FastifyInstance, telemetry: Telemetry): void {
  api.addHook('preSerialization', (request, _reply, payload, done) => {
    if (typeof payload === 'object' && payload !== null && 'success' in payload) {
      const { success, message } = payload as { success: unknown; message?: unknown };
      if (success === false)
        telemetry.refusals.inc({
          route: request.routeOptions.url ?? 'unmatched',
          message: typeof message === 'string' ? messageKeyOf(message) : 'other',
        });
    }
    done(null, payload);
  });
}
