import type { FromSchema } from 'json-schema-to-ts';

/** The document the app reads its update policy from; keys are fixed by the app. */
export const remoteConfigSchema = {
  type: 'object',
  required: ['android_minimum_build', 'android_latest_build', 'download_url', 'lock_app'],
  additionalProperties: false,
  properties: {
    android_minimum_build: { type: 'integer' },
    android_latest_build: { type: 'integer' },
    download_url: { type: 'string' },
    lock_app: { type: 'boolean' },
  },
} as const;

export type RemoteConfigJson = FromSchema<typeof remoteConfigSchema>;
