import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  accessTokenLifetimeSeconds,
  refreshTokenLifetimeSeconds,
  type SessionTokens,
} from '../../auth/index.js';

export const accessCookie = 'talvo_access';
export const refreshCookie = 'talvo_refresh';

// The refresh token travels only to the routes that renew or end a session.
const accessCookiePath = '/api';
const refreshCookiePath = '/api/auth';

function cookieOptions(request: FastifyRequest, path: string): CookieSerializeOptions {
  return {
    path,
    httpOnly: true,
    sameSite: 'strict',
    // Behind an https proxy this needs TALVO_TRUST_PROXY, or the request looks like http.
    secure: request.protocol === 'https',
  };
}

export function setSessionCookies(
  request: FastifyRequest,
  reply: FastifyReply,
  tokens: SessionTokens,
): void {
  reply.setCookie(accessCookie, tokens.accessToken, {
    ...cookieOptions(request, accessCookiePath),
    maxAge: accessTokenLifetimeSeconds,
  });
  reply.setCookie(refreshCookie, tokens.refreshToken, {
    ...cookieOptions(request, refreshCookiePath),
    maxAge: refreshTokenLifetimeSeconds,
  });
}

/** Only the server can remove HTTP-only cookies. */
export function clearSessionCookies(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(accessCookie, cookieOptions(request, accessCookiePath));
  reply.clearCookie(refreshCookie, cookieOptions(request, refreshCookiePath));
}
