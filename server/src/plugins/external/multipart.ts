import fastifyMultipart from '@fastify/multipart';

import { maxUploadBytes } from '../../images/index.js';
import { sharedPlugin } from '../sharedPlugin.js';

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
});
