/*
 * Lists words for active accounts and lets administrators create, change and delete them. The list
 * is chosen by the owner derived from the caller's account, whereas the three writes share one
 * editor and never look at who is signed in beyond the role guard.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { messageSchema, wordSchema } from '@talvo/shared';

import { visibleOwnerOf } from '../../domain/index.js';
import { requireActive, requireRole, signedInAccount } from '../../plugins/app/guards.js';
import {
  createWordBodySchema,
  errorReplies,
  idParamsSchema,
  updateWordBodySchema,
} from '../../schemas/vocabulary.js';

const listSchema = {
  response: { 200: { type: 'array', items: wordSchema }, ...errorReplies },
} as const;

const createSchema = {
  body: createWordBodySchema,
  response: { 201: wordSchema, ...errorReplies },
} as const;

const updateSchema = {
  params: idParamsSchema,
  body: updateWordBodySchema,
  response: { 200: wordSchema, ...errorReplies },
} as const;

const deleteSchema = {
  params: idParamsSchema,
  response: { 200: messageSchema, ...errorReplies },
} as const;

/**
 * Built once and used by the three writing routes, so a change to this role list affects them all
 * together.
 */
const adminOnly = requireRole('admin');

/** The words a user sees, and the administrator's editing of the shared ones. */
const wordRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const shared = app.vocabularyEditor(null);

  app.get('/', { schema: listSchema, onRequest: requireActive() }, async (request, reply) =>
    app.wordListReplies.send(request, reply, visibleOwnerOf(signedInAccount(request))),
  );

  app.post('/', { schema: createSchema, onRequest: adminOnly }, async (request, reply) =>
    reply.code(201).send(shared.createWord(request.body)),
  );

  // Both the id and the body have passed updateSchema by the time the editor is called, and the
  // value it returns becomes the reply with the default status 200.
  app.patch('/:id', { schema: updateSchema, onRequest: adminOnly }, async (request) =>
    shared.updateWord(request.params.id, request.body),
  );

  app.delete('/:id', { schema: deleteSchema, onRequest: adminOnly }, async (request) => {
    // The confirmation is fixed text and does not depend on this call's result; only a throw
    // prevents it.
    shared.deleteWord(request.params.id);
    return { message: 'Word deleted' };
  });
};

export default wordRoutes;
