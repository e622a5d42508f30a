import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { type FileHandle, lstat, mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { maxAttachmentBytes } from '@talvo/shared';

import type { AttachmentsRepository } from '../db/index.js';
import {
  attachmentIdPattern,
  type AttachmentRecord,
  DomainError,
  type Logger,
} from '../domain/index.js';
import { isMissingFile } from '../lib/fsErrors.js';

export const attachmentsDirName = 'attachments';

export const notPdfMessage = 'Only PDF files can be attached';
export const incompleteUploadMessage = 'The file did not arrive whole; send it again';
export const attachmentTooLargeMessage = `The file is too large (at most ${maxAttachmentBytes / 1024 / 1024} MB)`;

/** An attachment is kept while a report names it, or for a day after its upload. */
export const orphanAgeMs = 24 * 60 * 60 * 1000;

// Every PDF begins so; the name and type the sender gave are not trusted.
const pdfSignature = Buffer.from('%PDF-', 'ascii');
const temporaryPrefix = '.upload-';
const fileNamePattern = /^([0-9a-f]{32})\.pdf$/;

/** A file the server will not keep as an attachment; its message says why. */
export class AttachmentError extends DomainError {
  constructor(message: string) {
    super('invalid', message);
    this.name = 'AttachmentError';
  }
}

/** A file over `maxAttachmentBytes`, which the routes answer with 413. */
export class AttachmentTooLargeError extends AttachmentError {
  constructor() {
    super(attachmentTooLargeMessage);
    this.name = 'AttachmentTooLargeError';
  }
}

export interface StoredAttachmentFile {
  stream: Readable;
  size: number;
}

/** What one clean-up removed. */
export interface OrphanSweep {
  /** Attachments (row and file) that no report named, uploaded more than a day before. */
  attachments: number;
  /** Files left by cut uploads or by rows removed without their file, a day old or more. */
  strayFiles: number;
}

export interface AttachmentStoreDeps {
  records: AttachmentsRepository;
  now: () => number;
  log: Logger;
}

/**
 * The PDF attachments under `DATA_DIR/attachments/`, a folder no route serves as it is: each is
 * `<id>.pdf` under an id the server makes, with a row in `attachments`.
 */
export class AttachmentStore {
  readonly #records: AttachmentsRepository;
  readonly #now: () => number;
  readonly #log: Logger;

  /** Takes a folder that exists; `AttachmentStore.open` makes it first. */
  constructor(
    readonly dir: string,
    deps: AttachmentStoreDeps,
  ) {
    this.#records = deps.records;
    this.#now = deps.now;
    this.#log = deps.log;
  }

  static async open(dataDir: string, deps: AttachmentStoreDeps): Promise<AttachmentStore> {
    const dir = path.join(dataDir, attachmentsDirName);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    return new AttachmentStore(dir, deps);
  }

  /**
   * Keeps `content` as a new attachment of the teacher, shown as `name` (cleaned already). The
   * bytes go to a temporary file that is renamed once complete, so a refused or cut upload leaves
   * nothing. Throws an `AttachmentError` when they are not a PDF or break off,
   * `AttachmentTooLargeError` when they are more than `maxAttachmentBytes`; the rest of a refused
   * file is still read, so the request ends cleanly.
   */
  async save(
    teacherId: string,
    name: string,
    content: AsyncIterable<Uint8Array>,
  ): Promise<AttachmentRecord> {
    const temporary = path.join(this.dir, `${temporaryPrefix}${randomBytes(8).toString('hex')}`);
    let handle: FileHandle | undefined;
    let isKept = false;
    try {
      let size = 0;
      let head: Uint8Array[] = [];
      let refusal: AttachmentError | undefined;
      for await (const chunk of whole(content)) {
        if (refusal !== undefined) continue;
        size += chunk.byteLength;
        if (size > maxAttachmentBytes) {
          refusal = new AttachmentTooLargeError();
        } else if (handle !== undefined) {
          await writeAll(handle, chunk);
        } else if (size >= pdfSignature.length) {
          // Nothing touches the disk before the first bytes say it is a PDF.
          const start = Buffer.concat([...head, chunk]);
          head = [];
          if (!start.subarray(0, pdfSignature.length).equals(pdfSignature)) {
            refusal = new AttachmentError(notPdfMessage);
          } else {
            handle = await open(temporary, 'wx', 0o600);
            await writeAll(handle, start);
          }
        } else {
          head.push(chunk);
        }
      }
      if (refusal !== undefined) throw refusal;
      if (handle === undefined) throw new AttachmentError(notPdfMessage);
      await handle.datasync();
      await handle.close();
      handle = undefined;

      const id = randomBytes(16).toString('hex');
      await rename(temporary, this.#fileOf(id));
      isKept = true;
      try {
        const record = { id, teacherId, originalName: name, byteSize: size };
        return this.#records.create(record, new Date(this.#now()).toISOString());
      } catch (error) {
        await rm(this.#fileOf(id), { force: true });
        throw error;
      }
    } finally {
      await handle?.close().catch(() => undefined);
      if (!isKept) await rm(temporary, { force: true });
    }
  }

  /** The attachment's file, ready to stream; undefined when the id is none of the server's. */
  async read(id: string): Promise<StoredAttachmentFile | undefined> {
    if (!attachmentIdPattern.test(id)) return undefined;
    let handle;
    try {
      // No symbolic link is followed out of the folder.
      handle = await open(this.#fileOf(id), constants.O_RDONLY | constants.O_NOFOLLOW);
    } catch (error) {
      if (isMissingFile(error) || hasCode(error, 'ELOOP')) return undefined;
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
    return { stream: handle.createReadStream(), size: info.size };
  }

  /**
   * Removes the files of attachments whose rows are gone already. A file that cannot be removed
   * now is logged and left to the clean-up.
   */
  async removeFiles(ids: readonly string[]): Promise<void> {
    for (const id of ids) {
      if (!attachmentIdPattern.test(id)) continue;
      try {
        await rm(this.#fileOf(id), { force: true });
      } catch (error) {
        this.#log.error(
          { err: error },
          'An attachment file could not be removed; the clean-up tries again',
        );
      }
    }
  }

  /**
   * Removes the attachments no report names that were uploaded more than a day ago, and the
   * files a day old or more that no row names: cut uploads, or files whose removal failed.
   */
  async removeOrphans(): Promise<OrphanSweep> {
    const cutoff = this.#now() - orphanAgeMs;
    const ids = this.#records.deleteUnreferencedBefore(new Date(cutoff).toISOString());
    await this.removeFiles(ids);
    const strayFiles = await this.#removeStrayFiles(cutoff);
    if (ids.length > 0 || strayFiles > 0) {
      this.#log.info(
        `Attachment clean-up: removed ${ids.length} no report named and ${strayFiles} stray files`,
      );
    }
    return { attachments: ids.length, strayFiles };
  }

  async #removeStrayFiles(cutoff: number): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.dir)) {
      const id = fileNamePattern.exec(name)?.[1];
      const isStray = name.startsWith(temporaryPrefix)
        ? true
        : id !== undefined && this.#records.findById(id) === undefined;
      if (!isStray) continue;
      const file = path.join(this.dir, name);
      const info = await lstat(file).catch((error: unknown) => {
        if (isMissingFile(error)) return undefined;
        throw error;
      });
      // A younger file may be an upload under way, or one about to get its row.
      if (info === undefined || !info.isFile() || info.mtimeMs > cutoff) continue;
      await rm(file, { force: true });
      removed += 1;
    }
    return removed;
  }

  #fileOf(id: string): string {
    return path.join(this.dir, `${id}.pdf`);
  }
}

/** The chunks of `content`; a body that breaks off (a cut or malformed upload) is refused. */
async function* whole(content: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  try {
    yield* content;
  } catch {
    // Only the source's own failures land here: a failed write ends the loop through return().
    throw new AttachmentError(incompleteUploadMessage);
  }
}

async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < bytes.byteLength) {
    const { bytesWritten } = await handle.write(bytes, offset);
    offset += bytesWritten;
  }
}

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}
