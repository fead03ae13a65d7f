import type { FastifyRequest } from 'fastify';

const UPLOAD_PATH = /^\/uploads\/([a-z_]+)\//;

function decoded(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/**
 * A request's URL as it is logged. The names of stored files (Aadhaar and PAN photos among them)
 * are what lets anyone fetch them: a path of the uploads is logged without the name, and any
 * other spelling of a path that mentions the uploads is not logged at all.
 */
export function loggedUrl(url: string): string {
  const upload = UPLOAD_PATH.exec(url);
  if (upload) return `/uploads/${upload[1]}/[redacted]`;
  return /uploads/i.test(decoded(url)) ? '[redacted]' : url;
}

/** What a log line tells of its request: Fastify's own fields, the URL as `loggedUrl` gives it. */
export function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
