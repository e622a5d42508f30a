import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { requireRole, signedInAccount } from '../../auth/guards.js';
import {
  createWordBodySchema,
  dataReplyOf,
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

const listSchema = {
  response: {
    200: {
      type: 'object',
      required: ['words'],
      additionalProperties: false,
      properties: { words: { type: 'array', items: wordSchema } },
    },
    ...errorReplies,
  },
} as const;

const createSchema = {
  body: createWordBodySchema,
  response: { 201: dataReplyOf(wordSchema), ...errorReplies },
} as const;

const updateSchema = {
  params: idParamsSchema,
  body: updateWordBodySchema,
  response: { 200: dataReplyOf(wordSchema), ...errorReplies },
} as const;

const deleteSchema = {
  params: idParamsSchema,
  response: { 200: messageSchema, ...errorReplies },
} as const;

const teacherOnly = requireRole('teacher');

/**
 * A teacher's own words, kept in their own categories or in shared ones; the shared words and
 * other teachers' are out of reach.
 */
const teacherWordRoutes: FastifyPluginAsync = async (app) => {
  const editorFor = (request: FastifyRequest) =>
    new VocabularyEditor(app, signedInAccount(request).id);

  app.get('/words', { schema: listSchema, onRequest: teacherOnly }, async (request) => ({
    words: app.words.listOwnedBy(signedInAccount(request).id),
  }));

  app.post<{ Body: WordInput }>(
    '/words',
    { schema: createSchema, onRequest: teacherOnly },
    async (request, reply) =>
      reply.code(201).send({ data: editorFor(request).createWord(request.body) }),
  );

  app.patch<{ Params: { id: string }; Body: WordUpdateInput }>(
    '/words/:id',
    { schema: updateSchema, onRequest: teacherOnly },
    async (request) => ({
      data: editorFor(request).updateWord(request.params.id, request.body),
    }),
  );

  app.delete<{ Params: { id: string } }>(
    '/words/:id',
    { schema: deleteSchema, onRequest: teacherOnly },
    async (request) => {
      editorFor(request).deleteWord(request.params.id);
      return { message: 'Word deleted' };
    },
  );
};

export default teacherWordRoutes;
