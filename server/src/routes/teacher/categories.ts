import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { requireRole, signedInAccount } from '../../auth/guards.js';
import {
  categorySchema,
  createCategoryBodySchema,
  dataReplyOf,
  errorReplies,
  idParamsSchema,
  messageSchema,
} from '../../schemas/vocabulary.js';
import { VocabularyEditor, type CategoryInput } from '../../vocabulary/editing.js';

const listSchema = {
  response: {
    200: {
      type: 'object',
      required: ['categories'],
      additionalProperties: false,
      properties: { categories: { type: 'array', items: categorySchema } },
    },
    ...errorReplies,
  },
} as const;

const createSchema = {
  body: createCategoryBodySchema,
  response: { 201: dataReplyOf(categorySchema), ...errorReplies },
} as const;

const deleteSchema = {
  params: idParamsSchema,
  response: { 200: messageSchema, ...errorReplies },
} as const;

const teacherOnly = requireRole('teacher');

/** A teacher's own categories; the shared ones and other teachers' are out of reach. */
const teacherCategoryRoutes: FastifyPluginAsync = async (app) => {
  const editorFor = (request: FastifyRequest) =>
    new VocabularyEditor(app, signedInAccount(request).id);

  app.get('/categories', { schema: listSchema, onRequest: teacherOnly }, async (request) => ({
    categories: app.categories.listOwnedBy(signedInAccount(request).id),
  }));

  app.post<{ Body: CategoryInput }>(
    '/categories',
    { schema: createSchema, onRequest: teacherOnly },
    async (request, reply) =>
      reply.code(201).send({ data: editorFor(request).createCategory(request.body) }),
  );

  app.delete<{ Params: { id: string } }>(
    '/categories/:id',
    { schema: deleteSchema, onRequest: teacherOnly },
    async (request) => {
      editorFor(request).deleteCategory(request.params.id);
      return { message: 'Category deleted' };
    },
  );
};

export default teacherCategoryRoutes;
