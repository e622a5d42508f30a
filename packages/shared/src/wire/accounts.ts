/*
 * Describes accounts and user settings as JSON schemas, and derives the TypeScript types of the
 * replies from those same schemas. Choices and number bounds come from the shared constants, so a
 * new role, voice or limit reaches the schema and its type together. The schemas are declared `as
 * const` because FromSchema needs the literal values, not widened strings.
 */
import type { FromSchema } from 'json-schema-to-ts';

import { accountStatuses, roles } from '../accounts.js';
import { languageCodes } from '../languages.js';
import {
  accessLimits,
  fontSizes,
  scanModes,
  switchKeyPattern,
  themeChoices,
  voiceNames,
} from '../preferences.js';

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
 * A property is optional in this type unless `required` also names it. The three nullable fields
 * must be present, with null standing for no value.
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
 * Both bounds are inclusive, as in `readAccessSettings`: `driftPx` becomes an integer from 4 to
 * 200.
 */
const limited = <K extends keyof typeof accessLimits>(key: K) =>
  ({ type: 'integer', minimum: accessLimits[key].min, maximum: accessLimits[key].max }) as const;

/**
 * Shared by the full settings and the change schema, so a field added here is accepted in both.
 */
export const accessProperties = {
  theme: { type: 'string', enum: themeChoices },
  holdTimeMs: limited('holdTimeMs'),
  selectOnRelease: { type: 'boolean' },
  driftPx: limited('driftPx'),
  ignoreRepeatsMs: limited('ignoreRepeatsMs'),
  dwellMs: limited('dwellMs'),
  scanMode: { type: 'string', enum: scanModes },
  scanIntervalMs: limited('scanIntervalMs'),
  scanCue: { type: 'boolean' },
  selectKey: { type: 'string', pattern: switchKeyPattern },
  stepKey: { type: 'string', pattern: switchKeyPattern },
  columns: limited('columns'),
} as const;

/**
 * A new setting must be added here too: `satisfies` rejects a name that `accessProperties` lacks,
 * but does not notice one left out, which would then be optional in `accessSchema`.
 */
const accessKeys = [
  'theme',
  'holdTimeMs',
  'selectOnRelease',
  'driftPx',
  'ignoreRepeatsMs',
  'dwellMs',
  'scanMode',
  'scanIntervalMs',
  'scanCue',
  'selectKey',
  'stepKey',
  'columns',
] as const satisfies readonly (keyof typeof accessProperties)[];

/** The access settings, every one of them. */
export const accessSchema = {
  type: 'object',
  required: accessKeys,
  additionalProperties: false,
  properties: accessProperties,
} as const;

/** A change to some of the access settings; the rest keep their stored values. */
export const accessChangeSchema = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: accessProperties,
} as const;

/**
 * Holds the settings apart from `access`, which `preferencesSchema` adds as a nested object. The
 * language and voice must be known values here, while `userSchema` takes any string or null for
 * them.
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
  required: [
    'preferredLanguage',
    'preferredVoice',
    'soundEnabled',
    'vibrationEnabled',
    'fontSize',
    'access',
  ],
  additionalProperties: false,
  properties: { ...preferenceProperties, access: accessSchema },
} as const;

export type PreferencesJson = FromSchema<typeof preferencesSchema>;
