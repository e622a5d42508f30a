import { randomUUID } from 'node:crypto';

import {
  type AccountStatus,
  isLongEnoughPassword,
  type LanguageCode,
  minPasswordLength,
  type Role,
  shortPasswordMessage,
} from '@talvo/shared';

import { DuplicateEmailError, type UsersRepository } from '../db/index.js';
import { type Account, DomainError, isEmailAddress, normalizeEmail } from '../domain/index.js';
import type { PasswordHasher } from './passwords.js';

export const duplicateEmailMessage = 'An account with this email already exists';
export const invalidEmailMessage = 'Please enter a valid email address';
export const emptyNameMessage = 'Please enter a name';
export { minPasswordLength, shortPasswordMessage };

// A domain of dot-separated labels, none of them empty: "a@b" or "a@b." is a slip, not an address.
const dottedDomain = /@[^.@]+(?:\.[^.@]+)+$/u;

/** A refused account: an e-mail that is not one or is taken, an empty name, a short password. */
export class AccountError extends DomainError {
  constructor(kind: 'invalid' | 'conflict', message: string) {
    super(kind, message);
    this.name = 'AccountError';
  }
}

export interface AccountRequest {
  email: string;
  password: string;
  name: string;
  role: Role;
  status: AccountStatus;
  teacherId: string | null;
  preferredLanguage: LanguageCode | null;
}

/** Creates an account from what a person typed; bad or taken e-mails are an `AccountError`. */
export async function createAccount(
  deps: { users: UsersRepository; passwords: PasswordHasher; now: () => number },
  request: AccountRequest,
): Promise<Account> {
  const email = normalizeEmail(request.email);
  if (!isEmailAddress(email) || !dottedDomain.test(email))
    throw new AccountError('invalid', invalidEmailMessage);
  const name = request.name.trim();
  if (name === '') throw new AccountError('invalid', emptyNameMessage);
  // Counted as the request schemas count, by code point.
  if (!isLongEnoughPassword(request.password))
    throw new AccountError('invalid', shortPasswordMessage);
  // Checked before the costly hash; the insert checks again for a create running alongside.
  if (deps.users.findByEmail(email) !== undefined)
    throw new AccountError('conflict', duplicateEmailMessage);

  const passwordHash = await deps.passwords.hash(request.password);
  try {
    return deps.users.create(
      {
        id: randomUUID(),
        email,
        name,
        role: request.role,
        status: request.status,
        teacherId: request.teacherId,
        preferredLanguage: request.preferredLanguage,
        passwordHash,
      },
      new Date(deps.now()).toISOString(),
    );
  } catch (error) {
    if (error instanceof DuplicateEmailError)
      throw new AccountError('conflict', duplicateEmailMessage);
    throw error;
  }
}
