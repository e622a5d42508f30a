/*
 * Lists categories for active accounts and lets administrators add or delete them. A read passes
 * the owner derived from the signed-in account to the list replies, while both writes go through a
 * single editor created when the plugin is registered.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { categorySchema, messageSchema } from '@talvo/shared';

import { visibleOwnerOf } from '../../domain/index.js';
import { requireActive, requireRole, signedInAccount } from '../../plugins/app/guards.js';
import {
  createCategoryBodySchema,
  errorReplies,
  idParamsSchema,
} from '../../schemas/vocabulary.js';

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
const categoryRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const shared = app.vocabularyEditor(null);

  app.get('/', { schema: listSchema, onRequest: requireActive() }, async (request, reply) =>
    app.categoryListReplies.send(request, reply, visibleOwnerOf(signedInAccount(request))),
  );

  // The guard runs in onRequest, before Fastify parses the body, so a refused caller gets the
  // guard's answer and not a complaint about the fields.
  app.post('/', { schema: createSchema, onRequest: adminOnly }, async (request, reply) =>
    reply.code(201).send(shared.createCategory(request.body)),
  );

  app.delete('/:id', { schema: deleteSchema, onRequest: adminOnly }, async (request) => {
    // A throw here skips the message below, so the reply claims a deletion only after this call
    // has returned.
    shared.deleteCategory(request.params.id);
    return { message: 'Category deleted' };
  });
};

export default categoryRoutes;
