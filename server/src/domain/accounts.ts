import type { AccountStatus, LanguageCode, Role, VoiceName } from '@talvo/shared';

/** An account as the server works with it; the password hash is kept out of it on purpose. */
export interface Account {
  id: string;
  email: string;
  name: string;
  role: Role;
  status: AccountStatus;
  teacherId: string | null;
  preferredLanguage: LanguageCode | null;
  preferredVoice: VoiceName | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * E-mails are compared and stored in NFKC, lower-case and trimmed, so spellings that look alike
 * ("ｔｅａｃｈｅｒ@example.com", "Teacher@example.com") are one address. An address already in
 * this form, as every plain ASCII one is, stays as it was stored.
 */
export function normalizeEmail(email: string): string {
  return email.normalize('NFKC').toLowerCase().trim();
}

export const maxEmailLength = 254;

/** Characters in a name, counted after normalising it. */
export const maxNameLength = 100;

/** One "@" between a non-empty local part and domain, no spaces: what a person can type. */
export function isEmailAddress(normalized: string): boolean {
  return normalized.length <= maxEmailLength && /^[^\s@]+@[^\s@]+$/u.test(normalized);
}
