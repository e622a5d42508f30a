import type { FastifyPluginAsync } from 'fastify';

import { requireActive, signedInAccount } from '../../auth/guards.js';
import { HttpError } from '../../httpError.js';
import {
  audioIdParamsSchema,
  bulkDownloadBodySchema,
  errorReplies,
  historyItemSchema,
  limitQuerySchema,
  messageSchema,
} from '../../schemas/speech.js';
import { audioBundle, bundledSoundsOf } from '../../tts/index.js';
import { visibleOwnerOf } from '../../vocabulary/model.js';

interface AudioIdParams {
  audioId: string;
}

interface LimitQuery {
  limit: number;
}

const historySchema = {
  querystring: limitQuerySchema(50),
  response: {
    200: {
      type: 'object',
      required: ['history'],
      additionalProperties: false,
      properties: { history: { type: 'array', items: historyItemSchema } },
    },
    ...errorReplies,
  },
} as const;

const mostPlayedSchema = {
  querystring: limitQuerySchema(10),
  response: {
    200: {
      type: 'object',
      required: ['mostPlayed'],
      additionalProperties: false,
      properties: { mostPlayed: { type: 'array', items: historyItemSchema } },
    },
    ...errorReplies,
  },
} as const;

const fileSchema = { params: audioIdParamsSchema, response: errorReplies } as const;

const deleteSchema = {
  params: audioIdParamsSchema,
  response: { 200: messageSchema, ...errorReplies },
} as const;

// The JSON reply; a ZIP reply is a stream, which no schema serialises.
const bulkDownloadSchema = {
  body: bulkDownloadBodySchema,
  response: { 200: messageSchema, ...errorReplies },
} as const;

// Room for the largest list of ids the schema allows.
const bulkDownloadBodyLimit = 8 * 1024 * 1024;

/** Stored speech, the caller's sentence history, and the bundle of word sounds. */
const audioRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: LimitQuery }>(
    '/history',
    { schema: historySchema, onRequest: requireActive() },
    async (request) => ({
      history: app.audioHistory.listRecent(signedInAccount(request).id, request.query.limit),
    }),
  );

  app.get<{ Querystring: LimitQuery }>(
    '/most-played',
    { schema: mostPlayedSchema, onRequest: requireActive() },
    async (request) => ({
      mostPlayed: app.audioHistory.listMostPlayed(signedInAccount(request).id, request.query.limit),
    }),
  );

  app.post<{ Body: { excludeIds: string[] } }>(
    '/bulk-download',
    { schema: bulkDownloadSchema, bodyLimit: bulkDownloadBodyLimit, onRequest: requireActive() },
    async (request, reply) => {
      const account = signedInAccount(request);
      const words = app.words.listVisibleTo(visibleOwnerOf(account));
      const sounds = await bundledSoundsOf(words, app.speech.store, request.body.excludeIds);
      if (sounds.length === 0) return { message: 'All audio files are already downloaded' };
      const bundle = audioBundle(sounds);
      reply
        .type('application/zip')
        .header('content-disposition', 'attachment; filename="talvo-audio.zip"')
        .header('cache-control', 'no-store');
      if (bundle.size !== undefined) reply.header('content-length', bundle.size);
      return reply.send(bundle.stream);
    },
  );

  app.get<{ Params: AudioIdParams }>(
    '/:audioId',
    { schema: fileSchema, onRequest: requireActive() },
    async (request, reply) => {
      const mp3 = await app.speech.store.read(request.params.audioId);
      if (mp3 === undefined) throw new HttpError(404, 'Audio not found');
      // An id names one sound for good, so the file never changes under it.
      return reply
        .type('audio/mpeg')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(mp3);
    },
  );

  app.delete<{ Params: AudioIdParams }>(
    '/:audioId',
    { schema: deleteSchema, onRequest: requireActive() },
    async (request) => {
      const account = signedInAccount(request);
      if (!app.audioHistory.delete(account.id, request.params.audioId)) {
        throw new HttpError(404, 'History entry not found');
      }
      return { message: 'History entry deleted' };
    },
  );
};

export default audioRoutes;
