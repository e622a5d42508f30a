/*
 * Lets a signed-in teacher list, create and remove their own students, and change a student's
 * status or password. The role guard runs in onRequest, before the body is parsed or validated.
 * Routes that name a student first look the id up together with the teacher's id, and only then
 * make the change with the id of the account found. The store's answer to the change is checked
 * again, so an account that is gone by then gives the same 404 as a failed lookup.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import {
  type AccountStatus,
  dataReplyOf,
  languageCodes,
  messageSchema,
  studentListReplySchema,
  userSchema,
} from '@talvo/shared';

import { createAccount, deleteAccount } from '../../auth/index.js';
import type { Account } from '../../domain/index.js';
import { requireRole, signedInAccount } from '../../plugins/app/guards.js';
import { HttpError } from '../../plugins/app/httpError.js';
import {
  emailField,
  errorReplies,
  idField,
  nameField,
  newPasswordBodySchema,
  newPasswordField,
  studentStatusBodySchema,
  teacherSetStatuses,
  toUserJson,
} from '../../schemas/accounts.js';
import { studentNotFoundMessage } from '../../teaching/index.js';

// The same answer for someone else's student as for no one, so ids are not confirmed.
const notFoundMessage = studentNotFoundMessage;

/** An account an administrator suspended or has yet to approve is theirs to change. */
export function adminOnlyStatusMessage(status: AccountStatus): string {
  return `Only an administrator can change a ${status} account`;
}

/**
 * Uses `some` with a comparison because `includes` on this literal tuple would not accept the
 * wider AccountStatus type. "inactive" gives true, "pending" gives false.
 */
const isTeacherSetStatus = (status: AccountStatus): boolean =>
  teacherSetStatuses.some((allowed) => allowed === status);

const studentParamsSchema = {
  type: 'object',
  required: ['studentId'],
  additionalProperties: false,
  properties: { studentId: idField },
} as const;

const dataReplySchema = dataReplyOf(userSchema);

const listSchema = { response: { 200: studentListReplySchema, ...errorReplies } } as const;

/**
 * null has to stand in the enum as well as in the type list, since a value must satisfy both
 * keywords to pass.
 */
const createSchema = {
  body: {
    type: 'object',
    required: ['email', 'password', 'name'],
    additionalProperties: false,
    properties: {
      email: emailField,
      password: newPasswordField,
      name: nameField,
      preferredLanguage: { type: ['string', 'null'], enum: [...languageCodes, null] },
    },
  },
  response: { 201: dataReplySchema, ...errorReplies },
} as const;

/**
 * The body schema limits the new status to the teacher's two; the account's present status is not
 * in the request, so the handler checks that itself.
 */
const statusSchema = {
  params: studentParamsSchema,
  body: studentStatusBodySchema,
  response: { 200: dataReplySchema, ...errorReplies },
} as const;

const deleteSchema = {
  params: studentParamsSchema,
  response: { 200: messageSchema, ...errorReplies },
} as const;

const passwordSchema = {
  params: studentParamsSchema,
  body: newPasswordBodySchema,
  response: { 200: messageSchema, ...errorReplies },
} as const;

const teacherOnly = requireRole('teacher');

/** A teacher's own students; other accounts are out of reach. */
const studentRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  /** The student of the signed-in teacher named in the path, before anything is touched. */
  function ownStudent(request: FastifyRequest, studentId: string): Account {
    const teacher = signedInAccount(request);
    // The lookup takes both ids, so the path id alone never selects an account.
    const student = app.users.findStudent(teacher.id, studentId);
    if (student === undefined) throw new HttpError(404, notFoundMessage);
    return student;
  }

  // Takes the time from the app's own clock, app.now(), and gives it as UTC text in ISO form.
  function nowIso(): string {
    return new Date(app.now()).toISOString();
  }

  app.get('/students', { schema: listSchema, onRequest: teacherOnly }, async (request) => ({
    students: app.users.listStudents(signedInAccount(request).id).map(toUserJson),
  }));

  app.post(
    '/students',
    { schema: createSchema, onRequest: teacherOnly },
    async (request, reply) => {
      // The default covers a missing language only; an explicit null passes through, so both reach
      // createAccount as null. Role, status and teacher are set below rather than read from the
      // body, so the caller has no say in them.
      const { email, password, name, preferredLanguage = null } = request.body;
      const student = await createAccount(app, {
        email,
        password,
        name,
        preferredLanguage,
        role: 'user',
        status: 'active',
        teacherId: signedInAccount(request).id,
      });
      return reply.code(201).send({ data: toUserJson(student) });
    },
  );

  app.patch(
    '/students/:studentId',
    { schema: statusSchema, onRequest: teacherOnly },
    async (request) => {
      const student = ownStudent(request, request.params.studentId);
      // Read with no await before the change, so a suspension cannot slip in between.
      if (!isTeacherSetStatus(student.status)) {
        // It is the present status that counts: a suspended student stays refused even when the
        // body asks for "active".
        throw new HttpError(403, adminOnlyStatusMessage(student.status));
      }
      // `transaction` returns a function and the trailing `()` runs it, handing back what the
      // callback returns.
      const updated = app.db.transaction(() => {
        // Its sessions stay, shut out of everything but reading the account (see the
        // administrators' status change).
        return app.users.setStatus(student.id, request.body.status, nowIso());
      })();
      if (updated === undefined) throw new HttpError(404, notFoundMessage);
      return { data: toUserJson(updated) };
    },
  );

  app.delete(
    '/students/:studentId',
    { schema: deleteSchema, onRequest: teacherOnly },
    async (request) => {
      const student = ownStudent(request, request.params.studentId);
      // deleteAccount hands back the attachment ids, which are needed for the file removal that
      // follows. The files go last, so a deletion that finds no account leaves them untouched.
      const deleted = deleteAccount(app, student.id);
      if (deleted === undefined) throw new HttpError(404, notFoundMessage);
      await app.attachments.removeFiles(deleted.attachmentIds);
      return { message: 'Student removed' };
    },
  );

  app.patch(
    '/students/:studentId/password',
    { schema: passwordSchema, onRequest: teacherOnly },
    async (request) => {
      const student = ownStudent(request, request.params.studentId);
      // Hashing is awaited, so it is done before the synchronous transaction starts. The student
      // can disappear during that wait, which is why the result of the update is checked
      // afterwards.
      const passwordHash = await app.passwords.hash(request.body.newPassword);
      const isUpdated = app.db.transaction(() => {
        const changed = app.users.setPasswordHash(student.id, passwordHash, nowIso());
        // Ending the sessions in the same transaction as the new hash keeps the two together:
        // neither is stored without the other. Nothing is ended when no account was changed.
        if (changed) app.sessions.endAllOf(student.id);
        return changed;
      })();
      if (!isUpdated) throw new HttpError(404, notFoundMessage);
      return { message: 'Password updated' };
    },
  );
};

export default studentRoutes;
