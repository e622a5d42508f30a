import { randomUUID } from 'node:crypto';

import { DuplicateEmailError, type UsersRepository } from '../db/users.js';
import { HttpError } from '../httpError.js';
import type { PasswordHasher } from './passwords.js';
import {
  isEmailAddress,
  normalizeEmail,
  type Account,
  type AccountStatus,
  type LanguageCode,
  type Role,
} from './model.js';

export const duplicateEmailMessage = 'An account with this email already exists';
export const invalidEmailMessage = 'Please enter a valid email address';
export const emptyNameMessage = 'Please enter a name';

export interface AccountRequest {
  email: string;
  password: string;
  name: string;
  role: Role;
  status: AccountStatus;
  teacherId: string | null;
  preferredLanguage: LanguageCode | null;
}

/** Creates an account from what a person typed; bad or taken e-mails are client errors. */
export async function createAccount(
  deps: { users: UsersRepository; passwords: PasswordHasher; now: () => number },
  request: AccountRequest,
): Promise<Account> {
  const email = normalizeEmail(request.email);
  if (!isEmailAddress(email)) throw new HttpError(400, invalidEmailMessage);
  const name = request.name.trim();
  if (name === '') throw new HttpError(400, emptyNameMessage);
  // Checked before the costly hash; the insert checks again for a create running alongside.
  if (deps.users.findByEmail(email) !== undefined) throw new HttpError(409, duplicateEmailMessage);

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
    if (error instanceof DuplicateEmailError) throw new HttpError(409, duplicateEmailMessage);
    throw error;
  }
}
