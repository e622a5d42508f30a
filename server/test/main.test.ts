/*
 * Starts the real server entries as child processes and judges them by their output, exit code and
 * files. `startEntry` launches a process with its own data directory and gathers what it prints,
 * `outputMatching` waits for a text to appear, and `holdPort` occupies a port for the collision
 * test. One group checks that a port in use ends the start before anything is stored; the other
 * checks request logging, the demo's closing lines and a clean stop.
 */
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { describe, expect, it, onTestFinished } from 'vitest';

import { databaseFile } from '../src/db/openDatabase.js';
import { demoAccounts } from '../src/seed/demoAccounts.js';
import { fixturesDir, makeTempDir } from './helper.js';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const startTimeoutMs = 30_000;

type Entry = 'main' | 'demo';

/**
 * `output` is a function because the text keeps growing; a plain string would stay as it was at
 * the start.
 */
interface Started {
  output: () => string;
  exited: Promise<number | null>;
  stop: () => Promise<number | null>;
}

/** The server's entry as its own process, the way the tools and `npm start` run it. */
async function startEntry(
  entry: Entry,
  env: Record<string, string>,
): Promise<Started & { dataDir: string }> {
  const root = await makeTempDir('talvo-main-');
  // This folder is named but not created, so a test can tell whether the server made it.
  const dataDir = path.join(root, 'data');
  // Settings from the developer's own shell must not reach the server, but others such as `PATH`
  // still do. In the `env` below, the test's own values come last and win.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('TALVO_')),
  );
  const child: ChildProcessByStdio<null, Readable, Readable> = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', `${entry}.ts`)],
    {
      cwd: repoRoot,
      env: {
        ...inherited,
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIST_DIR: path.join(fixturesDir, 'app-dist'),
        TALVO_DEMO_AUDIO: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const collect = (chunk: Buffer) => (output += chunk.toString());
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  // 'close' rather than 'exit': by then the last of its output has been read.
  const exited = new Promise<number | null>((resolve) => child.once('close', resolve));
  // Both fields are null only while the child runs: one ended by a signal has no exit code.
  // Stopping twice is harmless, as later calls just await the same promise.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    return exited;
  };
  // Registered after the directory's clean-up, so it runs before it.
  onTestFinished(async () => {
    await stop();
  });
  return { output: () => output, exited, stop, dataDir };
}

/**
 * Searches the whole output so far about every 50 ms and gives up at the deadline or once the
 * process has ended without a match.
 */
async function outputMatching(started: Started, pattern: RegExp): Promise<RegExpExecArray> {
  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    const match = pattern.exec(started.output());
    if (match) return match;
    if (Date.now() > deadline) throw new Error(`No ${pattern} in:\n${started.output()}`);
    const hasExited = await Promise.race([
      started.exited.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 50)),
    ]);
    // The text may have arrived during the wait, so it is searched once more; if it is there, the
    // next pass returns the match.
    if (hasExited && !pattern.test(started.output())) {
      throw new Error(`The server exited early:\n${started.output()}`);
    }
  }
}

async function holdPort(): Promise<number> {
  const holder: Server = createServer();
  // Port 0 lets the system choose a free port, which stays taken until the test ends.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => holder.close(() => resolve())));
  const address = holder.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

const lines = (text: string) => text.split('\n').filter((line) => line.trim() !== '');

describe('the server entry', () => {
  it.each<Entry>(['main', 'demo'])(
    '%s ends at once on a port in use, before anything is stored',
    async (entry) => {
      const port = await holdPort();
      const started = await startEntry(entry, { PORT: String(port) });
      expect(await started.exited).toBe(1);
      // The complete output is compared, so a stack trace or log line beside the message would
      // fail the test.
      expect(started.output().trim()).toBe(`Port ${port} is in use: set PORT to another`);
      expect(existsSync(path.join(started.dataDir, databaseFile))).toBe(false);
      expect(existsSync(started.dataDir)).toBe(false);
    },
    startTimeoutMs,
  );

  it.each<[Entry, boolean]>([
    ['demo', false],
    ['main', true],
  ])(
    '%s logs requests: %s',
    async (entry, isLoggingRequests) => {
      const started = await startEntry(entry, { PORT: '0' });
      // The server was given port 0, so its real address can only be learned from what it prints.
      const [, origin = ''] = await outputMatching(started, /is running at (http:\/\/[^/\s]+)\//);
      const lastAccount = demoAccounts.at(-1)?.email ?? '';
      // The accounts are printed after the address. Waiting for the last one with its line break
      // means the list has arrived in full.
      if (entry === 'demo') await outputMatching(started, new RegExp(`${lastAccount}.*\\n`));

      // An API route, a page and an unknown route. Reading each body to its end lets the request
      // complete.
      for (const url of ['/api/health', '/', '/api/no-such-route']) {
        const reply = await fetch(`${origin}${url}`);
        await reply.arrayBuffer();
      }
      // Long enough for a request's log line to be written and read.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const output = started.output();
      expect(output.includes('"request completed"')).toBe(isLoggingRequests);
      if (entry === 'demo') {
        // The address and the accounts are the last lines, with nothing scrolling them away.
        const shown = lines(output);
        const running = shown.findIndex((line) => line.includes('is running at'));
        // The slice runs to the end of the output, so any line printed after the accounts fails
        // the comparison.
        expect(shown.slice(running)).toEqual([
          `Talvo Communicator is running at ${origin}/`,
          expect.stringMatching(/^Demo mode is on \(TALVO_DEMO=1\)\. Demo accounts/),
          ...demoAccounts.map(({ email, role, status }) =>
            expect.stringMatching(new RegExp(`^ {2}${email} +${role}, ${status}$`)),
          ),
        ]);
      }
      // An exit code of 0 shows that the server handled SIGTERM; a process killed by the signal
      // would give null.
      expect(await started.stop()).toBe(0);
    },
    startTimeoutMs,
  );
});
