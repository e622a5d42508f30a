import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { messageSchema, userReplySchema, userSchema } from '@talvo/shared';

import { normalizeEmail } from '../../domain/index.js';
import { requireSession, signedInAccount } from '../../plugins/app/guards.js';
import { HttpError } from '../../plugins/app/httpError.js';
import {
  clearSessionCookies,
  refreshCookie,
  setSessionCookies,
} from '../../plugins/app/sessionCookies.js';
import { errorReplies, toUserJson } from '../../schemas/accounts.js';

export const invalidCredentialsMessage = 'Invalid email or password';
export const tooManyAttemptsMessage = 'Too many login attempts. Please try again later.';
const refreshFailedMessage = 'Your session has expired. Please log in again.';

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    additionalProperties: false,
    properties: {
      email: { type: 'string', maxLength: 320 },
      password: { type: 'string', maxLength: 1024 },
      // Sent by the app for push messages, which this server does not send.
      fcmToken: { type: ['string', 'null'], maxLength: 4096 },
    },
  },
  response: { 200: userReplySchema, ...errorReplies },
} as const;

const messageOnlySchema = { response: { 200: messageSchema, ...errorReplies } } as const;
const meSchema = { response: { 200: userSchema, ...errorReplies } } as const;

const authRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const limiter = app.loginRateLimiter;

  app.post('/login', { schema: loginSchema }, async (request, reply) => {
    const email = normalizeEmail(request.body.email);
    const address = request.ip;
    const attempt = limiter.begin(email, address, app.now());
    if (!attempt.isAllowed) {
      request.log.warn('Login attempts limited for this address');
      reply.header('retry-after', String(attempt.retryAfterSeconds));
      throw new HttpError(429, tooManyAttemptsMessage);
    }

    const credentials = app.users.findCredentialsByEmail(email);
    const isCorrect = await app.passwords.verify(request.body.password, credentials?.passwordHash);
    const account = isCorrect ? app.users.findById(credentials?.id ?? '') : undefined;
    if (credentials === undefined || account === undefined) {
      throw new HttpError(401, invalidCredentialsMessage);
    }
    limiter.succeeded(email, address);

    if (app.passwords.needsRehash(credentials.passwordHash)) {
      const nowIso = new Date(app.now()).toISOString();
      const passwordHash = await app.passwords.hash(request.body.password);
      app.users.replacePasswordHash(account.id, credentials.passwordHash, passwordHash, nowIso);
    }
    // Every status signs in, so the app can tell a pending account from a suspended one.
    setSessionCookies(request, reply, app.sessions.start(account));
    return { user: toUserJson(account) };
  });

  app.post('/refresh', { schema: messageOnlySchema }, async (request, reply) => {
    const token = request.cookies[refreshCookie];
    const outcome = token === undefined ? undefined : app.sessions.refresh(token);
    if (!outcome?.isRenewed) {
      if (outcome?.reason === 'reused') {
        request.log.warn('A replaced refresh token was presented again; its session is revoked');
      }
      clearSessionCookies(request, reply);
      throw new HttpError(401, refreshFailedMessage);
    }
    setSessionCookies(request, reply, outcome.tokens);
    return { message: 'Tokens refreshed' };
  });

  app.get('/me', { schema: meSchema, onRequest: requireSession() }, async (request) =>
    toUserJson(signedInAccount(request)),
  );

  // Works without a session too, so a client can always clear what it holds.
  app.post('/logout', { schema: messageOnlySchema }, async (request, reply) => {
    const token = request.cookies[refreshCookie];
    if (token !== undefined) app.sessions.end(token);
    clearSessionCookies(request, reply);
    return { message: 'Logged out' };
  });
};

export default authRoutes;
