import type { RequestStep } from './request_steps.js';
import { NO_INLINE_PARTS, cspHash } from './inline_hashes.js';
import type { InlineHashes } from './inline_hashes.js';

/** A year: browsers keep to https for that long after one visit over TLS. */
const HSTS = 'max-age=31536000';

/**
 * Every reply: its type is never sniffed, and over TLS (direct, or at a trusted proxy) the
 * browser is told to keep to https.
 */
export const secureReply: RequestStep = (request, reply) => {
  reply.header('X-Content-Type-Options', 'nosniff');
  if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
};

/**
 * The widget library adds its style elements empty and fills them through the CSS object model,
 * which the policy does not govern: the hash of the empty text lets exactly these in.
 */
const EMPTY_STYLE_ELEMENT = cspHash('');

/**
 * The policy of the app's page: its own code only, never `eval`, never framed. The page's own
 * inline script and style elements (the splash, painted before any code has run) are allowed
 * by their hashes, and nothing else inline.
 */
export function appPagePolicy(inline: InlineHashes = NO_INLINE_PARTS) {
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'style-src': ["'self'", ...inline.styles, EMPTY_STYLE_ELEMENT],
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
