/*
 * Lets a teacher read a student's progress and write, replace or delete notes and reports on it.
 * Each handler opens a progress book for the signed-in teacher, calls it with ids from the path,
 * and turns the result into reply JSON with the mappers from the teaching schemas. Since the book
 * carries the teacher's id, the handlers make no ownership checks of their own and rely on the
 * book to throw when it refuses.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import {
  dataReplyOf,
  messageSchema,
  progressNoteSchema,
  progressReportSchema,
  progressSummaryReplySchema,
  timelineReplySchema,
} from '@talvo/shared';

import { requireRole, signedInAccount } from '../../plugins/app/guards.js';
import {
  errorReplies,
  noteBodySchema,
  noteParamsSchema,
  reportBodySchema,
  reportParamsSchema,
  studentParamsSchema,
  timelineQuerySchema,
  toNoteJson,
  toReportJson,
  toTimelineItemJson,
} from '../../schemas/teaching.js';

const summarySchema = {
  params: studentParamsSchema,
  response: { 200: progressSummaryReplySchema, ...errorReplies },
} as const;

const timelineSchema = {
  params: studentParamsSchema,
  querystring: timelineQuerySchema,
  response: { 200: timelineReplySchema, ...errorReplies },
} as const;

/**
 * Creating and replacing a note answer in the same shape, so a client can read both replies alike;
 * reports follow the same pattern.
 */
const noteReply = dataReplyOf(progressNoteSchema);
const reportReply = dataReplyOf(progressReportSchema);

const createNoteSchema = {
  params: studentParamsSchema,
  body: noteBodySchema,
  response: { 201: noteReply, ...errorReplies },
} as const;

/**
 * Uses the same body schema as creation, so a change is held to the same rules as a new note and
 * sends the note whole, not just the altered fields.
 */
const updateNoteSchema = {
  params: noteParamsSchema,
  body: noteBodySchema,
  response: { 200: noteReply, ...errorReplies },
} as const;

const deleteNoteSchema = {
  params: noteParamsSchema,
  response: { 200: messageSchema, ...errorReplies },
} as const;

const createReportSchema = {
  params: studentParamsSchema,
  body: reportBodySchema,
  response: { 201: reportReply, ...errorReplies },
} as const;

/**
 * As with notes, a change to a report is checked against the full creation body.
 */
const updateReportSchema = {
  params: reportParamsSchema,
  body: reportBodySchema,
  response: { 200: reportReply, ...errorReplies },
} as const;

const deleteReportSchema = {
  params: reportParamsSchema,
  response: { 200: messageSchema, ...errorReplies },
} as const;

const teacherOnly = requireRole('teacher');

/**
 * Progress notes and reports about the teacher's own students. Another teacher's student, note
 * or report is answered as one that does not exist.
 */
const progressRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Opened per request because it is bound to one teacher. It must run after the teacherOnly
  // guard, since it needs the signed-in account.
  const bookOf = (request: FastifyRequest) => app.progressBook(signedInAccount(request).id);

  app.get(
    '/students/:studentId/progress-summary',
    { schema: summarySchema, onRequest: teacherOnly },
    async (request) => ({ summary: bookOf(request).summaryOf(request.params.studentId) }),
  );

  app.get(
    '/students/:studentId/timeline',
    { schema: timelineSchema, onRequest: teacherOnly },
    async (request) => {
      const { limit, offset } = request.query;
      const page = bookOf(request).timelineOf(request.params.studentId, { limit, offset });
      // The items are one page, while the total comes separately from the book. Limit and offset
      // are echoed, so after a page with limit 20 and offset 40 a client knows to ask for offset
      // 60 next.
      return { items: page.entries.map(toTimelineItemJson), total: page.total, limit, offset };
    },
  );

  app.post(
    '/students/:studentId/notes',
    { schema: createNoteSchema, onRequest: teacherOnly },
    async (request, reply) => {
      // The student comes from the path and the author from the book, so the body needs to name
      // neither.
      const note = bookOf(request).addNote(request.params.studentId, request.body);
      return reply.code(201).send({ data: toNoteJson(note) });
    },
  );

  // A note is addressed by its own id without the student's, so the book has to work out from the
  // note whether this teacher may change it.
  app.patch(
    '/notes/:noteId',
    { schema: updateNoteSchema, onRequest: teacherOnly },
    async (request) => ({
      data: toNoteJson(bookOf(request).replaceNote(request.params.noteId, request.body)),
    }),
  );

  app.delete(
    '/notes/:noteId',
    { schema: deleteNoteSchema, onRequest: teacherOnly },
    async (request) => {
      // Nothing is returned to check: the message below is reached only if the book did not throw.
      bookOf(request).deleteNote(request.params.noteId);
      return { message: 'Note deleted' };
    },
  );

  app.post(
    '/students/:studentId/reports',
    { schema: createReportSchema, onRequest: teacherOnly },
    async (request, reply) => {
      // Works as for notes: the book ties the report to this teacher and to the student in the
      // path.
      const report = bookOf(request).addReport(request.params.studentId, request.body);
      return reply.code(201).send({ data: toReportJson(report) });
    },
  );

  // Replaces the whole report although the method is PATCH; the reply holds the report as the book
  // returns it, so a client need not fetch it again.
  app.patch(
    '/reports/:reportId',
    { schema: updateReportSchema, onRequest: teacherOnly },
    async (request) => ({
      data: toReportJson(bookOf(request).replaceReport(request.params.reportId, request.body)),
    }),
  );

  app.delete(
    '/reports/:reportId',
    { schema: deleteReportSchema, onRequest: teacherOnly },
    async (request) => {
      // Takes the report's id alone, so the owner check rests on the book, as it does for notes.
      bookOf(request).deleteReport(request.params.reportId);
      return { message: 'Report deleted' };
    },
  );
};

export default progressRoutes;
