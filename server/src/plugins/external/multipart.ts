import fastifyMultipart from '@fastify/multipart';

import { sharedPlugin } from '../sharedPlugin.js';

export const maxImageBytes = 5 * 1024 * 1024;

/**
 * Reads "multipart/form-data" bodies for the routes that take files. The limits fit a picture
 * upload: one file of at most 5 MB and a few small fields; a route that needs another size
 * passes its own limits to `request.file()`.
 */
export const multipartPlugin = sharedPlugin('talvo-multipart', async (app) => {
  await app.register(fastifyMultipart, {
    limits: {
      files: 1,
      fileSize: maxImageBytes,
      fields: 5,
      fieldNameSize: 100,
      fieldSize: 1024,
      parts: 6,
      headerPairs: 20,
    },
  });
});
