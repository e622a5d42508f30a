/*
 * Registers the audio endpoints on the Fastify app: two lists from the caller's history, a ZIP of
 * word sounds, one sound by id, and removal of a history entry. Each route runs `requireActive()`
 * in `onRequest`, and its handler then takes the account from `signedInAccount`, so results depend
 * on who asks and not on an id the client sends for itself. Lists and deletions go through
 * `app.audioHistory`, while sound bytes come from `app.speech.store`.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { historyReplySchema, messageSchema, mostPlayedReplySchema } from '@talvo/shared';

import { visibleOwnerOf } from '../../domain/index.js';
import { requireActive, signedInAccount } from '../../plugins/app/guards.js';
import { HttpError, untypedReply } from '../../plugins/app/httpError.js';
import { mayHear } from '../../plugins/app/soundAccess.js';
import {
  audioIdParamsSchema,
  bulkDownloadBodySchema,
  errorReplies,
  limitQuerySchema,
} from '../../schemas/speech.js';
import { audioBundle, bundledSoundsOf } from '../../tts/index.js';

const historySchema = {
  querystring: limitQuerySchema(50),
  response: { 200: historyReplySchema, ...errorReplies },
} as const;

const mostPlayedSchema = {
  querystring: limitQuerySchema(10),
  response: { 200: mostPlayedReplySchema, ...errorReplies },
} as const;

/**
 * No 200 entry: success sends MP3 bytes rather than JSON, so only the error replies have a schema.
 */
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
const audioRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/history', { schema: historySchema, onRequest: requireActive() }, async (request) => ({
    history: app.audioHistory.listRecent(signedInAccount(request).id, request.query.limit),
  }));

  app.get(
    '/most-played',
    { schema: mostPlayedSchema, onRequest: requireActive() },
    async (request) => ({
      mostPlayed: app.audioHistory.listMostPlayed(signedInAccount(request).id, request.query.limit),
    }),
  );

  // The guard runs before Fastify parses the body, so a refused caller never makes the server
  // buffer up to 8 MiB of ids. The raised limit holds for this route alone.
  app.post(
    '/bulk-download',
    { schema: bulkDownloadSchema, bodyLimit: bulkDownloadBodyLimit, onRequest: requireActive() },
    async (request, reply) => {
      const account = signedInAccount(request);
      const words = app.words.listVisibleTo(visibleOwnerOf(account));
      const sounds = await bundledSoundsOf(words, app.speech.store, request.body.excludeIds);
      // Both outcomes are a 200, so a client has to tell the JSON message from the ZIP by content
      // type, not by status.
      if (sounds.length === 0) return { message: 'All audio files are already downloaded' };
      const bundle = audioBundle(sounds);
      reply
        .type('application/zip')
        .header('content-disposition', 'attachment; filename="talvo-audio.zip"')
        .header('cache-control', 'no-store');
      // With no known size the header is left out, and over HTTP/1.1 the stream then goes out
      // chunked.
      if (bundle.size !== undefined) reply.header('content-length', bundle.size);
      return untypedReply(reply).send(bundle.stream);
    },
  );

  // Fastify matches fixed paths before parameters, so `/history` and `/most-played` never arrive
  // here as an `audioId`, whatever the order of registration.
  app.get(
    '/:audioId',
    { schema: fileSchema, onRequest: requireActive() },
    async (request, reply) => {
      const { audioId } = request.params;
      // Checked before the store is read, and answered just like a missing file, so the reply does
      // not reveal whether a forbidden id exists.
      if (!mayHear(app, signedInAccount(request), audioId)) {
        throw new HttpError(404, 'Audio not found');
      }
      const mp3 = await app.speech.store.read(audioId);
      if (mp3 === undefined) throw new HttpError(404, 'Audio not found');
      // An id names one sound for good, so the file never changes under it.
      return untypedReply(reply)
        .type('audio/mpeg')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(mp3);
    },
  );

  app.delete('/:audioId', { schema: deleteSchema, onRequest: requireActive() }, async (request) => {
    const account = signedInAccount(request);
    // The account id goes along with the audio id, and a false result becomes a 404 instead of a
    // silent success.
    if (!app.audioHistory.delete(account.id, request.params.audioId)) {
      throw new HttpError(404, 'History entry not found');
    }
    return { message: 'History entry deleted' };
  });
};

export default audioRoutes;
