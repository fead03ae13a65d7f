import type { FastifyInstance } from 'fastify';

/** The lender's back office. */
export default async function adminRoutes(_app: FastifyInstance): Promise<void> {}
