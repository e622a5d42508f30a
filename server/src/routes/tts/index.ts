/*
 * Turns a text into a sound and answers with the sound's id. The handler refuses blank text, asks
 * app.speech for the sound, works out what the caller may learn about caching, and then records
 * the use. That check comes before the recording, so this request's own history entry cannot
 * affect it.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { generatedSpeechSchema } from '@talvo/shared';

import { requireActive, signedInAccount } from '../../plugins/app/guards.js';
import { HttpError } from '../../plugins/app/httpError.js';
import { mayHear } from '../../plugins/app/soundAccess.js';
import { errorReplies, generateSpeechBodySchema } from '../../schemas/speech.js';
import { normalizeSpeechText, SpeechBusyError } from '../../tts/index.js';

const generateSchema = {
  body: generateSpeechBodySchema,
  response: { 200: generatedSpeechSchema, ...errorReplies },
} as const;

/** Text to speech: the sound's id, made once per text, language and voice. */
const ttsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    '/generate',
    { schema: generateSchema, onRequest: requireActive() },
    async (request, reply) => {
      const account = signedInAccount(request);
      const { text, language, voiceName } = request.body;
      // Normalizing serves only this emptiness test; generate is given the text as it was sent.
      if (normalizeSpeechText(text) === '') throw new HttpError(400, 'text must not be empty');
      let speech;
      try {
        speech = await app.speech.generate(text, language, voiceName, account.id);
      } catch (error) {
        // Only a busy service becomes a 503 with a waiting time; other errors are passed on.
        // Returning here also means that no history entry is made.
        if (!(error instanceof SpeechBusyError)) throw error;
        return reply
          .code(503)
          .header('retry-after', String(error.retryAfterSeconds))
          .send({ message: error.message });
      }
      // Only about the caller's own sounds: "cached" must not tell whether anyone else said it.
      const isOwnSound = speech.cached && mayHear(app, account, speech.audioId);
      app.audioHistory.record(
        {
          userId: account.id,
          audioId: speech.audioId,
          sentence: speech.text,
          language,
          voiceName,
          durationMs: speech.durationMs,
        },
        new Date(app.now()).toISOString(),
      );
      // A false value does not prove the sound is new: with speech.cached true but mayHear false,
      // the caller is told false.
      return { audioId: speech.audioId, cached: isOwnSound };
    },
  );
};

export default ttsRoutes;
