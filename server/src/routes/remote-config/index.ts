import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { type RemoteConfigJson, remoteConfigSchema as documentSchema } from '@talvo/shared';

const remoteConfigSchema = { response: { 200: documentSchema } } as const;

const remoteConfigRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/', { schema: remoteConfigSchema }, async (_request, reply) => {
    const { minimumBuild, latestBuild, downloadUrl, isAppLocked } = app.config.remoteConfig;
    // A lock or a required update must reach the app on its next check, not after a cache expires.
    reply.header('cache-control', 'no-store');
    return {
      android_minimum_build: minimumBuild,
      android_latest_build: latestBuild,
      download_url: downloadUrl,
      lock_app: isAppLocked,
    } satisfies RemoteConfigJson;
  });
};

export default remoteConfigRoutes;
