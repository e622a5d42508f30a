/*
 * Lets an administrator start making the sounds that the shared words lack. The handler does not
 * wait for the work: it starts it and reports the state, the number of words missing audio and the
 * estimated time.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { generateAllReplySchema } from '@talvo/shared';

import { requireRole } from '../../plugins/app/guards.js';
import { errorReplies } from '../../schemas/speech.js';
import type { WordAudioStatus } from '../../tts/index.js';

/**
 * Keyed by the state type, so a new state does not compile until it has a message here.
 */
const messages: Record<WordAudioStatus['state'], string> = {
  started: 'Audio generation started',
  running: 'Audio generation is already running',
  complete: 'All words already have audio',
};

// The body is an empty object and nothing of it is read.
const generateAllSchema = {
  response: { 200: generateAllReplySchema, 202: generateAllReplySchema, ...errorReplies },
} as const;

/** The stored sounds of the shared words (under /words/audio). */
const wordAudioRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    '/generate-all',
    { schema: generateAllSchema, onRequest: requireRole('admin') },
    async (_request, reply) => {
      const { state, wordsMissingAudio, estimatedTimeMinutes } = app.wordAudio.start();
      // 202 tells the caller that work is under way, whether this request started it or found it
      // running; 200 means there is nothing to do.
      return reply
        .code(state === 'complete' ? 200 : 202)
        .send({ message: messages[state], wordsMissingAudio, estimatedTimeMinutes });
    },
  );
};

export default wordAudioRoutes;
