import { randomBytes } from 'node:crypto';
import { openAsBlob } from 'node:fs';
import {
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile as writeWholeFile,
} from 'node:fs/promises';
import path from 'node:path';

import type { FileDirectory, FileToWrite } from '@/platform';

/** Refuses absolute paths and any ".." piece, so nothing outside the directory is reached. */
export function checkRelativePath(relative: string): string[] {
  const pieces = relative.split('/').filter((piece) => piece !== '' && piece !== '.');
  if (relative.startsWith('/') || relative.includes('\\') || pieces.some((p) => p === '..')) {
    throw new Error(`Not a path inside the directory: ${JSON.stringify(relative)}`);
  }
  return pieces;
}

/** A directory of the local file system; for tests, benchmarks and tools. */
export class NodeFileDirectory implements FileDirectory {
  readonly location: string;

  constructor(root: string) {
    this.location = path.resolve(root);
  }

  pathOf(relative: string): string {
    return path.join(this.location, ...checkRelativePath(relative));
  }

  async readFile(relative: string): Promise<Uint8Array<ArrayBuffer> | null> {
    try {
      return new Uint8Array(await readFile(this.pathOf(relative)));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readBlob(relative: string): Promise<Blob | null> {
    // Backed by the file itself, so reading a window of a large archive copies only that window.
    try {
      return await openAsBlob(this.pathOf(relative));
    } catch (error) {
      // Node 20 reports a missing file as ERR_INVALID_ARG_VALUE, without ENOENT.
      if (isMissing(error) || (await this.fileSize(relative)) === null) return null;
      throw error;
    }
  }

  async writeFile(
    relative: string,
    data: Uint8Array | Blob,
    { durable = true }: { durable?: boolean } = {},
  ): Promise<void> {
    const target = this.pathOf(relative);
    await mkdir(path.dirname(target), { recursive: true });
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await open(temporary, 'w');
    try {
      await handle.writeFile(bytes);
      if (durable) await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  /** All at once, the caller bounding the batch; nothing is flushed. */
  async writeFiles(files: readonly FileToWrite[]): Promise<(Error | null)[]> {
    // One folder check per folder and one random part for all the names: for each small file
    // they were a fifth of its cost.
    const folders = new Map<string, Promise<unknown>>();
    const batch = randomBytes(6).toString('hex');
    return Promise.all(
      files.map(async (file, index) => {
        try {
          const target = this.pathOf(file.path);
          const folder = path.dirname(target);
          let made = folders.get(folder);
          if (made === undefined) {
            made = mkdir(folder, { recursive: true });
            folders.set(folder, made);
          }
          await made;
          const temporary = `${target}.${batch}-${index}.tmp`;
          try {
            await writeWholeFile(temporary, file.data);
            await rename(temporary, target);
          } catch (error) {
            await rm(temporary, { force: true });
            throw error;
          }
          return null;
        } catch (error) {
          return error instanceof Error ? error : new Error(String(error));
        }
      }),
    );
  }

  async moveFile(from: string, to: string): Promise<void> {
    const source = this.pathOf(from);
    const target = this.pathOf(to);
    const info = await stat(source);
    if (!info.isFile()) throw new Error(`Not a file: ${JSON.stringify(from)}`);
    await mkdir(path.dirname(target), { recursive: true });
    // rename(2) replaces the target in one step on the same file system.
    await rename(source, target);
  }

  async fileSize(relative: string): Promise<number | null> {
    try {
      const info = await stat(this.pathOf(relative));
      return info.isFile() ? info.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async exists(relative: string): Promise<boolean> {
    return (await this.fileSize(relative)) !== null;
  }

  async deleteFile(relative: string): Promise<void> {
    await rm(this.pathOf(relative), { force: true });
  }

  async listFiles(dir: string): Promise<string[]> {
    try {
      const entries = await readdir(this.pathOf(dir), { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async createDirectory(dir: string): Promise<void> {
    await mkdir(this.pathOf(dir), { recursive: true });
  }

  async deleteDirectory(dir: string): Promise<void> {
    await rm(this.pathOf(dir), { recursive: true, force: true });
  }
}

/** True for the errors of a file or directory that does not exist. */
export function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
