import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { isAudioId } from '@talvo/shared';

import { isMissingFile } from '../lib/fsErrors.js';
import { removeLeftoverFiles } from '../lib/leftoverFiles.js';

// `write` writes `.<audioId>.<uuid>.tmp`, then renames it to `<audioId>.mp3`.
const isTemporaryName = (name: string) => name.startsWith('.') && name.endsWith('.tmp');

/** The MP3 files of generated speech, one `<audioId>.mp3` per sound in one folder. */
export class AudioStore {
  constructor(readonly dir: string) {}

  /** Makes the folder and drops the temporary files a killed process left; call before writing. */
  async open(): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    await removeLeftoverFiles(this.dir, isTemporaryName);
  }

  /** The file of `audioId`; only well-formed ids name a file, so none can leave the folder. */
  pathOf(audioId: string): string {
    if (!isAudioId(audioId)) throw new Error(`Not an audio id: ${JSON.stringify(audioId)}`);
    return path.join(this.dir, `${audioId}.mp3`);
  }

  // A synchronous check is cheaper than a trip through the thread pool for one local file.
  has(audioId: string): boolean {
    return existsSync(this.pathOf(audioId));
  }

  /** The file's size in bytes, or undefined when it is missing. */
  async sizeOf(audioId: string): Promise<number | undefined> {
    try {
      return (await stat(this.pathOf(audioId))).size;
    } catch (error) {
      if (isMissingFile(error)) return undefined;
      throw error;
    }
  }

  async read(audioId: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.pathOf(audioId));
    } catch (error) {
      if (isMissingFile(error)) return undefined;
      throw error;
    }
  }

  /** Writes the file whole or not at all: a crash never leaves half a sound under its name. */
  async write(audioId: string, mp3: Buffer): Promise<void> {
    const target = this.pathOf(audioId);
    const temporary = path.join(this.dir, `.${audioId}.${randomUUID()}.tmp`);
    try {
      const file = await open(temporary, 'wx', 0o600);
      try {
        await file.writeFile(mp3);
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}
