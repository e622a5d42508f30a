import { createHash, randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, open, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { isMissingFile } from '../lib/fsErrors.js';
import { removeLeftoverFiles } from '../lib/leftoverFiles.js';
import { type ImageExtension, imageTypes } from './imageKinds.js';
import { fitUpload } from './uploadFitting.js';
import { cardFileName, renderWordCard } from './wordCard.js';

/** Names of stored pictures: nothing a path could be built from but one plain file name. */
export const imageNamePattern = /^[A-Za-z0-9_-]{1,80}\.(png|jpg|gif|webp|svg)$/;
export const imageNameSource = imageNamePattern.source;

export const imagesDirName = 'images';

// `#writeAtomically` writes under this prefix, then renames the file to its real name.
const temporaryPrefix = '.tmp-';

/** The address under which the app fetches a stored picture. */
export function imageUrlOf(name: string): string {
  return `/api/images/files/${name}`;
}

export interface StoredImage {
  stream: Readable;
  size: number;
  contentType: (typeof imageTypes)[ImageExtension];
  extension: ImageExtension;
}

/** The pictures under `DATA_DIR/images/`: uploads, drawn cards and the demo's pictures. */
export class ImageStore {
  readonly #namingKey: Buffer;

  /**
   * Takes a folder that exists (`ImageStore.open` makes it first) and the key that names drawn
   * cards.
   */
  constructor(
    readonly dir: string,
    namingKey: Buffer,
  ) {
    this.#namingKey = namingKey;
  }

  static async open(dataDir: string, namingKey: Buffer): Promise<ImageStore> {
    const dir = path.join(dataDir, imagesDirName);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    // Called at start, before any write of this process: a temporary file here is a killed one's.
    await removeLeftoverFiles(dir, (name) => name.startsWith(temporaryPrefix));
    return new ImageStore(dir, namingKey);
  }

  /**
   * Keeps an uploaded picture, fitted to a tile (`fitUpload`), under a name made from its
   * content, so the same picture sent twice is one file; gives its name and stored size. Throws
   * an `ImageError` when the bytes are not a PNG, JPEG, GIF or WebP picture it can take.
   */
  async saveUpload(bytes: Uint8Array): Promise<{ name: string; size: number }> {
    const picture = await fitUpload(bytes);
    const digest = createHash('sha256').update(picture.bytes).digest('hex');
    const name = `${digest.slice(0, 32)}.${picture.extension}`;
    if (!(await this.has(name))) {
      await this.#writeAtomically(name, (temporary) =>
        writeFile(temporary, picture.bytes, { flag: 'wx' }),
      );
    }
    return { name, size: picture.bytes.length };
  }

  /** Draws the card for `text` unless it is stored already; gives its name. */
  async saveCard(text: string): Promise<string> {
    const name = cardFileName(text, this.#namingKey);
    if (!(await this.has(name))) {
      const svg = renderWordCard(text);
      await this.#writeAtomically(name, (temporary) => writeFile(temporary, svg, { flag: 'wx' }));
    }
    return name;
  }

  /** Copies a trusted picture file in as `name` unless it is there; true when copied. */
  async copyIn(source: string, name: string): Promise<boolean> {
    checkName(name);
    if (await this.has(name)) return false;
    await this.#writeAtomically(name, (temporary) =>
      copyFile(source, temporary, constants.COPYFILE_EXCL),
    );
    return true;
  }

  /** The stored picture, ready to stream; undefined when there is none by that name. */
  async read(name: string): Promise<StoredImage | undefined> {
    const match = imageNamePattern.exec(name);
    const extension = match?.[1];
    if (!isImageExtension(extension)) return undefined;
    let handle;
    try {
      // No symbolic link is followed out of the folder.
      handle = await open(path.join(this.dir, name), constants.O_RDONLY | constants.O_NOFOLLOW);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    const info = await handle.stat().catch(async (error: unknown) => {
      await handle.close();
      throw error;
    });
    if (!info.isFile()) {
      await handle.close();
      return undefined;
    }
    return {
      stream: handle.createReadStream(),
      size: info.size,
      contentType: imageTypes[extension],
      extension,
    };
  }

  /** Removes the picture `name`; nothing happens when there is none. */
  async remove(name: string): Promise<void> {
    checkName(name);
    await rm(path.join(this.dir, name), { force: true });
  }

  async has(name: string): Promise<boolean> {
    checkName(name);
    try {
      return (await stat(path.join(this.dir, name))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  /** Writes to a hidden temporary file, then renames it: a half-written picture is never served. */
  async #writeAtomically(name: string, write: (temporary: string) => Promise<void>) {
    checkName(name);
    const temporary = path.join(this.dir, `${temporaryPrefix}${randomBytes(8).toString('hex')}`);
    try {
      await write(temporary);
      await rename(temporary, path.join(this.dir, name));
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}

function checkName(name: string): void {
  if (!imageNamePattern.test(name)) throw new Error(`Not a picture file name: ${name}`);
}

function isImageExtension(value: string | undefined): value is ImageExtension {
  return value !== undefined && Object.hasOwn(imageTypes, value);
}

// A link in the picture folder is refused as if the file were not there.
function isMissing(error: unknown): boolean {
  return (
    isMissingFile(error) || (error instanceof Error && 'code' in error && error.code === 'ELOOP')
  );
}
