import type { FastifyRequest } from 'fastify';
import { ApiError, SESSION_ENDED, WRONG_USER } from '../http/errors.js';
import { userOfSession } from './sessions.js';
import type { SessionUser } from './sessions.js';

/** The session token the request carries, or null when it carries none of the right form. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
  return match?.[1] ?? null;
}

/** The signed-in user of this request, from its session token; a 401 when there is none. */
export async function requireUser(request: FastifyRequest): Promise<SessionUser> {
  const token = bearerToken(request);
  if (!token) throw new ApiError(401, SESSION_ENDED);
  const { db, config, services } = request.server;
  const user = await userOfSession(db, token, services.clock(), {
    idleMinutes: config.sessionIdleMinutes,
    absoluteDays: config.sessionAbsoluteDays,
  });
  if (!user) throw new ApiError(401, SESSION_ENDED);
  return user;
}

/**
 * The signed-in user, when the app's `user_id` field (if it sends one) names that same user.
 * The field is never the proof of who the user is.
 */
export async function requireSameUser(
  request: FastifyRequest,
  userIdField: string | undefined,
): Promise<SessionUser> {
  const user = await requireUser(request);
  if (userIdField !== undefined && userIdField !== String(user.id))
    throw new ApiError(403, WRONG_USER);
  return user;
}
