import { randomUUID } from 'node:crypto';

import type { RefreshTokensRepository, SqliteDatabase, UsersRepository } from '../db/index.js';
import type { Account } from '../domain/index.js';
import type { AccessTokenSigner } from './jwt.js';
import { hashOpaqueToken, newOpaqueToken } from './opaqueTokens.js';

export const accessTokenLifetimeSeconds = 15 * 60;
export const refreshTokenLifetimeSeconds = 30 * 24 * 60 * 60;

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

export type RefreshFailure = 'unknown' | 'expired' | 'revoked' | 'reused' | 'no-account';

export type RefreshOutcome =
  | { isRenewed: true; account: Account; tokens: SessionTokens }
  | { isRenewed: false; reason: RefreshFailure };

export interface SessionServiceDeps {
  db: SqliteDatabase;
  users: UsersRepository;
  refreshTokens: RefreshTokensRepository;
  signer: AccessTokenSigner;
  now: () => number;
}

/**
 * Sessions: a short-lived signed access token and a refresh token that is stored hashed and
 * replaced on every use. Each login starts a family of refresh tokens; a replaced token that is
 * presented again means a copy is in someone else's hands, so the whole family is revoked.
 */
export class SessionService {
  readonly #deps: SessionServiceDeps;

  constructor(deps: SessionServiceDeps) {
    this.#deps = deps;
  }

  start(account: Account): SessionTokens {
    const nowIso = this.#nowIso();
    this.#deps.refreshTokens.deleteExpired(nowIso);
    return {
      accessToken: this.#accessTokenFor(account),
      refreshToken: this.#newRefreshToken(account.id, randomUUID(), nowIso),
    };
  }

  refresh(refreshToken: string): RefreshOutcome {
    const { db, users, refreshTokens } = this.#deps;
    return db.transaction((): RefreshOutcome => {
      const nowIso = this.#nowIso();
      const record = refreshTokens.findByHash(hashOpaqueToken(refreshToken));
      if (record === undefined) return { isRenewed: false, reason: 'unknown' };
      if (record.revokedAt !== null) {
        if (record.replacedBy === null) return { isRenewed: false, reason: 'revoked' };
        refreshTokens.revokeFamily(record.familyId, nowIso);
        return { isRenewed: false, reason: 'reused' };
      }
      if (record.expiresAt <= nowIso) return { isRenewed: false, reason: 'expired' };
      const account = users.findById(record.userId);
      if (account === undefined) return { isRenewed: false, reason: 'no-account' };

      const successorId = randomUUID();
      const token = this.#newRefreshToken(account.id, record.familyId, nowIso, successorId);
      refreshTokens.replace(record.id, successorId, nowIso);
      return {
        isRenewed: true,
        account,
        tokens: { accessToken: this.#accessTokenFor(account), refreshToken: token },
      };
    })();
  }

  /** Revokes the session of this refresh token, if it is one. */
  end(refreshToken: string): void {
    const record = this.#deps.refreshTokens.findByHash(hashOpaqueToken(refreshToken));
    if (record !== undefined)
      this.#deps.refreshTokens.revokeFamily(record.familyId, this.#nowIso());
  }

  /** Signs the account out everywhere at its next refresh. */
  endAllOf(userId: string): void {
    this.#deps.refreshTokens.revokeAllOfUser(userId, this.#nowIso());
  }

  /**
   * The account of a valid access token, read afresh so that a changed status or a deleted
   * account takes effect at once.
   */
  authenticate(accessToken: string): Account | undefined {
    const claims = this.#deps.signer.verify(accessToken, this.#deps.now());
    return claims === undefined ? undefined : this.#deps.users.findById(claims.sub);
  }

  #accessTokenFor(account: Account): string {
    return this.#deps.signer.sign(account.id, account.role, this.#deps.now());
  }

  #newRefreshToken(
    userId: string,
    familyId: string,
    nowIso: string,
    id: string = randomUUID(),
  ): string {
    const token = newOpaqueToken();
    const expiresAt = new Date(this.#deps.now() + refreshTokenLifetimeSeconds * 1000).toISOString();
    this.#deps.refreshTokens.create(
      { id, userId, familyId, tokenHash: hashOpaqueToken(token), expiresAt },
      nowIso,
    );
    return token;
  }

  #nowIso(): string {
    return new Date(this.#deps.now()).toISOString();
  }
}
