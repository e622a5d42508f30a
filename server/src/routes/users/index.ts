import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { requireActive, signedInAccount } from '../../auth/guards.js';
import {
  defaultPreferences,
  fontSizes,
  languageCodes,
  voiceNames,
  type Account,
  type Preferences,
} from '../../auth/model.js';
import { errorReplies } from '../../schemas/accounts.js';

const preferenceProperties = {
  preferredLanguage: { type: 'string', enum: languageCodes },
  preferredVoice: { type: 'string', enum: voiceNames },
  soundEnabled: { type: 'boolean' },
  vibrationEnabled: { type: 'boolean' },
  fontSize: { type: 'string', enum: fontSizes },
} as const;

const preferencesSchema = {
  type: 'object',
  required: Object.keys(preferenceProperties),
  additionalProperties: false,
  properties: preferenceProperties,
} as const;

const getSchema = { response: { 200: preferencesSchema, ...errorReplies } } as const;

const patchSchema = {
  body: {
    type: 'object',
    minProperties: 1,
    additionalProperties: false,
    properties: preferenceProperties,
  },
  response: { 200: preferencesSchema, ...errorReplies },
} as const;

const userRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/preferences',
    { schema: getSchema, onRequest: requireActive() },
    async (request): Promise<Preferences> => preferencesOf(app, signedInAccount(request)),
  );

  app.patch<{ Body: Partial<Preferences> }>(
    '/preferences',
    { schema: patchSchema, onRequest: requireActive() },
    async (request): Promise<Preferences> => {
      const account = signedInAccount(request);
      const change = request.body;
      const now = new Date(app.now()).toISOString();
      app.db.transaction(() => {
        if (change.preferredLanguage !== undefined) {
          app.users.setPreferredLanguage(account.id, change.preferredLanguage, now);
        }
        if (change.preferredVoice !== undefined) {
          app.users.setPreferredVoice(account.id, change.preferredVoice, now);
        }
        const { soundEnabled, vibrationEnabled, fontSize } = change;
        if (
          soundEnabled !== undefined ||
          vibrationEnabled !== undefined ||
          fontSize !== undefined
        ) {
          const current = app.userPreferences.find(account.id) ?? defaultPreferences;
          app.userPreferences.save(
            account.id,
            {
              soundEnabled: soundEnabled ?? current.soundEnabled,
              vibrationEnabled: vibrationEnabled ?? current.vibrationEnabled,
              fontSize: fontSize ?? current.fontSize,
            },
            now,
          );
        }
      })();
      return preferencesOf(app, app.users.findById(account.id) ?? account);
    },
  );
};

function preferencesOf(app: FastifyInstance, account: Account): Preferences {
  const stored = app.userPreferences.find(account.id);
  return {
    preferredLanguage: account.preferredLanguage ?? defaultPreferences.preferredLanguage,
    preferredVoice: account.preferredVoice ?? defaultPreferences.preferredVoice,
    soundEnabled: stored?.soundEnabled ?? defaultPreferences.soundEnabled,
    vibrationEnabled: stored?.vibrationEnabled ?? defaultPreferences.vibrationEnabled,
    fontSize: stored?.fontSize ?? defaultPreferences.fontSize,
  };
}

export default userRoutes;
