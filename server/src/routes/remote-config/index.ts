import type { FastifyPluginAsync } from 'fastify';

/** The document the app reads its update policy from; keys are fixed by the app. */
export interface RemoteConfigDocument {
  android_minimum_build: number;
  android_latest_build: number;
  download_url: string;
  lock_app: boolean;
}

const remoteConfigSchema = {
  response: {
    200: {
      type: 'object',
      required: ['android_minimum_build', 'android_latest_build', 'download_url', 'lock_app'],
      additionalProperties: false,
      properties: {
        android_minimum_build: { type: 'integer' },
        android_latest_build: { type: 'integer' },
        download_url: { type: 'string' },
        lock_app: { type: 'boolean' },
      },
    },
  },
} as const;

const remoteConfigRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', { schema: remoteConfigSchema }, async (_request, reply) => {
    const { minimumBuild, latestBuild, downloadUrl, isAppLocked } = app.config.remoteConfig;
    // A lock or a required update must reach the app on its next check, not after a cache expires.
    reply.header('cache-control', 'no-store');
    return {
      android_minimum_build: minimumBuild,
      android_latest_build: latestBuild,
      download_url: downloadUrl,
      lock_app: isAppLocked,
    } satisfies RemoteConfigDocument;
  });
};

export default remoteConfigRoutes;
