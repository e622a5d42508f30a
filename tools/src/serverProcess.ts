import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

// Never the in-process starter: the server's modules must not load under a DOM test's transform.
import { repoRoot } from './paths';
import { demoPassword, type RealServer } from './realServer';

export { demoAccounts, demoPassword, type RealServer } from './realServer';

const startTimeoutMs = 30_000;
const stopTimeoutMs = 5_000;

export interface ServerProcessOptions {
  /** The built app served at `/`; without one the server answers its pages with a notice. */
  appDistDir?: string;
  /** Seeds the demo accounts (TALVO_DEMO=1). Off unless asked for, as on a school's server. */
  demo?: boolean;
  /** The demo accounts' password; `demoPassword` unless another is given. */
  demoPassword?: string;
  /** Makes the demo words' sounds at start; off, as most runs would only wait for them. */
  demoAudio?: boolean;
  /** The port to listen on; 0, the default, lets the system pick a free one. */
  port?: number;
  /** More of the server's environment (remote configuration, secrets), applied last. */
  env?: Readonly<Record<string, string>>;
}

export interface ServerProcess extends RealServer {
  /** "http://127.0.0.1:<port>", where the app is served; `baseUrl` is its `/api`. */
  readonly origin: string;
}

/**
 * The reference server as a child process of its own, on 127.0.0.1 with a fresh data directory:
 * for browser tests and benchmarks, and for DOM tests, whose browser-like module transform
 * cannot load the server's modules. `close` stops it and removes its directories.
 */
export async function startServerProcess(
  options: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-server-'));
  const dataDir = path.join(root, 'data');
  const demo = options.demo ?? false;
  // Loaded with tsx's hook in the server's own process: a tsx CLI between the two would be left
  // running, holding the port, if the server had to be killed.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(options.port ?? 0),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIST_DIR: options.appDistDir ?? path.join(root, 'no-dist'),
        TALVO_DEMO: demo ? '1' : '0',
        ...(demo ? { TALVO_DEMO_PASSWORD: options.demoPassword ?? demoPassword } : {}),
        TALVO_DEMO_AUDIO: options.demoAudio === true ? '1' : '0',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // 'close' rather than 'exit': by then the last of its output has been read.
  let hasExited = false;
  let output = '';
  const exited = new Promise<void>((resolve) => {
    const end = () => {
      hasExited = true;
      resolve();
    };
    child.once('close', end);
    child.once('error', (error) => {
      output += `${error.message}\n`;
      end();
    });
  });
  const collect = (chunk: Buffer) => (output += chunk.toString());
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);

  const stop = async () => {
    if (!hasExited) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs);
      await exited;
      clearTimeout(timer);
    }
    await rm(root, { recursive: true, force: true });
  };

  try {
    const origin = await ready(
      () => output,
      exited,
      () => hasExited,
    );
    return { origin, baseUrl: `${origin}/api`, dataDir, close: stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The server's origin once it has said where it listens and its API answers. */
async function ready(
  output: () => string,
  exited: Promise<void>,
  hasExited: () => boolean,
): Promise<string> {
  const deadline = Date.now() + startTimeoutMs;
  let timer: NodeJS.Timeout | undefined;
  const tick = () => new Promise<void>((resolve) => (timer = setTimeout(resolve, 50)));
  try {
    for (;;) {
      if (hasExited()) throw new Error(`The server exited early:\n${output()}`);
      if (Date.now() > deadline) {
        throw new Error(`The server did not start within 30 s:\n${output()}`);
      }
      // The address comes from the server itself, so port 0 needs no probing beforehand.
      const origin = /is running at (http:\/\/[^/\s]+)\//.exec(output())?.[1];
      if (origin !== undefined && (await isHealthy(origin))) return origin;
      await Promise.race([tick(), exited]);
    }
  } finally {
    clearTimeout(timer);
  }
}

async function isHealthy(origin: string): Promise<boolean> {
  try {
    const reply = await fetch(`${origin}/api/health`, { signal: AbortSignal.timeout(2_000) });
    await reply.arrayBuffer();
    return reply.ok;
  } catch {
    return false;
  }
}
