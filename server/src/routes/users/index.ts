/*
 * Reads and changes the signed-in user's preferences, which live in two places: language and voice
 * on the account, the rest in a separate preferences record. Both routes answer through
 * preferencesOf, which joins the two and fills gaps with defaults, so a client gets a full set
 * even when nothing was saved.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { defaultPreferences, type PreferencesJson, preferencesSchema } from '@talvo/shared';

import type { Account } from '../../domain/index.js';
import { requireActive, signedInAccount } from '../../plugins/app/guards.js';
import { errorReplies, preferencesBodySchema } from '../../schemas/accounts.js';

const getSchema = { response: { 200: preferencesSchema, ...errorReplies } } as const;

const patchSchema = {
  body: preferencesBodySchema,
  response: { 200: preferencesSchema, ...errorReplies },
} as const;

const userRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/preferences',
    { schema: getSchema, onRequest: requireActive() },
    async (request): Promise<PreferencesJson> => preferencesOf(app, signedInAccount(request)),
  );

  app.patch(
    '/preferences',
    { schema: patchSchema, onRequest: requireActive() },
    async (request): Promise<PreferencesJson> => {
      const account = signedInAccount(request);
      const change = request.body;
      const now = new Date(app.now()).toISOString();
      // The call at the end runs the transaction at once. The account and the preferences record
      // change together, so a failure in one write leaves neither half changed.
      app.db.transaction(() => {
        if (change.preferredLanguage !== undefined) {
          app.users.setPreferredLanguage(account.id, change.preferredLanguage, now);
        }
        if (change.preferredVoice !== undefined) {
          app.users.setPreferredVoice(account.id, change.preferredVoice, now);
        }
        const { soundEnabled, vibrationEnabled, fontSize, access } = change;
        // A change to language or voice alone skips this block, so it does not store a copy of the
        // defaults. The tests compare with undefined because false is a real choice.
        if (
          soundEnabled !== undefined ||
          vibrationEnabled !== undefined ||
          fontSize !== undefined ||
          access !== undefined
        ) {
          // save takes a full set, so fields left out are filled from the current one. With both
          // switches stored as true, a change of soundEnabled to false gives false ?? true =
          // false, while vibrationEnabled gives undefined ?? true = true.
          const current = app.userPreferences.find(account.id) ?? defaultPreferences;
          app.userPreferences.save(
            account.id,
            {
              soundEnabled: soundEnabled ?? current.soundEnabled,
              vibrationEnabled: vibrationEnabled ?? current.vibrationEnabled,
              fontSize: fontSize ?? current.fontSize,
              // A change names only what it changes: another device's choices stay.
              access: { ...current.access, ...access },
            },
            now,
          );
        }
      })();
      // The account was loaded before the writes and still holds the old language and voice, so it
      // is read again for the reply.
      return preferencesOf(app, app.users.findById(account.id) ?? account);
    },
  );
};

function preferencesOf(app: FastifyInstance, account: Account): PreferencesJson {
  // Nothing is found until a first save, hence the optional chaining below. A stored access is
  // used whole, without adding defaults to it.
  const stored = app.userPreferences.find(account.id);
  return {
    preferredLanguage: account.preferredLanguage ?? defaultPreferences.preferredLanguage,
    preferredVoice: account.preferredVoice ?? defaultPreferences.preferredVoice,
    soundEnabled: stored?.soundEnabled ?? defaultPreferences.soundEnabled,
    vibrationEnabled: stored?.vibrationEnabled ?? defaultPreferences.vibrationEnabled,
    fontSize: stored?.fontSize ?? defaultPreferences.fontSize,
    access: stored?.access ?? defaultPreferences.access,
  };
}

export default userRoutes;
