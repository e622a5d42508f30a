import { deleteUnderPath, errorText, log, setNewest, trimOldest } from '@/core';
import type { FileDirectory } from '@/platform';

/** The pieces of a relative path; absolute paths, "\\" and ".." are refused. */
function pathPieces(relative: string): string[] {
  const pieces = relative.split('/').filter((piece) => piece !== '' && piece !== '.');
  if (relative.startsWith('/') || relative.includes('\\') || pieces.some((p) => p === '..')) {
    throw new Error(`Not a path inside the directory: ${JSON.stringify(relative)}`);
  }
  return pieces;
}

/** How many recently read files are remembered, and for how long. */
const recentFileLimit = 64;
export const recentFileMs = 1000;

/** No such entry, or a file where a directory was expected (or the reverse). */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function splitFile(relative: string): { dirs: string[]; name: string } {
  const pieces = pathPieces(relative);
  const name = pieces.pop();
  if (name === undefined) throw new Error(`Not a file path: ${JSON.stringify(relative)}`);
  return { dirs: pieces, name };
}

/** Bytes the file system API takes as they are: backed by a plain ArrayBuffer. */
function isPlainBuffer(data: Uint8Array): data is Uint8Array<ArrayBuffer> {
  return data.buffer instanceof ArrayBuffer;
}

/**
 * A directory of the Origin Private File System: private to the app's origin, persistent, and
 * not visible to the user. `subdirectory` keeps e.g. the documents and temporary directories
 * apart inside the one origin root.
 */
export class OpfsFileDirectory implements FileDirectory {
  readonly location: string;
  readonly #base: string[];
  readonly #openRoot: () => Promise<FileSystemDirectoryHandle>;
  #root: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Directory handles already opened, by relative path. Each step down the tree costs the
   * browser a round trip (about 10 ms on a tap), so a word's sound would otherwise wait for it.
   */
  readonly #handles = new Map<string, FileSystemDirectoryHandle>();
  /**
   * Files read in the last second, by relative path (a File is a handle on the stored bytes,
   * not a copy). A tapped word's sound is checked, looked up and read in a row, each a round
   * trip of several milliseconds. Writes and deletes through this directory forget the paths
   * they touch; a delete through another handle (another tab) shows within the second.
   */
  readonly #recentFiles = new Map<string, { file: File; at: number }>();

  constructor(
    subdirectory = '',
    openRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    this.#base = pathPieces(subdirectory);
    this.location = `opfs:/${this.#base.join('/')}`;
    this.#openRoot = openRoot;
  }

  pathOf(relative: string): string {
    const pieces = pathPieces(relative);
    if (pieces.length === 0) return this.location;
    return this.location.endsWith('/')
      ? this.location + pieces.join('/')
      : `${this.location}/${pieces.join('/')}`;
  }

  /** The directory itself, created on first use; a failed opening is tried again next time. */
  async #baseHandle(): Promise<FileSystemDirectoryHandle> {
    this.#root ??= this.#openRoot().then(async (root) => {
      let handle = root;
      for (const piece of this.#base) {
        handle = await handle.getDirectoryHandle(piece, { create: true });
      }
      return handle;
    });
    try {
      return await this.#root;
    } catch (error) {
      this.#root = null;
      throw error;
    }
  }

  async #directory(pieces: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.#baseHandle();
    for (let depth = 1; depth <= pieces.length; depth += 1) {
      const key = pieces.slice(0, depth).join('/');
      const known = this.#handles.get(key);
      if (known !== undefined) {
        handle = known;
        continue;
      }
      handle = await handle.getDirectoryHandle(pieces[depth - 1] ?? '', { create });
      this.#handles.set(key, handle);
    }
    return handle;
  }

  /**
   * Runs a write in the directory. A remembered handle whose directory has gone (removed
   * through another handle) fails with NotFoundError: the path is then opened afresh once, so
   * nothing is lost. Reads do not retry: a missing file is the common answer there, and a stale
   * handle is renewed by the next write.
   */
  async #writingIn<T>(
    pieces: readonly string[],
    action: (directory: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    const wasKnown = pieces.length > 0 && this.#handles.has(pieces.join('/'));
    try {
      return await action(await this.#directory(pieces, true));
    } catch (error) {
      if (!wasKnown || !(error instanceof DOMException && error.name === 'NotFoundError')) {
        throw error;
      }
      deleteUnderPath(this.#handles, pieces.join('/'));
      return action(await this.#directory(pieces, true));
    }
  }

  async #file(relative: string): Promise<File | null> {
    const { dirs, name } = splitFile(relative);
    const key = [...dirs, name].join('/');
    const recent = this.#recentFiles.get(key);
    if (recent !== undefined && performance.now() - recent.at < recentFileMs) return recent.file;
    let file: File;
    try {
      const directory = await this.#directory(dirs, false);
      file = await (await directory.getFileHandle(name)).getFile();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    setNewest(this.#recentFiles, key, { file, at: performance.now() });
    trimOldest(this.#recentFiles, recentFileLimit);
    return file;
  }

  async readFile(relative: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const file = await this.#file(relative);
    return file === null ? null : new Uint8Array(await file.arrayBuffer());
  }

  /** The File itself: a handle on the stored bytes, not a copy in memory. */
  readBlob(relative: string): Promise<Blob | null> {
    return this.#file(relative);
  }

  /**
   * `createWritable` writes into a swap file and replaces the file only when the stream is
   * closed, so readers see the old bytes or the new ones, never a partial file; an aborted
   * stream leaves the old file as it was.
   */
  async writeFile(relative: string, data: Uint8Array | Blob): Promise<void> {
    const { dirs, name } = splitFile(relative);
    deleteUnderPath(this.#recentFiles, [...dirs, name].join('/'));
    const handle = await this.#writingIn(dirs, (directory) =>
      directory.getFileHandle(name, { create: true }),
    );
    const writable = await handle.createWritable();
    try {
      const chunk = data instanceof Blob || isPlainBuffer(data) ? data : new Uint8Array(data);
      await writable.write(chunk);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async fileSize(relative: string): Promise<number | null> {
    return (await this.#file(relative))?.size ?? null;
  }

  async exists(relative: string): Promise<boolean> {
    return (await this.#file(relative)) !== null;
  }

  async deleteFile(relative: string): Promise<void> {
    const { dirs, name } = splitFile(relative);
    deleteUnderPath(this.#recentFiles, [...dirs, name].join('/'));
    try {
      const directory = await this.#directory(dirs, false);
      // Looked up first so that a directory of that name is refused, not removed.
      await directory.getFileHandle(name);
      await directory.removeEntry(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  }

  async listFiles(dir: string): Promise<string[]> {
    try {
      const directory = await this.#directory(pathPieces(dir), false);
      const names: string[] = [];
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      return names.sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async createDirectory(dir: string): Promise<void> {
    await this.#directory(pathPieces(dir), true);
  }

  async deleteDirectory(dir: string): Promise<void> {
    const pieces = pathPieces(dir);
    deleteUnderPath(this.#handles, pieces.join('/'));
    deleteUnderPath(this.#recentFiles, pieces.join('/'));
    const name = pieces.pop();
    try {
      const parent = await this.#directory(pieces, false);
      if (name !== undefined) {
        await parent.getDirectoryHandle(name);
        await parent.removeEntry(name, { recursive: true });
        return;
      }
      // The directory itself: emptied, and it stays usable.
      for await (const entry of parent.keys()) await parent.removeEntry(entry, { recursive: true });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  }
}

/**
 * Asks the browser to keep the app's storage under storage pressure (pictures, sounds and the
 * offline copy of the vocabulary live there). Never fails; the answer is logged.
 */
export async function requestPersistentStorage(
  storage: StorageManager | undefined = navigator.storage,
): Promise<boolean> {
  try {
    if (storage === undefined) throw new Error('navigator.storage is not available');
    const isPersisted = await storage.persist();
    log(
      isPersisted
        ? '💾 Persistent storage granted'
        : '⚠️ Persistent storage not granted: the browser may evict the app data when space runs low',
    );
    return isPersisted;
  } catch (error) {
    log(`⚠️ Persistent storage request failed: ${errorText(error)}`);
    return false;
  }
}
