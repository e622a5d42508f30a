import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  accessTokenLifetimeSeconds,
  refreshTokenLifetimeSeconds,
  type SessionTokens,
} from './sessions.js';

export const ACCESS_COOKIE = 'talvo_access';
export const REFRESH_COOKIE = 'talvo_refresh';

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
  reply.setCookie(ACCESS_COOKIE, tokens.accessToken, {
    ...cookieOptions(request, accessCookiePath),
    maxAge: accessTokenLifetimeSeconds,
  });
  reply.setCookie(REFRESH_COOKIE, tokens.refreshToken, {
    ...cookieOptions(request, refreshCookiePath),
    maxAge: refreshTokenLifetimeSeconds,
  });
}

/** Only the server can remove HTTP-only cookies. */
export function clearSessionCookies(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(ACCESS_COOKIE, cookieOptions(request, accessCookiePath));
  reply.clearCookie(REFRESH_COOKIE, cookieOptions(request, refreshCookiePath));
}
