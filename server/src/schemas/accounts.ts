import {
  accessChangeSchema,
  accountStatuses,
  messageSchema,
  preferenceProperties,
  roles,
  type UserJson,
} from '@talvo/shared';

import { minPasswordLength } from '../auth/index.js';
import { type Account, maxNameLength } from '../domain/index.js';

/** An account as every reply shows it: everything but when it last changed. */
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

/** Every client error is answered as `{"message": ...}`. */
export const errorReplies = { '4xx': messageSchema } as const;

// Control characters never belong in a name, an id or an e-mail.
const printable = '^[^\\u0000-\\u001f\\u007f]*$';

export const emailField = { type: 'string', maxLength: 320, pattern: printable } as const;
// Every route that sets a password takes it through this field.
export const newPasswordField = {
  type: 'string',
  minLength: minPasswordLength,
  maxLength: 1024,
} as const;
export const nameField = {
  type: 'string',
  minLength: 1,
  maxLength: maxNameLength,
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

/** What a teacher may set on their own student; "suspended" and "pending" are the administrators'. */
export const teacherSetStatuses = ['active', 'inactive'] as const;

export const studentStatusBodySchema = {
  type: 'object',
  required: ['status'],
  additionalProperties: false,
  properties: { status: { type: 'string', enum: teacherSetStatuses } },
} as const;

export const newPasswordBodySchema = {
  type: 'object',
  required: ['newPassword'],
  additionalProperties: false,
  properties: { newPassword: newPasswordField },
} as const;

/** Any of the settings, at least one. */
export const preferencesBodySchema = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: { ...preferenceProperties, access: accessChangeSchema },
} as const;
