import type { FastifyRequest } from 'fastify';

import {
  accessTokenLifetimeSeconds,
  AccessTokenSigner,
  resolveJwtSecret,
  type SessionClient,
  SessionService,
} from '../../auth/index.js';
import type { Account } from '../../domain/index.js';
import { sharedPlugin } from '../sharedPlugin.js';
import { accessCookie } from './sessionCookies.js';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionService;
  }
  interface FastifyRequest {
    /** The signed-in account, read from the database for this request; null without one. */
    account: Account | null;
  }
}

/** Sessions, and the signed-in account on every request for the guards to check. */
export const sessionsPlugin = sharedPlugin(
  'talvo-sessions',
  async (app) => {
    const secret = await resolveJwtSecret(app.config.jwtSecret, app.config.dataDir);
    const sessions = new SessionService({
      db: app.db,
      users: app.users,
      refreshTokens: app.refreshTokens,
      signer: new AccessTokenSigner(secret, accessTokenLifetimeSeconds),
      now: app.now,
    });
    app.decorate('sessions', sessions);
    app.decorateRequest('account', null);

    app.addHook('onRequest', async (request) => {
      const token = request.cookies[accessCookie];
      request.account = token === undefined ? null : (sessions.authenticate(token) ?? null);
    });
  },
  ['talvo-accounts', 'talvo-cookies'],
);

/** The client a refresh comes from, to tell its other tabs from a copy of its cookie. */
export function sessionClientOf(request: FastifyRequest): SessionClient {
  return { userAgent: request.headers['user-agent'] ?? '', address: request.ip };
}
