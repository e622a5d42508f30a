/*
 * Answers with a fixed status and asks for no session. It queries nothing, so a reply shows only
 * that the server is handling requests.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

const healthSchema = {
  response: {
    200: {
      type: 'object',
      required: ['status'],
      additionalProperties: false,
      properties: { status: { type: 'string', enum: ['ok'] } },
    },
  },
} as const;

const healthRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/', { schema: healthSchema }, async () => ({ status: 'ok' as const }));
};

export default healthRoutes;
