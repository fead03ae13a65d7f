import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The app build's folder of files named by a hash of their content (see the app's build). */
export const HASHED_DIR = 'bundle';

/** A file named by its content never changes: browsers keep it for a year without asking. */
const KEEP_FOREVER = 'public, max-age=31536000, immutable';
/** index.html, the service worker, the manifest and the art: asked again each time (cheap 304s). */
const REVALIDATE = 'no-cache';

/**
 * Serves the built app from `appDir`: the brotli or gzip copy that the build wrote beside a
 * file when the browser accepts it, and cache headers by whether the file's name changes with
 * its content.
 */
export async function serveAppFiles(
  app: FastifyInstance,
  appDir: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<void> {
  const hashedRoot = path.join(path.resolve(appDir), HASHED_DIR) + path.sep;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      for (const [name, value] of Object.entries(headers)) res.header(name, value);
      res.header(
        'Cache-Control',
        path.resolve(filePath).startsWith(hashedRoot) ? KEEP_FOREVER : REVALIDATE,
      );
    },
  });
}
