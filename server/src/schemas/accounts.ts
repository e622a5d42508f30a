import {
  accountStatuses,
  roles,
  type Account,
  type AccountStatus,
  type LanguageCode,
  type Role,
  type VoiceName,
} from '../auth/model.js';

/** An account as every reply shows it. */
export interface UserJson {
  id: string;
  email: string;
  name: string;
  role: Role;
  status: AccountStatus;
  teacherId: string | null;
  preferredLanguage: LanguageCode | null;
  preferredVoice: VoiceName | null;
  createdAt: string;
}

export function toUserJson(account: Account): UserJson {
  return {
    id: account.id,
    email: account.email,
    name: account.name,
    role: account.role,
    status: account.status,
    teacherId: account.teacherId,
    preferredLanguage: account.preferredLanguage,
    preferredVoice: account.preferredVoice,
    createdAt: account.createdAt,
  };
}

export const userSchema = {
  type: 'object',
  required: [
    'id',
    'email',
    'name',
    'role',
    'status',
    'teacherId',
    'preferredLanguage',
    'preferredVoice',
    'createdAt',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    email: { type: 'string' },
    name: { type: 'string' },
    role: { type: 'string', enum: roles },
    status: { type: 'string', enum: accountStatuses },
    teacherId: { type: ['string', 'null'] },
    preferredLanguage: { type: ['string', 'null'] },
    preferredVoice: { type: ['string', 'null'] },
    createdAt: { type: 'string' },
  },
} as const;

export const messageSchema = {
  type: 'object',
  required: ['message'],
  additionalProperties: false,
  properties: { message: { type: 'string' } },
} as const;

/** Every client error is answered as `{"message": ...}`. */
export const errorReplies = { '4xx': messageSchema } as const;

// Control characters never belong in a name, an id or an e-mail.
const printable = '^[^\\u0000-\\u001f\\u007f]*$';

export const emailField = { type: 'string', maxLength: 320, pattern: printable } as const;
export const newPasswordField = { type: 'string', minLength: 6, maxLength: 1024 } as const;
export const nameField = {
  type: 'string',
  minLength: 1,
  maxLength: 100,
  pattern: printable,
} as const;
export const roleField = { type: 'string', enum: roles } as const;
export const statusField = { type: 'string', enum: accountStatuses } as const;

/** A record id in the path: one segment, bounded, printable. */
export const idField = {
  type: 'string',
  minLength: 1,
  maxLength: 100,
  pattern: printable,
} as const;

export const statusBodySchema = {
  type: 'object',
  required: ['status'],
  additionalProperties: false,
  properties: { status: statusField },
} as const;

export const newPasswordBodySchema = {
  type: 'object',
  required: ['newPassword'],
  additionalProperties: false,
  properties: { newPassword: newPasswordField },
} as const;
