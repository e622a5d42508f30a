import type { FastifyPluginAsync } from 'fastify';

import { requireActive, signedInAccount } from '../../auth/guards.js';
import type { LanguageCode, VoiceName } from '../../auth/model.js';
import {
  errorReplies,
  predictionReplySchema,
  predictTextBodySchema,
} from '../../schemas/predictions.js';

interface PredictBody {
  inputText: string;
  language: LanguageCode;
  voiceName: VoiceName;
  context: string | null;
  numberOfPredictions: number;
}

const predictSchema = {
  body: predictTextBodySchema,
  response: { 200: predictionReplySchema, ...errorReplies },
} as const;

/** Phrases continuing the sentence being built, the caller's own way of speaking first. */
const predictionRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: PredictBody }>(
    '/text',
    { schema: predictSchema, onRequest: requireActive() },
    async (request) => {
      const account = signedInAccount(request);
      const { inputText, language, numberOfPredictions } = request.body;
      const answer = app.predictions.predict(account.id, language, inputText, numberOfPredictions);
      return { ...answer, source: 'server' };
    },
  );
};

export default predictionRoutes;
