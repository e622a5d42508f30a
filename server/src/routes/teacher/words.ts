/*
 * Lets a signed-in teacher list, create, change and delete the words they own. Listing reads the
 * word store directly by owner id, while every change goes through an editor made for that same
 * id. The handlers check nothing about ownership or categories themselves, so a refusal has to
 * come as an error thrown by the editor.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import { dataReplyOf, messageSchema, wordListReplySchema, wordSchema } from '@talvo/shared';

import { requireRole, signedInAccount } from '../../plugins/app/guards.js';
import {
  createWordBodySchema,
  errorReplies,
  idParamsSchema,
  updateWordBodySchema,
} from '../../schemas/vocabulary.js';

const listSchema = { response: { 200: wordListReplySchema, ...errorReplies } } as const;

const createSchema = {
  body: createWordBodySchema,
  response: { 201: dataReplyOf(wordSchema), ...errorReplies },
} as const;

/**
 * An update can carry only `text` and `imageUrls`, at least one of them; the word's id and
 * category cannot be changed here.
 */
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
const teacherWordRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Made anew for each request because the owner is whoever is signed in; an editor kept between
  // requests would write under the wrong teacher.
  const editorFor = (request: FastifyRequest) => app.vocabularyEditor(signedInAccount(request).id);

  app.get('/words', { schema: listSchema, onRequest: teacherOnly }, async (request) => ({
    words: app.words.listOwnedBy(signedInAccount(request).id),
  }));

  app.post('/words', { schema: createSchema, onRequest: teacherOnly }, async (request, reply) =>
    reply.code(201).send({ data: editorFor(request).createWord(request.body) }),
  );

  app.patch('/words/:id', { schema: updateSchema, onRequest: teacherOnly }, async (request) => ({
    data: editorFor(request).updateWord(request.params.id, request.body),
  }));

  app.delete('/words/:id', { schema: deleteSchema, onRequest: teacherOnly }, async (request) => {
    // The result is not looked at, so only a throw keeps the success message from being sent.
    editorFor(request).deleteWord(request.params.id);
    return { message: 'Word deleted' };
  });
};

export default teacherWordRoutes;
