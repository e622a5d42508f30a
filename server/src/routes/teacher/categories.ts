/*
 * Lets a teacher list, create and delete categories of their own. Each handler takes the owner's
 * id from the signed-in account, never from the path or body, and that id limits what the list and
 * the editor work on.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import { categoryListReplySchema, categorySchema, dataReplyOf, messageSchema } from '@talvo/shared';

import { requireRole, signedInAccount } from '../../plugins/app/guards.js';
import {
  createCategoryBodySchema,
  errorReplies,
  idParamsSchema,
} from '../../schemas/vocabulary.js';

const listSchema = { response: { 200: categoryListReplySchema, ...errorReplies } } as const;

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
const teacherCategoryRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Made anew for each request because an editor is bound to one owner; keeping one across
  // requests would write under the wrong teacher.
  const editorFor = (request: FastifyRequest) => app.vocabularyEditor(signedInAccount(request).id);

  app.get('/categories', { schema: listSchema, onRequest: teacherOnly }, async (request) => ({
    categories: app.categories.listOwnedBy(signedInAccount(request).id),
  }));

  app.post(
    '/categories',
    { schema: createSchema, onRequest: teacherOnly },
    async (request, reply) =>
      reply.code(201).send({ data: editorFor(request).createCategory(request.body) }),
  );

  app.delete(
    '/categories/:id',
    { schema: deleteSchema, onRequest: teacherOnly },
    async (request) => {
      // The id in the path may name any category, so it is the editor's owner that limits the
      // deletion. A refusal must be thrown, or the success message follows.
      editorFor(request).deleteCategory(request.params.id);
      return { message: 'Category deleted' };
    },
  );
};

export default teacherCategoryRoutes;
