/*
 * Describes the JSON replies for accounts and settings as JSON Schema objects and derives the
 * matching TypeScript types from them with `FromSchema`. The single, list and student replies nest
 * `userSchema` under different keys, so a change to it reaches all three. `as const` keeps the
 * literal types; without it `FromSchema` could not derive exact shapes.
 */
import type { FromSchema } from 'json-schema-to-ts';

import { accountStatuses, roles } from '../accounts.js';
import { languageCodes } from '../languages.js';
import { fontSizes, voiceNames } from '../preferences.js';

/** An account as every reply shows it. */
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

/**
 * The nullable fields become `string | null` and stay required, so an account without a teacher
 * must carry `teacherId: null`; leaving the key out does not fit.
 */
export type UserJson = FromSchema<typeof userSchema>;

/** The signed-in account after a login, and an account an administrator made or changed. */
export const userReplySchema = {
  type: 'object',
  required: ['user'],
  additionalProperties: false,
  properties: { user: userSchema },
} as const;

export type UserReplyJson = FromSchema<typeof userReplySchema>;

/**
 * An empty array fits, but the `users` key must still be there.
 */
export const userListReplySchema = {
  type: 'object',
  required: ['users'],
  additionalProperties: false,
  properties: { users: { type: 'array', items: userSchema } },
} as const;

export type UserListReplyJson = FromSchema<typeof userListReplySchema>;

/** A teacher's own students. */
export const studentListReplySchema = {
  type: 'object',
  required: ['students'],
  additionalProperties: false,
  properties: { students: { type: 'array', items: userSchema } },
} as const;

export type StudentListReplyJson = FromSchema<typeof studentListReplySchema>;

/**
 * Unlike the two preference fields of `userSchema`, these take no null and only listed values.
 * They stand apart from `preferencesSchema`, so they can be used without its `required` list.
 */
export const preferenceProperties = {
  preferredLanguage: { type: 'string', enum: languageCodes },
  preferredVoice: { type: 'string', enum: voiceNames },
  soundEnabled: { type: 'boolean' },
  vibrationEnabled: { type: 'boolean' },
  fontSize: { type: 'string', enum: fontSizes },
} as const;

/** A user's settings, every one of them, defaults filled in. */
export const preferencesSchema = {
  type: 'object',
  required: ['preferredLanguage', 'preferredVoice', 'soundEnabled', 'vibrationEnabled', 'fontSize'],
  additionalProperties: false,
  properties: preferenceProperties,
} as const;

export type PreferencesJson = FromSchema<typeof preferencesSchema>;
