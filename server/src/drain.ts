import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { startDraining } from './http/readiness.js';

export interface DrainTimes {
  /** How long the instance goes on serving while it reports itself not ready. */
  noticeMs: number;
  /** The longest it then waits for the requests and uploads under way. */
  timeoutMs: number;
}

/**
 * Stops the instance gently: it reports itself not ready (for `noticeMs`, serving on, so that
 * the load balancer stops sending it work first), then takes no new connection and lets the
 * requests and uploads under way finish for up to `timeoutMs`, and closes what still runs.
 * Whether everything finished in time.
 */
export async function drain(app: FastifyInstance, times: DrainTimes): Promise<'finished' | 'cut'> {
  startDraining(app);
  if (times.noticeMs > 0) await sleep(times.noticeMs);
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.log.warn('the drain time is over: closing the requests still running');
    app.server.closeAllConnections();
  }, times.timeoutMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return cut ? 'cut' : 'finished';
}
