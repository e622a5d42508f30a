/*
 * Lists the custom words of the signed-in account. The owner's id comes from the session and the
 * request has no field for it, so a caller cannot name another owner.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { customWordSchema } from '@talvo/shared';

import { requireActive, signedInAccount } from '../../plugins/app/guards.js';
import { errorReplies } from '../../schemas/vocabulary.js';

const listSchema = {
  response: { 200: { type: 'array', items: customWordSchema }, ...errorReplies },
} as const;

/** The words the signed-in user added for themselves; nobody else's. */
const customWordRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/', { schema: listSchema, onRequest: requireActive() }, async (request) =>
    app.customWords.listOf(signedInAccount(request).id),
  );
};

export default customWordRoutes;
