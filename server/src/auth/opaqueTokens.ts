import { createHash, randomBytes } from 'node:crypto';

/** A random token for a cookie: 32 bytes, base64url. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored instead of the token, so a copy of the database cannot sign anyone in. */
export function hashOpaqueToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
