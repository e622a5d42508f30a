/*
 * Signs accounts in by email and password, renews and ends their sessions, and returns the
 * signed-in account. A login takes a ticket from the rate limiter, checks the password, settles
 * the ticket, renews the stored hash if needed, and only then starts a session. Session tokens
 * travel in cookies, so reply bodies hold just a user or a message. Refresh and logout read the
 * refresh cookie themselves, while the account route relies on requireSession.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { messageSchema, userReplySchema, userSchema } from '@talvo/shared';

import { HashingBusyError } from '../../auth/index.js';
import { normalizeEmail } from '../../domain/index.js';
import { requireSession, signedInAccount } from '../../plugins/app/guards.js';
import { HttpError } from '../../plugins/app/httpError.js';
import {
  clearSessionCookies,
  refreshCookie,
  setSessionCookies,
} from '../../plugins/app/sessionCookies.js';
import { sessionClientOf } from '../../plugins/app/sessions.js';
import { errorReplies, toUserJson } from '../../schemas/accounts.js';

/**
 * One text serves both an unknown email and a wrong password, so the reply does not tell which it
 * was.
 */
export const invalidCredentialsMessage = 'Invalid email or password';
export const tooManyAttemptsMessage = 'Too many login attempts. Please try again later.';
export const busyMessage = 'The server is busy signing others in. Please try again in a moment.';
// A thousand checks waiting drain in well under a minute; a few seconds spread the retries.
const busyRetryAfterSeconds = 5;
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
  response: { 200: userReplySchema, ...errorReplies, 503: messageSchema },
} as const;

/**
 * Shared by refresh and logout, whose new or cleared tokens go in cookies and not in the body.
 */
const messageOnlySchema = { response: { 200: messageSchema, ...errorReplies } } as const;
const meSchema = { response: { 200: userSchema, ...errorReplies } } as const;

const authRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const limiter = app.loginRateLimiter;

  /** The account and its stored hash when the password is its own. */
  async function checkPassword(email: string, password: string) {
    const credentials = app.users.findCredentialsByEmail(email);
    // Runs even when no account has this email, with an undefined hash, so both cases go through
    // the same check.
    const isCorrect = await app.passwords.verify(password, credentials?.passwordHash);
    // The account is read after the awaited check, so one that has disappeared in the meantime
    // yields undefined and the login is refused.
    const account = isCorrect ? app.users.findById(credentials?.id ?? '') : undefined;
    return credentials === undefined || account === undefined
      ? undefined
      : { credentials, account };
  }

  app.post('/login', { schema: loginSchema }, async (request, reply) => {
    const email = normalizeEmail(request.body.email);
    // Asked before the password is checked, so a limited attempt costs no hashing. The email is
    // normalised first, so spellings that normalise alike share one count.
    const attempt = limiter.begin(email, request.ip, app.now());
    if (!attempt.isAllowed) {
      request.log.warn('Login attempts limited after failed ones');
      reply.header('retry-after', String(attempt.retryAfterSeconds));
      throw new HttpError(429, tooManyAttemptsMessage);
    }

    const checked = await checkPassword(email, request.body.password).catch((error: unknown) => {
      // An error says nothing about the password, so the ticket is released and not counted as
      // failed. Every allowed attempt must settle its ticket: released here, failed on a refused
      // login, succeeded otherwise.
      attempt.ticket.released();
      if (error instanceof HashingBusyError) return 'busy' as const;
      throw error;
    });
    // The catch above turns a full hashing queue into this plain value, so the handler can answer
    // 503 with a retry time; other errors are thrown on.
    if (checked === 'busy') {
      request.log.warn('Login put off: too many passwords waiting to be checked');
      reply.header('retry-after', String(busyRetryAfterSeconds));
      return reply.code(503).send({ message: busyMessage });
    }
    if (checked === undefined) {
      // Counted before the answer, so that the next guess already meets it.
      attempt.ticket.failed(app.now());
      throw new HttpError(401, invalidCredentialsMessage);
    }
    // Settled before the rehash below, so an error there cannot leave the ticket open.
    attempt.ticket.succeeded();
    const { credentials, account } = checked;

    // Login is a moment when the plain password is at hand, so a hash that needs renewing is
    // renewed here. The old hash is passed along with the new one because the stored value may
    // have changed while hashing was awaited.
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
    // A missing cookie gives an undefined outcome, which ends in the same 401 as a refused token.
    const outcome =
      token === undefined ? undefined : app.sessions.refresh(token, sessionClientOf(request));
    if (!outcome?.isRenewed) {
      if (outcome?.reason === 'reused') {
        request.log.warn('A replaced refresh token was presented again; its session is revoked');
      }
      // Cleared before the throw, so the 401 also makes the client drop cookies that no longer
      // work.
      clearSessionCookies(request, reply);
      throw new HttpError(401, refreshFailedMessage);
    }
    setSessionCookies(request, reply, outcome.tokens);
    return { message: 'Tokens refreshed' };
  });

  // Asks for a session and not for an active account, so an account of another status that has
  // just signed in can still read its own status.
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
