import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, loadConfig } from '@talvo/server';

import { demoPassword, type RealServer } from './realServer';

export { demoAccounts, demoPassword, type RealServer } from './realServer';

/**
 * The reference server, in this process, listening on a free loopback port with a fresh data
 * directory and the demo accounts. `close` stops it and removes its directories.
 */
export async function startRealServer(
  options: { env?: Readonly<Record<string, string>>; now?: () => number } = {},
): Promise<RealServer> {
  const { env = {}, now } = options;
  const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-api-'));
  const dataDir = path.join(root, 'data');
  const app = await buildServer(
    loadConfig({
      DATA_DIR: dataDir,
      // No app is built for these tests; the server answers its pages with a notice.
      APP_DIST_DIR: path.join(root, 'no-dist'),
      TALVO_DEMO: '1',
      TALVO_DEMO_PASSWORD: demoPassword,
      // Tests that need the word sounds ask for them (generate-all or TALVO_DEMO_AUDIO=1).
      TALVO_DEMO_AUDIO: '0',
      ...env,
    }),
    // Cheap password hashes keep the demo seed and the logins fast.
    { scryptParams: { N: 1024, r: 8, p: 1 }, ...(now === undefined ? {} : { now }) },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address: AddressInfo | string | null = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('Server is not listening');
  return {
    baseUrl: `http://127.0.0.1:${address.port}/api`,
    dataDir,
    async close() {
      await app.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
