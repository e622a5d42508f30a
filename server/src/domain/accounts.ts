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

/** E-mails are compared and stored trimmed and lower-case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export const maxEmailLength = 254;

/** One "@" between a non-empty local part and domain, no spaces: what a person can type. */
export function isEmailAddress(normalized: string): boolean {
  return normalized.length <= maxEmailLength && /^[^\s@]+@[^\s@]+$/u.test(normalized);
}
