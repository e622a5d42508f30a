// Runs every bench/*.bench.ts in turn with tsx.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Optional part of a file name: `tts` runs only tts.bench.ts.
 */
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();
if (files.length === 0) console.log('No benchmarks match.');
for (const name of files) {
  console.log(`\n# ${name}`);
  // The tsconfig path is relative, so start this from the directory that holds `app`.
  const result = spawnSync('npx', ['tsx', '--tsconfig', 'app/tsconfig.json', join(here, name)], {
    stdio: 'inherit',
  });
  // The first failure ends the run; a benchmark killed by a signal has a null status and exits
  // with 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}
