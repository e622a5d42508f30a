import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import type { ScryptParams } from './auth/index.js';
import type { ServerConfig } from './config.js';
import type { HistoryWriteOptions } from './db/index.js';
import { accountsPlugin } from './plugins/app/accounts.js';
import { databasePlugin } from './plugins/app/database.js';
import { httpRepliesPlugin } from './plugins/app/httpReplies.js';
import { imagesPlugin } from './plugins/app/images.js';
import { predictionsPlugin } from './plugins/app/predictions.js';
import { sameOriginPlugin } from './plugins/app/sameOrigin.js';
import { securityHeadersPlugin } from './plugins/app/securityHeaders.js';
import { sessionsPlugin } from './plugins/app/sessions.js';
import { speechPlugin } from './plugins/app/speech.js';
import { teachingPlugin } from './plugins/app/teaching.js';
import { vocabularyPlugin } from './plugins/app/vocabulary.js';
import { vocabularyListRepliesPlugin } from './plugins/app/vocabularyListReplies.js';
import { appFilesPlugin } from './plugins/external/appFiles.js';
import { cookiesPlugin } from './plugins/external/cookies.js';
import { multipartPlugin } from './plugins/external/multipart.js';
import { apiRoutes } from './routes/index.js';
import { seedDemoAccounts } from './seed/demoAccounts.js';
import { readDemoVocabulary, seedDemoVocabulary } from './seed/demoVocabulary.js';
import type { SpeechEngine } from './tts/index.js';

type HistoryBatching = Pick<HistoryWriteOptions, 'delayMs' | 'maxPending'>;

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    /** The current time in milliseconds since 1970; tests give a clock they control. */
    now: () => number;
  }
}

export interface BuildOptions {
  /** Log lines at this level and above; no logging when absent. */
  logLevel?: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
  /** Where log lines go (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** Folder of numbered SQL migrations, when not the server's own. */
  migrationsDir?: string;
  /** The clock for tokens, expiry and rate limits (`Date.now` when absent). */
  now?: () => number;
  /** The cost of new password hashes; tests use a cheap one. */
  scryptParams?: ScryptParams;
  /** The speech engine (the process's eSpeak-NG one when absent). */
  speechEngine?: SpeechEngine;
  /** Generate the words' missing sounds in the background once ready (default: in demo mode). */
  generateWordAudioAtStart?: boolean;
  /** How the speech history's rows are written together (tests make them wait longer). */
  historyWrites?: HistoryBatching;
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
  const app = Fastify({
    logger: loggerOptions(options),
    trustProxy: config.trustProxy,
    frameworkErrors: answerFrameworkError,
  });
  try {
    app.decorate('config', config);
    app.decorate('now', options.now ?? Date.now);

    // External plugins.
    await app.register(cookiesPlugin);
    await app.register(multipartPlugin);
    await app.register(appFilesPlugin, { distDir: config.appDistDir });

    // Application plugins.
    await app.register(httpRepliesPlugin);
    await app.register(securityHeadersPlugin, { pictureHosts: config.pictureHosts });
    await app.register(sameOriginPlugin);
    await app.register(databasePlugin, {
      dataDir: config.dataDir,
      migrationsDir: options.migrationsDir,
    });
    await app.register(accountsPlugin, { scryptParams: options.scryptParams });
    await app.register(sessionsPlugin);
    await app.register(vocabularyPlugin);
    await app.register(vocabularyListRepliesPlugin);
    await app.register(imagesPlugin);
    await app.register(speechPlugin, {
      engine: options.speechEngine,
      generateWordAudioAtStart: options.generateWordAudioAtStart ?? config.isDemoAudioAtStart,
      historyWrites: options.historyWrites,
    });
    await app.register(predictionsPlugin);
    await app.register(teachingPlugin);

    // Demo data.
    if (config.isDemo) {
      await seedDemoAccounts(app, config.demoPassword);
      await seedDemoVocabulary(app, readDemoVocabulary());
    }

    // Routes.
    await app.register(apiRoutes, { prefix: '/api' });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}

/** Addresses the router rejects before any route runs are answered like every other error. */
function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const isTooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  const statusCode = isTooLong ? 414 : (error.statusCode ?? 400);
  const message = isTooLong ? 'The address is too long' : 'The address is not valid';
  return reply.code(statusCode).send({ message });
}

function loggerOptions({ logLevel, logStream }: BuildOptions): FastifyServerOptions['logger'] {
  if (logLevel === undefined) return false;
  return {
    level: logLevel,
    redact: { paths: redactedLogPaths, censor: '[redacted]' },
    ...(logStream === undefined ? {} : { stream: logStream }),
  };
}
