/**
 * A ZIP reader over a Blob (on the web a disk-backed file) that lists the entries from the
 * central directory and reads one entry at a time through a sliding window, so an archive of
 * thousands of sounds is never decoded in memory as a whole.
 *
 * The central directory is the authority on where each entry ends. A streaming reader has to
 * guess the end of a stored entry written with a data descriptor (as streaming ZIP writers do)
 * by scanning for signatures, and MP3 bytes may contain them.
 */
import { inflateSync } from 'fflate';

import { releaseBuffer } from './releaseBytes';

export interface ZipEntry {
  readonly name: string;
  /** False for directory entries (names ending in "/"). */
  readonly isFile: boolean;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  readonly flags: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly localHeaderOffset: number;
}

export class ZipFormatError extends Error {
  override name = 'ZipFormatError';
}

/** The largest entry read into memory; a sound is far smaller. */
export const maxEntryBytes = 64 * 1024 * 1024;

const signatures = {
  localHeader: 0x04034b50,
  centralHeader: 0x02014b50,
  endOfCentralDirectory: 0x06054b50,
  zip64End: 0x06064b50,
  zip64Locator: 0x07064b50,
} as const;

const endRecordSize = 22;
const maxCommentSize = 0xffff;
const zip64LocatorSize = 20;

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

async function readRange(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  if (start < 0 || end > blob.size || start > end) {
    throw new ZipFormatError(`Range ${start}-${end} lies outside the archive (${blob.size} bytes)`);
  }
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

/**
 * The bytes `start`-`end` read into `buffer` (of that size) through a "byob" stream, which
 * moves the memory to a new buffer object: views of the old one become empty.
 */
async function readInto(
  blob: Blob,
  start: number,
  end: number,
  buffer: ArrayBuffer,
): Promise<Uint8Array> {
  if (start < 0 || end > blob.size || start > end) {
    throw new ZipFormatError(`Range ${start}-${end} lies outside the archive (${blob.size} bytes)`);
  }
  const length = end - start;
  const reader = blob.slice(start, end).stream().getReader({ mode: 'byob' });
  let bytes = new Uint8Array(buffer, 0, length);
  let filled = 0;
  try {
    while (filled < length) {
      const { done, value } = await reader.read(bytes.subarray(filled));
      if (value !== undefined) {
        bytes = new Uint8Array(value.buffer, 0, length);
        filled += value.byteLength;
      }
      if (done) break;
    }
  } finally {
    reader.releaseLock();
  }
  if (filled !== length) throw new ZipFormatError(`Short read of the archive at ${start}`);
  return bytes;
}

function u64(data: DataView, offset: number): number {
  const value = data.getBigUint64(offset, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipFormatError('ZIP64 value too large');
  return Number(value);
}

interface DirectoryLocation {
  entryCount: number;
  size: number;
  offset: number;
}

async function locateDirectory(blob: Blob): Promise<DirectoryLocation> {
  if (blob.size < endRecordSize) throw new ZipFormatError('Not a ZIP archive: too short');
  const tailStart = Math.max(0, blob.size - endRecordSize - maxCommentSize - zip64LocatorSize);
  const tail = await readRange(blob, tailStart, blob.size);
  const data = view(tail);
  for (let at = tail.length - endRecordSize; at >= 0; at -= 1) {
    if (data.getUint32(at, true) !== signatures.endOfCentralDirectory) continue;
    // The comment must run exactly to the end, or these four bytes were inside the comment.
    if (at + endRecordSize + data.getUint16(at + 20, true) !== tail.length) continue;
    let entryCount = data.getUint16(at + 10, true);
    let size = data.getUint32(at + 12, true);
    let offset = data.getUint32(at + 16, true);
    const locatorAt = at - zip64LocatorSize;
    if (locatorAt >= 0 && data.getUint32(locatorAt, true) === signatures.zip64Locator) {
      const endAt = u64(data, locatorAt + 8);
      const end = view(await readRange(blob, endAt, endAt + 56));
      if (end.getUint32(0, true) !== signatures.zip64End) {
        throw new ZipFormatError('Broken ZIP64 end of central directory');
      }
      entryCount = u64(end, 32);
      size = u64(end, 40);
      offset = u64(end, 48);
    }
    return { entryCount, size, offset };
  }
  throw new ZipFormatError('Not a ZIP archive: no end of central directory');
}

const utf8 = new TextDecoder('utf-8', { fatal: false });
const latin1 = new TextDecoder('latin1');

/** Every entry of the archive, in central directory order. */
export async function readZipDirectory(blob: Blob): Promise<ZipEntry[]> {
  const location = await locateDirectory(blob);
  const directory = await readRange(blob, location.offset, location.offset + location.size);
  const data = view(directory);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let index = 0; index < location.entryCount; index += 1) {
    if (at + 46 > directory.length || data.getUint32(at, true) !== signatures.centralHeader) {
      throw new ZipFormatError(`Broken central directory at entry ${index}`);
    }
    const flags = data.getUint16(at + 8, true);
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    const nameBytes = directory.subarray(at + 46, at + 46 + nameLength);
    const name = (flags & 0x800 ? utf8 : latin1).decode(nameBytes);
    let compressedSize = data.getUint32(at + 20, true);
    let uncompressedSize = data.getUint32(at + 24, true);
    let localHeaderOffset = data.getUint32(at + 42, true);
    const extra = directory.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength);
    ({ compressedSize, uncompressedSize, localHeaderOffset } = applyZip64Extra(extra, {
      compressedSize,
      uncompressedSize,
      localHeaderOffset,
    }));
    entries.push({
      name,
      isFile: !name.endsWith('/'),
      method: data.getUint16(at + 10, true),
      flags,
      crc32: data.getUint32(at + 16, true),
      compressedSize,
      uncompressedSize,
      localHeaderOffset,
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

interface Sizes {
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
}

/** The ZIP64 extra field holds, in this order, only the values whose 32-bit field is full. */
function applyZip64Extra(extra: Uint8Array, sizes: Sizes): Sizes {
  const full = 0xffffffff;
  const data = view(extra);
  for (let at = 0; at + 4 <= extra.length;) {
    const id = data.getUint16(at, true);
    const length = data.getUint16(at + 2, true);
    if (id === 0x0001) {
      let field = at + 4;
      const next = (): number => {
        if (field + 8 > at + 4 + length) throw new ZipFormatError('Short ZIP64 extra field');
        const value = u64(data, field);
        field += 8;
        return value;
      };
      const result = { ...sizes };
      if (sizes.uncompressedSize === full) result.uncompressedSize = next();
      if (sizes.compressedSize === full) result.compressedSize = next();
      if (sizes.localHeaderOffset === full) result.localHeaderOffset = next();
      return result;
    }
    at += 4 + length;
  }
  return sizes;
}

/**
 * Reads entries' contents through a window of `chunkSize` bytes that moves forward through the
 * archive; reading the entries in archive order reads the file once, chunk by chunk.
 */
export class ZipEntryReader {
  readonly #blob: Blob;
  readonly #chunkSize: number;
  #window: Uint8Array = new Uint8Array(0);
  #windowStart = 0;
  /** Counts the windows read so far; the current one is `#serial`. */
  #serial = 0;
  /** Windows moved past, with their serials, until released. */
  readonly #passed: { serial: number; buffer: ArrayBuffer }[] = [];
  /**
   * Released windows whose memory the next windows are read into: the garbage collector is
   * slow to free buffers, so a new buffer for each window would pile up while many are read.
   */
  readonly #spares: ArrayBuffer[] = [];
  readonly #isReleasable: boolean;

  /**
   * `releasable`: windows moved past are kept until `releaseBefore` frees them, instead of being
   * left to the garbage collector.
   */
  constructor(blob: Blob, chunkSize = 1024 * 1024, { releasable = false } = {}) {
    this.#blob = blob;
    this.#chunkSize = chunkSize;
    this.#isReleasable = releasable;
  }

  /** The window the next read starts from, for `releaseBefore`. */
  get mark(): number {
    return this.#serial;
  }

  /**
   * Frees at once the windows moved past before `mark` (taken before reading an entry): the
   * bytes read from them, stored entries' among them, become empty, so the caller must be done
   * with every entry read before that mark.
   */
  releaseBefore(mark: number): void {
    while ((this.#passed[0]?.serial ?? mark) < mark) {
      const passed = this.#passed.shift();
      if (passed === undefined) break;
      // Two spare windows are enough for the one being read and the one after it.
      if (passed.buffer.byteLength === this.#chunkSize && this.#spares.length < 2) {
        this.#spares.push(passed.buffer);
      } else {
        releaseBuffer(passed.buffer);
      }
    }
  }

  /** The entry's uncompressed bytes, checked against its size and CRC-32. */
  async read(entry: ZipEntry): Promise<Uint8Array> {
    if (entry.flags & 0x1) throw new ZipFormatError(`${entry.name} is encrypted`);
    if (entry.uncompressedSize > maxEntryBytes || entry.compressedSize > maxEntryBytes) {
      throw new ZipFormatError(`${entry.name} is too large (${entry.uncompressedSize} bytes)`);
    }
    const header = await this.#bytes(entry.localHeaderOffset, 30);
    const data = view(header);
    if (data.getUint32(0, true) !== signatures.localHeader) {
      throw new ZipFormatError(`No local header for ${entry.name}`);
    }
    const dataStart =
      entry.localHeaderOffset + 30 + data.getUint16(26, true) + data.getUint16(28, true);
    const stored = await this.#bytes(dataStart, entry.compressedSize);
    let content: Uint8Array;
    if (entry.method === 0) {
      content = stored;
    } else if (entry.method === 8) {
      // The output buffer has the declared size and is never grown, so a lying entry cannot
      // inflate past it; the checks below catch the short or wrong result.
      content = inflateSync(stored, { out: new Uint8Array(entry.uncompressedSize) });
    } else {
      throw new ZipFormatError(`${entry.name} uses unsupported compression ${entry.method}`);
    }
    if (content.length !== entry.uncompressedSize) {
      throw new ZipFormatError(
        `${entry.name} has ${content.length} bytes, not ${entry.uncompressedSize}`,
      );
    }
    if (crc32(content) !== entry.crc32)
      throw new ZipFormatError(`${entry.name} fails its CRC check`);
    return content;
  }

  /** A window's bytes, read into a released window's memory when one of the size is spare. */
  async #readWindow(start: number, end: number): Promise<Uint8Array> {
    const spare = this.#spares.pop();
    if (spare !== undefined) {
      if (spare.byteLength !== end - start) {
        this.#spares.push(spare);
      } else {
        try {
          return await readInto(this.#blob, start, end, spare);
        } catch (error) {
          if (error instanceof ZipFormatError) throw error;
          // A stream without "byob" reads: the window is read as a new buffer.
        }
      }
    }
    return readRange(this.#blob, start, end);
  }

  /**
   * `length` bytes at `start`, a view into the window (a new window overwrites an old one only
   * once `releaseBefore` has let it go).
   */
  async #bytes(start: number, length: number): Promise<Uint8Array> {
    const end = start + length;
    const windowEnd = this.#windowStart + this.#window.length;
    if (start < this.#windowStart || end > windowEnd) {
      const readEnd = Math.min(this.#blob.size, Math.max(end, start + this.#chunkSize));
      const window = await this.#readWindow(start, readEnd);
      if (
        this.#isReleasable &&
        this.#window.buffer instanceof ArrayBuffer &&
        this.#window.byteLength > 0
      ) {
        this.#passed.push({ serial: this.#serial, buffer: this.#window.buffer });
      }
      this.#window = window;
      this.#windowStart = start;
      this.#serial += 1;
      if (end > readEnd) throw new ZipFormatError('Entry runs past the end of the archive');
    }
    const from = start - this.#windowStart;
    return this.#window.subarray(from, from + length);
  }
}

/** Slicing-by-8: table k holds the CRC of a byte followed by k zero bytes. */
const crcTables = (() => {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n += 1) {
    let c = tables[n] ?? 0;
    for (let k = 1; k < 8; k += 1) {
      c = (tables[c & 0xff] ?? 0) ^ (c >>> 8);
      tables[k * 256 + n] = c;
    }
  }
  return tables;
})();

/** Eight bytes a step: the check runs over every extracted byte, so it is a good part of the work. */
export function crc32(bytes: Uint8Array): number {
  const t = crcTables;
  let crc = -1;
  let i = 0;
  for (const last = bytes.length - 8; i <= last; i += 8) {
    const low =
      crc ^
      ((bytes[i] ?? 0) |
        ((bytes[i + 1] ?? 0) << 8) |
        ((bytes[i + 2] ?? 0) << 16) |
        ((bytes[i + 3] ?? 0) << 24));
    crc =
      (t[1792 + (low & 0xff)] ?? 0) ^
      (t[1536 + ((low >>> 8) & 0xff)] ?? 0) ^
      (t[1280 + ((low >>> 16) & 0xff)] ?? 0) ^
      (t[1024 + (low >>> 24)] ?? 0) ^
      (t[768 + (bytes[i + 4] ?? 0)] ?? 0) ^
      (t[512 + (bytes[i + 5] ?? 0)] ?? 0) ^
      (t[256 + (bytes[i + 6] ?? 0)] ?? 0) ^
      (t[bytes[i + 7] ?? 0] ?? 0);
  }
  for (; i < bytes.length; i += 1) {
    crc = (t[(crc ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (crc >>> 8);
  }
  return (crc ^ -1) >>> 0;
}
