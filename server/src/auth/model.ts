export const roles = ['admin', 'teacher', 'user'] as const;
export type Role = (typeof roles)[number];

export const accountStatuses = ['active', 'pending', 'inactive', 'suspended'] as const;
export type AccountStatus = (typeof accountStatuses)[number];

export const languageCodes = ['en', 'ar', 'ku'] as const;
export type LanguageCode = (typeof languageCodes)[number];

export const fontSizes = ['small', 'medium', 'large'] as const;
export type FontSize = (typeof fontSizes)[number];

/** The speech voices a user can choose in the settings. */
export const voiceNames = [
  'Achernar',
  'Achird',
  'Algenib',
  'Algieba',
  'Alnilam',
  'Aoede',
  'Autonoe',
  'Callirrhoe',
  'Charon',
  'Despina',
  'Enceladus',
  'Erinome',
  'Fenrir',
  'Gacrux',
  'Iapetus',
  'Kore',
  'Laomedeia',
  'Leda',
  'Orus',
  'Puck',
  'Pulcherrima',
  'Rasalgethi',
  'Sadachbia',
  'Sadaltager',
  'Schedar',
  'Sulafat',
  'Umbriel',
  'Vindemiatrix',
  'Zephyr',
  'Zubenelgenubi',
] as const;
export type VoiceName = (typeof voiceNames)[number];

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

export interface Preferences {
  preferredLanguage: LanguageCode;
  preferredVoice: VoiceName;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  fontSize: FontSize;
}

export const defaultPreferences: Readonly<Preferences> = {
  preferredLanguage: 'en',
  preferredVoice: 'Zephyr',
  soundEnabled: true,
  vibrationEnabled: true,
  fontSize: 'medium',
};

/** E-mails are compared and stored trimmed and lower-case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export const maxEmailLength = 254;

/** One "@" between a non-empty local part and domain, no spaces: what a person can type. */
export function isEmailAddress(normalized: string): boolean {
  return normalized.length <= maxEmailLength && /^[^\s@]+@[^\s@]+$/u.test(normalized);
}
