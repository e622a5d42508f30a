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
import {
  type Account,
  DomainError,
  isEmailAddress,
  maxNameLength,
  normalizeEmail,
} from '../domain/index.js';
import type { PasswordHasher } from './passwords.js';

export const duplicateEmailMessage = 'An account with this email already exists';
export const invalidEmailMessage = 'Please enter a valid email address';
export const emptyNameMessage = 'Please enter a name';
export const hiddenEmailCharactersMessage =
  'Please enter the email address without invisible or text-direction characters';
export const hiddenNameCharactersMessage =
  'Please enter the name without invisible or text-direction characters';
export const mixedScriptNameMessage =
  'Please write each word of the name in one alphabet, not Latin, Cyrillic and Greek letters mixed';
export { minPasswordLength, shortPasswordMessage };

// The request schemas' limit, counted again once NFKC has opened ligatures such as "ﷺ".
export const longNameMessage = `name must be at most ${maxNameLength} characters long`;

// A domain of dot-separated labels, none of them empty: "a@b" or "a@b." is a slip, not an address.
const dottedDomain = /@[^.@]+(?:\.[^.@]+)+$/u;

// Characters that show nothing or turn the direction of the text around them: hidden in a copy
// of another account's e-mail or name, they make a second account that looks like the first.
const hiddenCharacters =
  /[\p{Cc}\u00AD\u061C\u115F\u1160\u180E\u200B-\u200F\u2028-\u202F\u2060-\u206F\u3164\uFEFF\uFFA0]/u;
// Persian-style typing puts a non-joiner between two Arabic-script letters, where it changes their
// shapes: there it is seen, so a name may keep it.
const arabicNonJoiner = /(?<=\p{scx=Arabic})\u200C(?=\p{scx=Arabic})/gu;
// Scripts whose letters imitate one another ("А" and "A"); mixed within one word, a name is a
// disguise. A word of Arabic letters beside a Latin word is an ordinary name.
const lookAlikeScripts = [/\p{sc=Latin}/u, /\p{sc=Cyrillic}/u, /\p{sc=Greek}/u];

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
  if (hiddenCharacters.test(request.email))
    throw new AccountError('invalid', hiddenEmailCharactersMessage);
  const email = normalizeEmail(request.email);
  if (!isEmailAddress(email) || !dottedDomain.test(email))
    throw new AccountError('invalid', invalidEmailMessage);
  const name = nameOf(request.name);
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

/** The name as stored: NFKC and trimmed, or an `AccountError` when it hides or imitates. */
function nameOf(typed: string): string {
  if (hiddenCharacters.test(typed.replace(arabicNonJoiner, '')))
    throw new AccountError('invalid', hiddenNameCharactersMessage);
  const name = typed.normalize('NFKC').trim();
  if (name === '') throw new AccountError('invalid', emptyNameMessage);
  if ([...name].length > maxNameLength) throw new AccountError('invalid', longNameMessage);
  const words = name.match(/[\p{L}\p{M}]+/gu) ?? [];
  if (words.some((word) => lookAlikeScripts.filter((script) => script.test(word)).length > 1))
    throw new AccountError('invalid', mixedScriptNameMessage);
  return name;
}
