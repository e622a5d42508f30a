import type { FastifyPluginAsync } from 'fastify';

import { requireActive, requireRole, signedInAccount } from '../../auth/guards.js';
import {
  categorySchema,
  createCategoryBodySchema,
  errorReplies,
  idParamsSchema,
  messageSchema,
} from '../../schemas/vocabulary.js';
import { VocabularyEditor, type CategoryInput } from '../../vocabulary/editing.js';
import { visibleOwnerOf } from '../../vocabulary/model.js';

const listSchema = {
  response: { 200: { type: 'array', items: categorySchema }, ...errorReplies },
} as const;

const createSchema = {
  body: createCategoryBodySchema,
  response: { 201: categorySchema, ...errorReplies },
} as const;

const deleteSchema = {
  params: idParamsSchema,
  response: { 200: messageSchema, ...errorReplies },
} as const;

const adminOnly = requireRole('admin');

/** The categories a user sees, and the administrator's editing of the shared ones. */
const categoryRoutes: FastifyPluginAsync = async (app) => {
  const shared = new VocabularyEditor(app, null);

  app.get('/', { schema: listSchema, onRequest: requireActive() }, async (request) =>
    app.categories.listVisibleTo(visibleOwnerOf(signedInAccount(request))),
  );

  app.post<{ Body: CategoryInput }>(
    '/',
    { schema: createSchema, onRequest: adminOnly },
    async (request, reply) => reply.code(201).send(shared.createCategory(request.body)),
  );

  app.delete<{ Params: { id: string } }>(
    '/:id',
    { schema: deleteSchema, onRequest: adminOnly },
    async (request) => {
      shared.deleteCategory(request.params.id);
      return { message: 'Category deleted' };
    },
  );
};

export default categoryRoutes;
