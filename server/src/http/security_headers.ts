import type { FastifyInstance } from 'fastify';

/** A year: browsers keep to https for that long after one visit over TLS. */
const HSTS = 'max-age=31536000';

/**
 * Every reply: its type is never sniffed, and over TLS (direct, or at a trusted proxy) the
 * browser is told to keep to https.
 */
export function secureEveryReply(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    done();
  });
}

/**
 * Inline scripts of the app's page that may run, as CSP sources ('sha256-...'); the page has
 * none now. Everything else the page runs comes from its own origin.
 */
export const APP_INLINE_SCRIPT_HASHES: readonly string[] = [];

/** The policy of the app's page: its own code only, never `eval`, never framed. */
export function appPagePolicy(inlineScriptHashes: readonly string[] = APP_INLINE_SCRIPT_HASHES) {
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes],
    // The page's own style element and the styles that the widget library inserts at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Photos and the video are previewed from blob: URLs; animations may embed data: images.
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    // The server, and the push service's registration when browser push is built in.
    'connect-src': [
      "'self'",
      'https://firebaseinstallations.googleapis.com',
      'https://fcmregistrations.googleapis.com',
    ],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Headers of the app's page and its assets. */
export function appPageHeaders(policy = appPagePolicy()): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
  };
}
