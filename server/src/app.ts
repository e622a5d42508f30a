import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { ServerConfig } from './config.js';
import { databasePlugin } from './plugins/app/database.js';
import { httpRepliesPlugin } from './plugins/app/httpReplies.js';
import { appFilesPlugin } from './plugins/external/appFiles.js';
import { apiRoutes } from './routes/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
  }
}

export interface BuildOptions {
  /** Log lines at this level and above; no logging when absent. */
  logLevel?: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
  /** Where log lines go (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** Folder of numbered SQL migrations, when not the server's own. */
  migrationsDir?: string;
}

// Session tokens travel in these headers; they must never reach a log.
const redactedLogPaths = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
];

/** Builds the server without listening; the caller listens or uses `inject()`. */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(options) });
  try {
    app.decorate('config', config);

    // External plugins.
    await app.register(appFilesPlugin, { distDir: config.appDistDir });

    // Application plugins.
    await app.register(httpRepliesPlugin);
    await app.register(databasePlugin, {
      dataDir: config.dataDir,
      migrationsDir: options.migrationsDir,
    });

    // Routes.
    await app.register(apiRoutes, { prefix: '/api' });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}

function loggerOptions({ logLevel, logStream }: BuildOptions): FastifyServerOptions['logger'] {
  if (logLevel === undefined) return false;
  return {
    level: logLevel,
    redact: { paths: redactedLogPaths, censor: '[redacted]' },
    ...(logStream === undefined ? {} : { stream: logStream }),
  };
}
