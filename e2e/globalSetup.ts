import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { repoRoot } from '@talvo/tools/paths';

import { e2eDistDir } from './harness';

/** The browser tests run against their own build, which carries the test hooks. */
export default function setup(): void {
  execFileSync(
    process.execPath,
    [
      join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      e2eDistDir,
      '--emptyOutDir',
    ],
    {
      cwd: join(repoRoot, 'app'),
      // The test runner sets NODE_ENV=test, which would give a development build of React.
      env: { ...process.env, NODE_ENV: 'production', VITE_TEST_HOOKS: '1' },
      stdio: 'inherit',
    },
  );
}
