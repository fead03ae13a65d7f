import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { UPLOAD_FOLDERS } from '../services/uploads.js';
import type { ReadConditions, UploadStore } from '../services/uploads.js';

/** Headers for files that users uploaded: never run as a page, never sniffed. */
export const UPLOAD_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Cache-Control': 'private, max-age=86400',
};

const SINGLE_RANGE = /^bytes=(\d+-\d*|-\d+)$/;

/**
 * Serves the stored files under `/uploads/<folder>/<name>`, to anyone who knows a file's random
 * name, as files of this machine or sent on from the bucket, with the same headers either way.
 */
export async function serveUploads(app: FastifyInstance, store: UploadStore): Promise<void> {
  const serving = store.serving();
  if (serving.kind === 'files') {
    for (const folder of UPLOAD_FOLDERS) {
      await app.register(fastifyStatic, {
        root: serving.folderPath(folder),
        prefix: `/uploads/${folder}/`,
        decorateReply: false,
        dotfiles: 'deny',
        index: false,
        setHeaders: (res) => {
          for (const [name, value] of Object.entries(UPLOAD_HEADERS)) res.header(name, value);
        },
      });
    }
    return;
  }
  for (const folder of UPLOAD_FOLDERS) {
    app.get<{ Params: { name: string } }>(`/uploads/${folder}/:name`, async (request, reply) => {
      const { range, 'if-none-match': ifNoneMatch } = request.headers;
      const since = Date.parse(request.headers['if-modified-since'] ?? '');
      const conditions: ReadConditions = {
        ...(range && SINGLE_RANGE.test(range) ? { range } : {}),
        ...(ifNoneMatch ? { ifNoneMatch } : {}),
        ...(Number.isNaN(since) ? {} : { ifModifiedSince: new Date(since) }),
      };
      const read = await serving.read(folder, request.params.name, conditions);
      if (read === 'not-found') return reply.code(404).type('text/plain').send('Not found');
      reply.headers(UPLOAD_HEADERS);
      if (read === 'not-modified') return reply.code(304).send();
      if (read === 'unsatisfiable') return reply.code(416).send();
      return reply.code(read.status).headers(read.headers).send(read.body);
    });
  }
}
