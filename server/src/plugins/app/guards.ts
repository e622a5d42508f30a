import type { FastifyRequest } from 'fastify';

import type { Role } from '@talvo/shared';

import type { Account } from '../../domain/index.js';
import { HttpError } from './httpError.js';

export const notSignedInMessage = 'Authentication required';
export const notActiveMessage = 'Your account is not active';
export const noPermissionMessage = "You don't have permission to do this.";

type Guard = (request: FastifyRequest) => Promise<void>;

/** Any signed-in account, whatever its status: for reading one's own account. */
export function requireSession(): Guard {
  return async (request) => {
    signedInAccount(request);
  };
}

/** A signed-in account whose status is "active". */
export function requireActive(): Guard {
  return async (request) => {
    activeAccount(request);
  };
}

/** An active account with one of these roles. */
export function requireRole(...allowed: readonly Role[]): Guard {
  return async (request) => {
    const account = activeAccount(request);
    if (!allowed.includes(account.role)) throw new HttpError(403, noPermissionMessage);
  };
}

/** The account of a request that has passed a guard. */
export function signedInAccount(request: FastifyRequest): Account {
  if (request.account === null) throw new HttpError(401, notSignedInMessage);
  return request.account;
}

function activeAccount(request: FastifyRequest): Account {
  const account = signedInAccount(request);
  if (account.status !== 'active') throw new HttpError(403, notActiveMessage);
  return account;
}
