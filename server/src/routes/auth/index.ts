import type { FastifyPluginAsync } from 'fastify';

import { clearSessionCookies, REFRESH_COOKIE, setSessionCookies } from '../../auth/cookies.js';
import { requireSession, signedInAccount } from '../../auth/guards.js';
import { LoginRateLimiter } from '../../auth/loginRateLimiter.js';
import { normalizeEmail } from '../../auth/model.js';
import { HttpError } from '../../httpError.js';
import { errorReplies, messageSchema, toUserJson, userSchema } from '../../schemas/accounts.js';

export const invalidCredentialsMessage = 'Invalid email or password';
export const tooManyAttemptsMessage = 'Too many login attempts. Please try again later.';
const refreshFailedMessage = 'Your session has expired. Please log in again.';

interface LoginBody {
  email: string;
  password: string;
  fcmToken?: string | null;
}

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
  response: {
    200: {
      type: 'object',
      required: ['user'],
      additionalProperties: false,
      properties: { user: userSchema },
    },
    ...errorReplies,
  },
} as const;

const messageOnlySchema = { response: { 200: messageSchema, ...errorReplies } } as const;
const meSchema = { response: { 200: userSchema, ...errorReplies } } as const;

const authRoutes: FastifyPluginAsync = async (app) => {
  // In memory, per server: a restart forgets the counts, which only ever favours a real user.
  const limiter = new LoginRateLimiter();

  app.post<{ Body: LoginBody }>('/login', { schema: loginSchema }, async (request, reply) => {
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
    const token = request.cookies[REFRESH_COOKIE];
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
    const token = request.cookies[REFRESH_COOKIE];
    if (token !== undefined) app.sessions.end(token);
    clearSessionCookies(request, reply);
    return { message: 'Logged out' };
  });
};

export default authRoutes;
