import { deleteUnderPath, errorText, log, setNewest, trimOldest } from '@/core';
import type { FileDirectory, FileToWrite } from '@/platform';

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

/** `move()` of Chromium's file handles (not yet in TypeScript's DOM library); replaces a file. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isMovable(handle: FileSystemFileHandle): handle is MovableFileHandle {
  return typeof (handle as Partial<MovableFileHandle>).move === 'function';
}

/**
 * Bytes go to the file system in pieces of this size at most: each `write()` copies its piece
 * to send it, so an archive of many megabytes is never held twice.
 */
const writePieceBytes = 1024 * 1024;

/** Writes the whole of `data` through one stream; an aborted stream leaves the file as it was. */
async function writeWhole(handle: FileSystemFileHandle, data: Uint8Array | Blob): Promise<void> {
  const writable = await handle.createWritable();
  try {
    if (data instanceof Blob) {
      await writable.write(data);
    } else {
      const bytes = isPlainBuffer(data) ? data : new Uint8Array(data);
      for (let at = 0; at === 0 || at < bytes.length; at += writePieceBytes) {
        await writable.write(bytes.subarray(at, at + writePieceBytes));
      }
    }
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

function canMoveFiles(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'move' in FileSystemFileHandle.prototype;
}

/** The file `name` of `directory`, or null when there is none; fails for a directory. */
async function fileHandleIn(
  directory: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemFileHandle | null> {
  try {
    return await directory.getFileHandle(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

/**
 * Moves the file, waiting a moment while the destination is locked: another tab's write of the
 * same file, or a player opening it, holds it only briefly.
 */
async function moveRetrying(
  handle: MovableFileHandle,
  directory: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await handle.move(directory, name);
      return;
    } catch (error) {
      const isLocked = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!isLocked || attempt >= 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
    }
  }
}

/** A name of its own for the bytes on their way into `name`. */
function temporaryName(name: string): string {
  return `.${name}.${Math.random().toString(36).slice(2, 10)}.tmp`;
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
  /**
   * The write running for each path. Two moves onto one file at once fail ("destination which
   * is locked"), so writes of the same path through this directory take turns.
   */
  readonly #writing = new Map<string, Promise<void>>();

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
   * `getFileHandle(name, { create: true })` makes an empty file at once, which a reload before
   * the stream closes would leave behind as if it were the file. So the bytes go into a file of
   * another name first and are moved into place whole.
   */
  writeFile(relative: string, data: Uint8Array | Blob): Promise<void> {
    return this.#inTurn(relative, (dirs, name, key) => this.#write(dirs, name, key, data));
  }

  /**
   * Straight into each file's own name: `createWritable` keeps the old bytes until `close()`,
   * so only a new file is ever seen empty (until its close, or for good if the page goes away
   * first). Each round trip to the browser's storage costs about as much as a small file's
   * bytes: this takes four, `writeFile` six (the check for a directory, which `getFileHandle`
   * refuses anyway, and the move of a temporary file). All at once: the caller bounds the batch.
   */
  writeFiles(files: readonly FileToWrite[]): Promise<(Error | null)[]> {
    return Promise.all(
      files.map(async (file) => {
        try {
          await this.#inTurn(file.path, (dirs, name, key) =>
            this.#writeInPlace(dirs, name, key, file.data),
          );
          return null;
        } catch (error) {
          return error instanceof Error ? error : new Error(String(error));
        }
      }),
    );
  }

  /** Runs the write of `relative` after any other write of it through this directory. */
  #inTurn(
    relative: string,
    write: (dirs: readonly string[], name: string, key: string) => Promise<void>,
  ): Promise<void> {
    const { dirs, name } = splitFile(relative);
    const key = [...dirs, name].join('/');
    const previous = this.#writing.get(key) ?? Promise.resolve();
    const running = previous.catch(() => undefined).then(() => write(dirs, name, key));
    const settled = running.catch(() => undefined);
    this.#writing.set(key, settled);
    void settled.then(() => {
      if (this.#writing.get(key) === settled) this.#writing.delete(key);
    });
    return running;
  }

  async #writeInPlace(
    dirs: readonly string[],
    name: string,
    key: string,
    data: Uint8Array,
  ): Promise<void> {
    deleteUnderPath(this.#recentFiles, key);
    try {
      await this.#writingIn(dirs, async (directory) =>
        writeWhole(await directory.getFileHandle(name, { create: true }), data),
      );
    } finally {
      deleteUnderPath(this.#recentFiles, key);
    }
  }

  async #write(
    dirs: readonly string[],
    name: string,
    key: string,
    data: Uint8Array | Blob,
  ): Promise<void> {
    deleteUnderPath(this.#recentFiles, key);
    const temporary = temporaryName(name);
    try {
      const { directory, handle } = await this.#writingIn(dirs, async (directory) => {
        // A directory of that name is refused here, before anything is written.
        const existing = await fileHandleIn(directory, name);
        const handle = canMoveFiles()
          ? await directory.getFileHandle(temporary, { create: true })
          : (existing ?? (await directory.getFileHandle(name, { create: true })));
        return { directory, handle };
      });
      if (!isMovable(handle)) {
        // Without move() the stream's own swap file is the best this browser offers.
        await writeWhole(handle, data);
        return;
      }
      try {
        await writeWhole(handle, data);
        await moveRetrying(handle, directory, name);
      } catch (error) {
        await directory.removeEntry(temporary).catch(() => undefined);
        throw error;
      }
    } finally {
      // A read during the write may have remembered the old file.
      deleteUnderPath(this.#recentFiles, key);
    }
  }

  async moveFile(from: string, to: string): Promise<void> {
    const source = splitFile(from);
    const target = splitFile(to);
    const sourceKey = [...source.dirs, source.name].join('/');
    const targetKey = [...target.dirs, target.name].join('/');
    deleteUnderPath(this.#recentFiles, sourceKey);
    deleteUnderPath(this.#recentFiles, targetKey);
    const handle = await (await this.#directory(source.dirs, false)).getFileHandle(source.name);
    if (!isMovable(handle))
      throw new Error('This browser cannot move files in its private storage');
    await this.#writingIn(target.dirs, async (directory) => {
      // Refuses a directory of that name.
      await fileHandleIn(directory, target.name);
      await moveRetrying(handle, directory, target.name);
    });
    deleteUnderPath(this.#recentFiles, targetKey);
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
