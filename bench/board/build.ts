import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from '@talvo/tools/paths';

/** `TALVO_BENCH_DIST` builds elsewhere, so that two runs on one machine do not build over each other. */
export const appDistDir = process.env.TALVO_BENCH_DIST ?? join(repoRoot, 'app', 'dist');

/** The newest modification time under `path` (a file or a folder), 0 when it is missing. */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const sourcePaths = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((name) =>
  join(repoRoot, 'app', name),
);

/**
 * The production build the server serves: rebuilt when missing or older than the app's sources.
 * A failed rebuild falls back to the build that is there, with a warning, since the sources may
 * be half-edited by someone else at this moment.
 */
export function ensureAppBuild(): { dir: string; note: string } {
  const builtAt = newestMtime(join(appDistDir, 'index.html'));
  const sourcesAt = Math.max(...sourcePaths.map(newestMtime));
  if (builtAt > 0 && builtAt >= sourcesAt) return { dir: appDistDir, note: 'reused (up to date)' };

  const started = performance.now();
  const build = () =>
    spawnSync(
      process.execPath,
      [
        join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        appDistDir,
        '--emptyOutDir',
      ],
      {
        cwd: join(repoRoot, 'app'),
        // A test runner's NODE_ENV=test would give React's development build.
        env: { ...process.env, NODE_ENV: 'production' },
        encoding: 'utf8',
      },
    );
  let result = build();
  // Someone else's build of the same app holds Vite's lock: wait for it rather than race it.
  for (
    let attempt = 0;
    attempt < 12 && /another Vite build process/.test(`${result.stdout}${result.stderr}`);
    attempt++
  ) {
    spawnSync('sleep', ['5']);
    result = build();
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (result.status === 0) return { dir: appDistDir, note: `built now (${seconds} s)` };
  const output = `${result.stdout}\n${result.stderr}`.trim().split('\n').slice(-15).join('\n');
  if (builtAt === 0)
    throw new Error(`The app build failed and there is no earlier one:\n${output}`);
  return {
    dir: appDistDir,
    note: `STALE: the rebuild failed, so the earlier build is measured\n${output}`,
  };
}
