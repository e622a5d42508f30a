import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root, whatever the working directory of the test or script. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
