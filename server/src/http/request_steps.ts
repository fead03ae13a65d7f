import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Something done for every request at one stage: it looks, sets headers, and never answers. */
export type RequestStep = (request: FastifyRequest, reply: FastifyReply) => void;

/** The steps every request takes as it arrives, in order, in one hook. */
export function onEveryArrival(app: FastifyInstance, steps: RequestStep[]): void {
  app.addHook('onRequest', (request, reply, done) => {
    for (const step of steps) step(request, reply);
    done();
  });
}

/** The steps every reply takes as it is sent, in order, in one hook; the payload goes as it is. */
export function onEverySend(app: FastifyInstance, steps: RequestStep[]): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    for (const step of steps) step(request, reply);
    done(null, payload);
  });
}
