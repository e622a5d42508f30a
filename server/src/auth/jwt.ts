import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

import { type Role, roles } from '@talvo/shared';

/** The claims of an access token; times in whole seconds since 1970. */
export interface AccessClaims {
  sub: string;
  role: Role;
  iat: number;
  exp: number;
  jti: string;
  /** The session (refresh-token family) it belongs to, checked on every request. */
  sid: string;
}

// Only this header is ever written, and only HS256 is ever accepted.
const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
const signatureBytes = 32;
const maxTokenLength = 4096;
// Tolerated difference between clocks for a token issued "in the future".
const clockSkewSeconds = 60;
const segmentPattern = /^[A-Za-z0-9_-]+$/;

/** HS256 JSON Web Tokens signed with one server secret. */
export class AccessTokenSigner {
  readonly #secret: Buffer;
  readonly #lifetimeSeconds: number;

  constructor(secret: Buffer, lifetimeSeconds: number) {
    this.#secret = secret;
    this.#lifetimeSeconds = lifetimeSeconds;
  }

  sign(subject: string, role: Role, sessionId: string, nowMs: number): string {
    const iat = Math.floor(nowMs / 1000);
    const claims: AccessClaims = {
      sub: subject,
      role,
      iat,
      exp: iat + this.#lifetimeSeconds,
      jti: randomUUID(),
      sid: sessionId,
    };
    const body = `${header}.${base64url(JSON.stringify(claims))}`;
    return `${body}.${this.#signature(body).toString('base64url')}`;
  }

  /** The claims of a well-formed, correctly signed, unexpired token; otherwise undefined. */
  verify(token: string, nowMs: number): AccessClaims | undefined {
    if (token.length > maxTokenLength) return undefined;
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every((part) => segmentPattern.test(part))) return undefined;
    const [headerPart = '', payloadPart = '', signaturePart = ''] = parts;

    const given = Buffer.from(signaturePart, 'base64url');
    // A non-canonical encoding of the right bytes is still a different token.
    if (given.length !== signatureBytes || given.toString('base64url') !== signaturePart) {
      return undefined;
    }
    const expected = this.#signature(`${headerPart}.${payloadPart}`);
    if (!timingSafeEqual(given, expected)) return undefined;

    const decodedHeader = parseJson(headerPart);
    if (decodedHeader?.alg !== 'HS256' || 'crit' in decodedHeader) return undefined;
    const claims = parseClaims(parseJson(payloadPart));
    if (claims === undefined) return undefined;
    const now = Math.floor(nowMs / 1000);
    if (claims.exp <= now || claims.iat > now + clockSkewSeconds) return undefined;
    return claims;
  }

  #signature(body: string): Buffer {
    return createHmac('sha256', this.#secret).update(body).digest();
  }
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function parseJson(segment: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function parseClaims(value: Record<string, unknown> | undefined): AccessClaims | undefined {
  if (value === undefined) return undefined;
  const { sub, role, iat, exp, jti, sid } = value;
  if (typeof sub !== 'string' || sub === '' || typeof jti !== 'string') return undefined;
  // Tokens made before sessions were named in them have no sid: refused like any bad token.
  if (typeof sid !== 'string' || sid === '') return undefined;
  if (typeof role !== 'string' || !isRole(role)) return undefined;
  if (!Number.isSafeInteger(iat) || !Number.isSafeInteger(exp)) return undefined;
  return { sub, role, iat: Number(iat), exp: Number(exp), jti, sid };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRole(value: string): value is Role {
  return roles.some((role) => role === value);
}
