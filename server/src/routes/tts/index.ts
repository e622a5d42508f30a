import type { FastifyPluginAsync } from 'fastify';

import { requireActive, signedInAccount } from '../../auth/guards.js';
import type { LanguageCode, VoiceName } from '../../auth/model.js';
import { HttpError } from '../../httpError.js';
import {
  errorReplies,
  generatedSpeechSchema,
  generateSpeechBodySchema,
} from '../../schemas/speech.js';
import { normalizeSpeechText, SpeechBusyError } from '../../tts/index.js';

interface GenerateBody {
  text: string;
  language: LanguageCode;
  voiceName: VoiceName;
}

const generateSchema = {
  body: generateSpeechBodySchema,
  response: { 200: generatedSpeechSchema, ...errorReplies },
} as const;

/** Text to speech: the sound's id, made once per text, language and voice. */
const ttsRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: GenerateBody }>(
    '/generate',
    { schema: generateSchema, onRequest: requireActive() },
    async (request, reply) => {
      const account = signedInAccount(request);
      const { text, language, voiceName } = request.body;
      if (normalizeSpeechText(text) === '') throw new HttpError(400, 'text must not be empty');
      let speech;
      try {
        speech = await app.speech.generate(text, language, voiceName);
      } catch (error) {
        if (!(error instanceof SpeechBusyError)) throw error;
        return reply.code(503).send({ message: error.message });
      }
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
      return { audioId: speech.audioId, cached: speech.cached };
    },
  );
};

export default ttsRoutes;
