import fastifyMultipart from '@fastify/multipart';

import { maxUploadBytes } from '../../images/index.js';
import { sharedPlugin } from '../sharedPlugin.js';

export const badBoundaryMessage =
  'A multipart/form-data upload needs a boundary of 1 to 70 characters in its Content-Type header';
export const brokenMultipartMessage =
  'The multipart/form-data body is incomplete: it ends early or does not use the boundary its Content-Type header names';

// RFC 2046 allows 1 to 70 characters; the parser throws for a missing one and one past 250.
const maxBoundaryLength = 70;

/**
 * Reads "multipart/form-data" bodies for the routes that take files. The limits fit a picture
 * upload: one file of at most `maxUploadBytes` and a few small fields; a route that needs another size
 * passes its own limits to `request.file()`.
 */
export const multipartPlugin = sharedPlugin('talvo-multipart', async (app) => {
  await app.register(fastifyMultipart, {
    limits: {
      files: 1,
      fileSize: maxUploadBytes,
      fields: 5,
      fieldNameSize: 100,
      fieldSize: 1024,
      parts: 6,
      headerPairs: 20,
    },
  });

  // Before any route reads the body, so a header the parser cannot use is the client's error.
  app.addHook('preValidation', async (request, reply) => {
    if (!request.isMultipart()) return;
    const boundary = boundaryOf(request.headers['content-type'] ?? '');
    if (boundary === undefined || boundary.length === 0 || boundary.length > maxBoundaryLength) {
      return reply.code(400).send({ message: badBoundaryMessage });
    }
  });
});

function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary\s*=\s*(?:"([^"]*)"|([^\s;]*))/i.exec(contentType);
  return match === null ? undefined : (match[1] ?? match[2]);
}

/**
 * True for the errors the multipart parser raises for a body that ends before its last boundary
 * (cut short, or written with another boundary). It raises plain `Error`s, which
 * `@fastify/multipart` itself tells apart by their text.
 */
export function isBrokenMultipartBody(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.message === 'Unexpected end of multipart data' ||
    error.message === 'Multipart: Boundary not found' ||
    error.message.endsWith('terminated early due to unexpected end of multipart data')
  );
}
