/*
 * Lets administrators list, create and delete accounts and change their status or password.
 * Deletion and status changes check their rules and write inside one transaction, so an
 * `HttpError` thrown there rolls it back; an undefined result means the id is unknown and becomes
 * a 404 afterwards. The transaction callbacks are synchronous, so awaited work stays outside them:
 * passwords are hashed before, and attachment files are removed after.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import {
  type AccountStatus,
  messageSchema,
  userListReplySchema,
  userReplySchema,
} from '@talvo/shared';

import { createAccount, deleteAccount } from '../../auth/index.js';
import { requireRole, signedInAccount } from '../../plugins/app/guards.js';
import { HttpError } from '../../plugins/app/httpError.js';
import {
  emailField,
  errorReplies,
  idField,
  nameField,
  newPasswordBodySchema,
  newPasswordField,
  roleField,
  statusBodySchema,
  toUserJson,
} from '../../schemas/accounts.js';

const notFoundMessage = 'User not found';
const ownDeletionMessage = 'You cannot delete your own account while signed in as it';
const ownStatusMessage = 'You cannot change the status of your own account';
// The school must keep someone who can let everybody else back in.
const lastAdminDeletionMessage = 'The last active administrator cannot be deleted';
/**
 * Keyed by each status that takes an administrator out of action, so a status added to
 * `AccountStatus` does not compile until it has a message here.
 */
const lastAdminStatusMessages: Record<Exclude<AccountStatus, 'active'>, string> = {
  inactive: 'The last active administrator cannot be deactivated',
  suspended: 'The last active administrator cannot be suspended',
  pending: 'The last active administrator cannot be set back to pending',
};

const idParamsSchema = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: idField },
} as const;

const listSchema = { response: { 200: userListReplySchema, ...errorReplies } } as const;

const createSchema = {
  body: {
    type: 'object',
    required: ['email', 'password', 'name', 'role'],
    additionalProperties: false,
    properties: { email: emailField, password: newPasswordField, name: nameField, role: roleField },
  },
  response: { 201: userReplySchema, ...errorReplies },
} as const;

const deleteSchema = {
  params: idParamsSchema,
  response: { 200: messageSchema, ...errorReplies },
} as const;

const statusSchema = {
  params: idParamsSchema,
  body: statusBodySchema,
  response: { 200: userReplySchema, ...errorReplies },
} as const;

const passwordSchema = {
  params: idParamsSchema,
  body: newPasswordBodySchema,
  response: { 200: messageSchema, ...errorReplies },
} as const;

const adminOnly = requireRole('admin');

/** Every account, for administrators. */
const userManagementRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/users', { schema: listSchema, onRequest: adminOnly }, async () => ({
    users: app.users.listAll().map(toUserJson),
  }));

  app.post('/users', { schema: createSchema, onRequest: adminOnly }, async (request, reply) => {
    // The fixed fields follow the spread and so win over the body: an account made here is active
    // at once and has no teacher or preferred language yet.
    const account = await createAccount(app, {
      ...request.body,
      status: 'active',
      teacherId: null,
      preferredLanguage: null,
    });
    return reply.code(201).send({ user: toUserJson(account) });
  });

  app.delete('/users/:id', { schema: deleteSchema, onRequest: adminOnly }, async (request) => {
    const { id } = request.params;
    const isSelf = id === signedInAccount(request).id;
    // Checked in the deletion's transaction, so two administrators removing each other at once
    // cannot both succeed.
    const deleted = app.db.transaction(() => {
      // This check comes before the one for the own account, so the only active administrator
      // deleting themselves gets the 409; with a second active administrator the same request gets
      // the 400.
      if (app.users.isLastActiveAdmin(id)) throw new HttpError(409, lastAdminDeletionMessage);
      if (isSelf) throw new HttpError(400, ownDeletionMessage);
      return deleteAccount(app, id);
    })();
    if (deleted === undefined) throw new HttpError(404, notFoundMessage);
    // Only now that the deletion has committed.
    await app.attachments.removeFiles(deleted.attachmentIds);
    return { message: 'User deleted' };
  });

  app.patch(
    '/users/:id/status',
    { schema: statusSchema, onRequest: adminOnly },
    async (request) => {
      const { id } = request.params;
      const { status } = request.body;
      const isSelf = id === signedInAccount(request).id;
      const account = app.db.transaction(() => {
        // Setting "active" cannot cost the school its last administrator, so it skips this check;
        // the comparison also narrows `status` to the keys of the message table. The own-account
        // rule below still applies to it.
        if (status !== 'active' && app.users.isLastActiveAdmin(id)) {
          throw new HttpError(409, lastAdminStatusMessages[status]);
        }
        // An administrator locking themselves out at a slip of the finger helps nobody.
        if (isSelf) throw new HttpError(400, ownStatusMessage);
        // Its sessions stay: every request but reading the account is refused while it is
        // not active, the app can still say why, and the session is not renewed.
        return app.users.setStatus(id, status, nowIso());
      })();
      if (account === undefined) throw new HttpError(404, notFoundMessage);
      return { user: toUserJson(account) };
    },
  );

  app.patch(
    '/users/:id/password',
    { schema: passwordSchema, onRequest: adminOnly },
    async (request) => {
      const { id } = request.params;
      // An unknown id is answered before any work goes into hashing.
      if (app.users.findById(id) === undefined) throw new HttpError(404, notFoundMessage);
      const passwordHash = await app.passwords.hash(request.body.newPassword);
      // The new hash and the end of the account's sessions are committed together, so a session
      // opened with the old password does not outlive the change. An id that matches no account
      // leaves the sessions alone.
      const isUpdated = app.db.transaction(() => {
        const changed = app.users.setPasswordHash(id, passwordHash, nowIso());
        if (changed) app.sessions.endAllOf(id);
        return changed;
      })();
      // Needed despite the lookup above: the account can be deleted by another request while the
      // hash is being awaited.
      if (!isUpdated) throw new HttpError(404, notFoundMessage);
      return { message: 'Password updated' };
    },
  );

  // Uses the server's clock rather than `Date.now()`, so a replaced `app.now` also governs these
  // timestamps; the result is in UTC.
  function nowIso(): string {
    return new Date(app.now()).toISOString();
  }
};

export default userManagementRoutes;
