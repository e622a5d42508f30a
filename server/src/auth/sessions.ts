import { randomUUID } from 'node:crypto';

import type {
  RefreshTokenRecord,
  RefreshTokensRepository,
  SqliteDatabase,
  UsersRepository,
} from '../db/index.js';
import type { Account } from '../domain/index.js';
import type { AccessTokenSigner } from './jwt.js';
import { hashOpaqueToken, newOpaqueToken } from './opaqueTokens.js';

export const accessTokenLifetimeSeconds = 15 * 60;
export const refreshTokenLifetimeSeconds = 30 * 24 * 60 * 60;
/**
 * How long a replaced refresh token is still taken from the client that replaced it: two tabs
 * refresh at the same instant with the one cookie they share, or a reply is lost on the way.
 */
export const replacedRefreshTokenGraceMs = 10 * 1000;

/**
 * What tells one client from another. The same client is the same user agent from the same
 * address: tabs of one browser share both, while a copy of the cookie used elsewhere differs
 * in at least one (a school behind one router shares the address, a class on one browser the
 * user agent). Behind a proxy the address is only right with TALVO_TRUST_PROXY.
 */
export interface SessionClient {
  userAgent: string;
  address: string;
}

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

export type RefreshFailure =
  'unknown' | 'expired' | 'revoked' | 'reused' | 'no-account' | 'not-active';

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
 * replaced on every use. Each login starts a family of refresh tokens, the session, which every
 * access token names; it lasts while the family has a live token, so revoking the family ends
 * its access tokens at once too. A replaced token that is presented again means a copy is in
 * someone else's hands, so the whole family is revoked, unless the client that replaced it
 * brings it again within the grace.
 */
export class SessionService {
  readonly #deps: SessionServiceDeps;

  constructor(deps: SessionServiceDeps) {
    this.#deps = deps;
  }

  start(account: Account): SessionTokens {
    const nowIso = this.#nowIso();
    this.#deps.refreshTokens.deleteExpired(nowIso);
    const familyId = randomUUID();
    return {
      accessToken: this.#accessTokenFor(account, familyId),
      refreshToken: this.#newRefreshToken(account.id, familyId, nowIso, null),
    };
  }

  refresh(refreshToken: string, client: SessionClient): RefreshOutcome {
    const { db, users, refreshTokens } = this.#deps;
    const digest = clientDigest(client);
    return db.transaction((): RefreshOutcome => {
      const nowIso = this.#nowIso();
      const record = refreshTokens.findByHash(hashOpaqueToken(refreshToken));
      if (record === undefined) return { isRenewed: false, reason: 'unknown' };
      const isReplaced = record.revokedAt !== null;
      if (isReplaced) {
        if (record.replacedBy === null) return { isRenewed: false, reason: 'revoked' };
        if (!this.#isRetryWithinGrace(record, digest, nowIso)) {
          refreshTokens.revokeFamily(record.familyId, nowIso);
          return { isRenewed: false, reason: 'reused' };
        }
      } else if (record.expiresAt <= nowIso) {
        return { isRenewed: false, reason: 'expired' };
      }
      const account = users.findById(record.userId);
      if (account === undefined) return { isRenewed: false, reason: 'no-account' };
      // A deactivated or suspended account keeps its access token until it runs out, to read
      // why it is shut out; its session is not renewed.
      if (account.status === 'inactive' || account.status === 'suspended') {
        refreshTokens.revokeFamily(record.familyId, nowIso);
        return { isRenewed: false, reason: 'not-active' };
      }

      const renewedId = randomUUID();
      // A retry gets a token beside the one its twin got, as the browser keeps only one of
      // the two replies; the next ordinary refresh, from whichever it kept, retires the other.
      if (!isReplaced) refreshTokens.replaceFamily(record.familyId, renewedId, nowIso);
      const token = this.#newRefreshToken(account.id, record.familyId, nowIso, digest, renewedId);
      return {
        isRenewed: true,
        account,
        tokens: {
          accessToken: this.#accessTokenFor(account, record.familyId),
          refreshToken: token,
        },
      };
    })();
  }

  /** Revokes the session of this refresh token, if it is one. */
  end(refreshToken: string): void {
    const record = this.#deps.refreshTokens.findByHash(hashOpaqueToken(refreshToken));
    if (record !== undefined)
      this.#deps.refreshTokens.revokeFamily(record.familyId, this.#nowIso());
  }

  /** Signs the account out everywhere, access tokens included, at once. */
  endAllOf(userId: string): void {
    this.#deps.refreshTokens.revokeAllOfUser(userId, this.#nowIso());
  }

  /**
   * The account of a valid access token whose session is still going, read afresh so that a
   * logout, a changed status or password, or a deleted account takes effect at once.
   */
  authenticate(accessToken: string): Account | undefined {
    const claims = this.#deps.signer.verify(accessToken, this.#deps.now());
    if (claims === undefined) return undefined;
    if (!this.#deps.refreshTokens.hasLiveToken(claims.sid, claims.sub, this.#nowIso())) {
      return undefined;
    }
    return this.#deps.users.findById(claims.sub);
  }

  /** A replaced token that the client which replaced it brings again, while its session lasts. */
  #isRetryWithinGrace(record: RefreshTokenRecord, digest: string, nowIso: string): boolean {
    const { refreshTokens, now } = this.#deps;
    if (record.revokedAt === null || record.replacedBy === null) return false;
    if (now() >= Date.parse(record.revokedAt) + replacedRefreshTokenGraceMs) return false;
    const successor = refreshTokens.findById(record.replacedBy);
    if (successor?.clientDigest !== digest) return false;
    // After a logout or a password change nothing of the family is live any more.
    return refreshTokens.hasLiveToken(record.familyId, record.userId, nowIso);
  }

  #accessTokenFor(account: Account, familyId: string): string {
    return this.#deps.signer.sign(account.id, account.role, familyId, this.#deps.now());
  }

  #newRefreshToken(
    userId: string,
    familyId: string,
    nowIso: string,
    digest: string | null,
    id: string = randomUUID(),
  ): string {
    const token = newOpaqueToken();
    const expiresAt = new Date(this.#deps.now() + refreshTokenLifetimeSeconds * 1000).toISOString();
    this.#deps.refreshTokens.create(
      { id, userId, familyId, tokenHash: hashOpaqueToken(token), expiresAt, clientDigest: digest },
      nowIso,
    );
    return token;
  }

  #nowIso(): string {
    return new Date(this.#deps.now()).toISOString();
  }
}

// Kept as a digest: enough to compare, without storing who was where.
function clientDigest(client: SessionClient): string {
  return hashOpaqueToken(JSON.stringify([client.userAgent, client.address]));
}
