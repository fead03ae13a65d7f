import type { FastifyInstance, RouteHandlerMethod } from 'fastify';

/** The longest closing waits for the handlers still running once their connections are gone. */
const CLEAN_UP_MS = 15_000;

/**
 * Closing the server waits for the route handlers still running, even once their connections
 * were cut (a drain whose time is over): a handler cut short removes the files it stored and
 * gives up what it holds, which must be done before the database closes and the process exits.
 * Called before any route is added, and after the database's own closing is registered (closing
 * runs the last registered first).
 */
export function waitForHandlersOnClose(app: FastifyInstance): void {
  const running = new Set<Promise<unknown>>();
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    const tracked: RouteHandlerMethod = function (this: FastifyInstance, request, reply) {
      const result: unknown = handler.call(this, request, reply);
      if (result instanceof Promise) {
        const settled = () => running.delete(result);
        running.add(result);
        result.then(settled, settled);
      }
      return result;
    };
    route.handler = tracked;
  });
  app.addHook('onClose', async () => {
    if (running.size === 0) return;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, CLEAN_UP_MS);
    });
    await Promise.race([Promise.allSettled([...running]), late]);
    clearTimeout(timer);
  });
}
