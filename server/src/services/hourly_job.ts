import type { FastifyInstance } from 'fastify';

const HOUR = 60 * 60 * 1000;

/**
 * Runs `round` soon after start and then every hour on this instance, one round at a time (a
 * round asked for while one runs follows it); a failed round is logged as `failure` and the next
 * is tried as usual. The instance waits for a round under way when it closes. Gives `runOnce`,
 * which runs a round in turn and answers its result.
 */
export function everyHour<T>(
  app: FastifyInstance,
  failure: string,
  round: () => Promise<T>,
): { runOnce: () => Promise<T> } {
  let running: Promise<T> | null = null;
  const runOnce = (): Promise<T> => {
    const next = (running ?? Promise.resolve())
      .catch(() => undefined)
      .then(round)
      .finally(() => {
        if (running === next) running = null;
      });
    running = next;
    return next;
  };
  const inBackground = () => {
    runOnce().catch((error: unknown) => app.log.error({ err: error }, failure));
  };
  const first = setTimeout(inBackground, 0);
  const timer = setInterval(inBackground, HOUR);
  first.unref();
  timer.unref();
  app.addHook('onClose', async () => {
    clearTimeout(first);
    clearInterval(timer);
    await running?.catch(() => undefined);
  });
  return { runOnce };
}
