import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Types only: the server's modules must not load under a DOM test's transform.
import type { RealServer } from './referenceServer';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const startTimeoutMs = 30_000;

/** The demo password this process is started with, and the seed's active student. */
export const processDemoPassword = 'demo-password-1';
export const processDemoStudent = 'student@example.com';

/**
 * The reference server with the demo accounts, in a child process of its own. For DOM tests:
 * their module transform is the browser's, under which the server's own modules cannot load.
 */
export async function startRealServerProcess(): Promise<RealServer> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-api-'));
  const dataDir = path.join(root, 'data');
  const child = spawn(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(repoRoot, 'server', 'src', 'main.ts'),
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIST_DIR: path.join(root, 'no-dist'),
        TALVO_DEMO: '1',
        TALVO_DEMO_PASSWORD: processDemoPassword,
        // The word sounds are not needed here; making them would only slow the tests down.
        TALVO_DEMO_AUDIO: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const listening = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start within 30 s:\n${output}`));
    }, startTimeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /is running at (http:\/\/[^/\s]+)\//.exec(output);
      if (match?.[1] === undefined) return;
      clearTimeout(timer);
      resolve(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`The server exited early:\n${output}`));
    });
  });
  let origin: string;
  try {
    origin = await listening;
  } catch (error) {
    await rm(root, { recursive: true, force: true });
    throw error;
  }
  return {
    baseUrl: `${origin}/api`,
    dataDir,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      await rm(root, { recursive: true, force: true });
    },
  };
}
