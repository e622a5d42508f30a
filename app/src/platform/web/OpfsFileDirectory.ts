import { errorText, log } from '../log';
import type { FileDirectory } from '../ports';

/** The pieces of a relative path; absolute paths, "\\" and ".." are refused. */
function pathPieces(relative: string): string[] {
  const pieces = relative.split('/').filter((piece) => piece !== '' && piece !== '.');
  if (relative.startsWith('/') || relative.includes('\\') || pieces.some((p) => p === '..')) {
    throw new Error(`Not a path inside the directory: ${JSON.stringify(relative)}`);
  }
  return pieces;
}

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
    for (const piece of pieces) handle = await handle.getDirectoryHandle(piece, { create });
    return handle;
  }

  async #file(relative: string): Promise<File | null> {
    const { dirs, name } = splitFile(relative);
    try {
      const directory = await this.#directory(dirs, false);
      const handle = await directory.getFileHandle(name);
      return await handle.getFile();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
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
    const directory = await this.#directory(dirs, true);
    const handle = await directory.getFileHandle(name, { create: true });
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
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await this.#directory(pathPieces(dir), false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  }

  async createDirectory(dir: string): Promise<void> {
    await this.#directory(pathPieces(dir), true);
  }

  async deleteDirectory(dir: string): Promise<void> {
    const pieces = pathPieces(dir);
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
