import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { NO_INLINE_PARTS, inlineHashes } from './inline_hashes.js';
import type { InlineHashes } from './inline_hashes.js';

/** The app build's folder of files named by a hash of their content (see the app's build). */
export const HASHED_DIR = 'bundle';
/** The service worker's script beside index.html (see the app's build). */
export const APP_WORKER_FILE = 'sw.js';

/** A file named by its content never changes: browsers keep it for a year without asking. */
const KEEP_FOREVER = 'public, max-age=31536000, immutable';
/** index.html, the service worker, the manifest and the art: asked again each time (cheap 304s). */
const REVALIDATE = 'no-cache';

export type HeadersForPage = (inline: InlineHashes) => Readonly<Record<string, string>>;

/**
 * The headers of the app's files for the index.html now in `appDir`: worked out again when a
 * new build replaces the page, so that its policy always names the page's own inline parts.
 */
function headersOfCurrentPage(appDir: string, headersFor: HeadersForPage) {
  const page = path.join(appDir, 'index.html');
  let seen = '';
  let headers = headersFor(NO_INLINE_PARTS);
  return () => {
    let version = 'none';
    try {
      const stat = statSync(page);
      version = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      // no page (yet): nothing inline to allow
    }
    if (version !== seen) {
      seen = version;
      headers = headersFor(version === 'none' ? NO_INLINE_PARTS : inlineHashes(read(page)));
    }
    return headers;
  };
}

function read(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/**
 * Serves the built app from `appDir`: the brotli or gzip copy that the build wrote beside a
 * file when the browser accepts it, cache headers by whether the file's name changes with its
 * content, and the headers that `headersFor` gives for the page's inline parts on the replies
 * that a browser reads them from: documents, and the service worker's script, which takes its
 * policy from its own reply. Scripts, styles and images run under the page's policy whatever
 * their own replies say, so they go without (every reply still says not to sniff its type).
 */
export async function serveAppFiles(
  app: FastifyInstance,
  appDir: string,
  headersFor: HeadersForPage = () => ({}),
): Promise<void> {
  const hashedRoot = path.join(path.resolve(appDir), HASHED_DIR) + path.sep;
  const worker = path.join(path.resolve(appDir), APP_WORKER_FILE);
  const headers = headersOfCurrentPage(appDir, headersFor);
  // Judged by the file sent for, not by its compressed copy (`index.html.br`).
  const readsPolicy = (file: string) => {
    const original = file.replace(/\.(br|gz)$/, '');
    return path.extname(original) === '.html' || original === worker;
  };
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const file = path.resolve(filePath);
      if (readsPolicy(file))
        for (const [name, value] of Object.entries(headers())) res.header(name, value);
      res.header('Cache-Control', file.startsWith(hashedRoot) ? KEEP_FOREVER : REVALIDATE);
    },
  });
}
