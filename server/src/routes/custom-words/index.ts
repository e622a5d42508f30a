import type { FastifyPluginAsync } from 'fastify';

import { requireActive, signedInAccount } from '../../auth/guards.js';
import { customWordSchema, errorReplies } from '../../schemas/vocabulary.js';

const listSchema = {
  response: { 200: { type: 'array', items: customWordSchema }, ...errorReplies },
} as const;

/** The words the signed-in user added for themselves; nobody else's. */
const customWordRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', { schema: listSchema, onRequest: requireActive() }, async (request) =>
    app.customWords.listOf(signedInAccount(request).id),
  );
};

export default customWordRoutes;
