import type { FastifyPluginAsync } from 'fastify';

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

const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', { schema: healthSchema }, async () => ({ status: 'ok' }));
};

export default healthRoutes;
