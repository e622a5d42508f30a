import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { predictionReplySchema } from '@talvo/shared';

import { requireActive, signedInAccount } from '../../plugins/app/guards.js';
import { speakerOf } from '../../predictions/index.js';
import { errorReplies, predictTextBodySchema } from '../../schemas/predictions.js';

const predictSchema = {
  body: predictTextBodySchema,
  response: { 200: predictionReplySchema, ...errorReplies },
} as const;

/** Phrases continuing the sentence being built, the caller's own way of speaking first. */
const predictionRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post('/text', { schema: predictSchema, onRequest: requireActive() }, async (request) => {
    const account = signedInAccount(request);
    const { inputText, language, numberOfPredictions } = request.body;
    // The guards read the account afresh, so a student whose teacher went asks as their own group.
    const answer = app.predictions.predict(
      speakerOf(account),
      language,
      inputText,
      numberOfPredictions,
    );
    return { ...answer, source: 'server' };
  });
};

export default predictionRoutes;
