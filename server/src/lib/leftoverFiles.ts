import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { isMissingFile } from './fsErrors.js';

/**
 * Removes the files of `dir` whose names `isLeftover` picks: the temporary files of writes a
 * killed process never finished. Gives how many went.
 */
export async function removeLeftoverFiles(
  dir: string,
  isLeftover: (name: string) => boolean,
): Promise<number> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if (isMissingFile(error)) return 0;
    throw error;
  }
  const leftovers = entries.filter((entry) => entry.isFile() && isLeftover(entry.name));
  await Promise.all(leftovers.map((entry) => rm(path.join(dir, entry.name), { force: true })));
  return leftovers.length;
}
