import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';

const MULTIPART = 'multipart/form-data';

/**
 * Takes a multipart body everywhere without reading it: a route that does not read uploads
 * finds no body and refuses the request as its form says, and the body is left to the server's
 * unread-body rule. The parser that reads one (and its hooks) runs only around the upload
 * routes (`withUploads`).
 */
export function acceptUnreadMultipart(app: FastifyInstance): void {
  app.addContentTypeParser(MULTIPART, (_request, _payload, done) => done(null));
}

/** Adds, in a scope of their own, routes that read multipart bodies. */
export async function withUploads(
  app: FastifyInstance,
  routes: (uploads: FastifyInstance) => void,
): Promise<void> {
  await app.register(async (uploads) => {
    const { maxPhotoBytes, maxVideoBytes } = uploads.config;
    uploads.removeContentTypeParser(MULTIPART);
    await uploads.register(multipart, {
      limits: {
        // One byte over the largest limit, so that the store's own limit of each file (which
        // refuses as soon as it is passed) always comes first.
        fileSize: Math.max(maxPhotoBytes, maxVideoBytes) + 1,
        files: 6,
        fields: 10,
        fieldSize: 1024,
        parts: 16,
      },
    });
    routes(uploads);
  });
}
