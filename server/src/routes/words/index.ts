import type { FastifyPluginAsync } from 'fastify';

import { requireActive, requireRole, signedInAccount } from '../../auth/guards.js';
import {
  createWordBodySchema,
  errorReplies,
  idParamsSchema,
  messageSchema,
  updateWordBodySchema,
  wordSchema,
} from '../../schemas/vocabulary.js';
import {
  VocabularyEditor,
  type WordInput,
  type WordUpdateInput,
} from '../../vocabulary/editing.js';
import { visibleOwnerOf } from '../../vocabulary/model.js';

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

const adminOnly = requireRole('admin');

/** The words a user sees, and the administrator's editing of the shared ones. */
const wordRoutes: FastifyPluginAsync = async (app) => {
  const shared = new VocabularyEditor(app, null);

  app.get('/', { schema: listSchema, onRequest: requireActive() }, async (request) =>
    app.words.listVisibleTo(visibleOwnerOf(signedInAccount(request))),
  );

  app.post<{ Body: WordInput }>(
    '/',
    { schema: createSchema, onRequest: adminOnly },
    async (request, reply) => reply.code(201).send(shared.createWord(request.body)),
  );

  app.patch<{ Params: { id: string }; Body: WordUpdateInput }>(
    '/:id',
    { schema: updateSchema, onRequest: adminOnly },
    async (request) => shared.updateWord(request.params.id, request.body),
  );

  app.delete<{ Params: { id: string } }>(
    '/:id',
    { schema: deleteSchema, onRequest: adminOnly },
    async (request) => {
      shared.deleteWord(request.params.id);
      return { message: 'Word deleted' };
    },
  );
};

export default wordRoutes;
