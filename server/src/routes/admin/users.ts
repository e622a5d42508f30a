import type { FastifyPluginAsync } from 'fastify';

import { createAccount } from '../../auth/accountCreation.js';
import { requireRole, signedInAccount } from '../../auth/guards.js';
import type { AccountStatus, Role } from '../../auth/model.js';
import { HttpError } from '../../httpError.js';
import {
  emailField,
  errorReplies,
  idField,
  messageSchema,
  nameField,
  newPasswordBodySchema,
  newPasswordField,
  roleField,
  statusBodySchema,
  toUserJson,
  userSchema,
} from '../../schemas/accounts.js';

const notFoundMessage = 'User not found';

interface IdParams {
  id: string;
}

interface CreateUserBody {
  email: string;
  password: string;
  name: string;
  role: Role;
}

const idParamsSchema = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: idField },
} as const;

const userReplySchema = {
  type: 'object',
  required: ['user'],
  additionalProperties: false,
  properties: { user: userSchema },
} as const;

const listSchema = {
  response: {
    200: {
      type: 'object',
      required: ['users'],
      additionalProperties: false,
      properties: { users: { type: 'array', items: userSchema } },
    },
    ...errorReplies,
  },
} as const;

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
const userManagementRoutes: FastifyPluginAsync = async (app) => {
  app.get('/users', { schema: listSchema, onRequest: adminOnly }, async () => ({
    users: app.users.listAll().map(toUserJson),
  }));

  app.post<{ Body: CreateUserBody }>(
    '/users',
    { schema: createSchema, onRequest: adminOnly },
    async (request, reply) => {
      const account = await createAccount(app, {
        ...request.body,
        status: 'active',
        teacherId: null,
        preferredLanguage: null,
      });
      return reply.code(201).send({ user: toUserJson(account) });
    },
  );

  app.delete<{ Params: IdParams }>(
    '/users/:id',
    { schema: deleteSchema, onRequest: adminOnly },
    async (request) => {
      const { id } = request.params;
      if (id === signedInAccount(request).id) {
        throw new HttpError(400, 'You cannot delete your own account');
      }
      if (!app.users.delete(id)) throw new HttpError(404, notFoundMessage);
      return { message: 'User deleted' };
    },
  );

  app.patch<{ Params: IdParams; Body: { status: AccountStatus } }>(
    '/users/:id/status',
    { schema: statusSchema, onRequest: adminOnly },
    async (request) => {
      const { id } = request.params;
      // An administrator locking themselves out could leave nobody to let them back in.
      if (id === signedInAccount(request).id) {
        throw new HttpError(400, 'You cannot change the status of your own account');
      }
      const account = app.db.transaction(() => {
        const updated = app.users.setStatus(id, request.body.status, nowIso());
        if (updated !== undefined && updated.status !== 'active') app.sessions.endAllOf(id);
        return updated;
      })();
      if (account === undefined) throw new HttpError(404, notFoundMessage);
      return { user: toUserJson(account) };
    },
  );

  app.patch<{ Params: IdParams; Body: { newPassword: string } }>(
    '/users/:id/password',
    { schema: passwordSchema, onRequest: adminOnly },
    async (request) => {
      const { id } = request.params;
      if (app.users.findById(id) === undefined) throw new HttpError(404, notFoundMessage);
      const passwordHash = await app.passwords.hash(request.body.newPassword);
      const isUpdated = app.db.transaction(() => {
        const changed = app.users.setPasswordHash(id, passwordHash, nowIso());
        if (changed) app.sessions.endAllOf(id);
        return changed;
      })();
      if (!isUpdated) throw new HttpError(404, notFoundMessage);
      return { message: 'Password updated' };
    },
  );

  function nowIso(): string {
    return new Date(app.now()).toISOString();
  }
};

export default userManagementRoutes;
