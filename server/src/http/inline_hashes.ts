import { createHash } from 'node:crypto';

/** The inline parts of a page that its CSP allows by hash, as CSP sources ('sha256-...'). */
export interface InlineHashes {
  scripts: readonly string[];
  styles: readonly string[];
}

export const NO_INLINE_PARTS: InlineHashes = { scripts: [], styles: [] };

export function cspHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The hashes of the page's inline scripts (those without a src) and style elements, exactly
 * as they are written in the page, for the policy that lets these run and nothing else inline.
 */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(attributes ?? ''))
    .map(([, , body]) => cspHash(body ?? ''));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, body]) =>
    cspHash(body ?? ''),
  );
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}
