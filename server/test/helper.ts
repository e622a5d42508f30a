import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';

import { buildServer, type BuildOptions } from '../src/app.js';
import { loadConfig, type Environment, type ServerConfig } from '../src/config.js';

export const fixturesDir = fileURLToPath(new URL('./fixtures', import.meta.url));

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
}

export interface TestServerOptions extends BuildOptions {
  /** Extra environment settings, as main would read them. */
  env?: Environment;
  /** Reuse this data directory (a second start); a fresh one otherwise. */
  dataDir?: string;
  /** False: point the server at a dist directory that does not exist. */
  hasDist?: boolean;
}

/** A fresh temporary directory, removed when the current test ends. */
export async function makeTempDir(prefix = 'talvo-test-'): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** Builds the server on temporary directories; it is closed when the current test ends. */
export async function buildTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { env = {}, dataDir, hasDist = true, ...buildOptions } = options;
  const distRoot = await makeTempDir('talvo-dist-');
  const distDir = path.join(distRoot, 'dist');
  if (hasDist) await cp(path.join(fixturesDir, 'app-dist'), distDir, { recursive: true });

  const config = loadConfig({
    DATA_DIR: dataDir ?? (await makeTempDir('talvo-data-')),
    APP_DIST_DIR: distDir,
    ...env,
  });
  const app = await buildServer(config, buildOptions);
  // Registered after the directories' clean-up, so it runs before it.
  onTestFinished(() => app.close());
  return { app, config };
}
