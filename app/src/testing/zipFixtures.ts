/** ZIP archives for tests and benchmarks, written the way a streaming server writes them. */
import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

export interface FixtureEntry {
  readonly name: string;
  readonly data: Uint8Array | string;
  /** Deflated instead of stored. */
  readonly deflate?: boolean;
}

/**
 * Streams the entries through fflate's `Zip`, which (like any streaming writer) puts the sizes
 * and CRC of each entry in a data descriptor after its data instead of in its local header.
 */
export function buildZip(entries: readonly FixtureEntry[]): Uint8Array<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else chunks.push(chunk);
  });
  for (const entry of entries) {
    const file = entry.deflate
      ? new ZipDeflate(entry.name, { level: 6 })
      : new ZipPassThrough(entry.name);
    zip.add(file);
    file.push(typeof entry.data === 'string' ? strToU8(entry.data) : entry.data, true);
  }
  zip.end();
  if (failure !== null) throw failure;
  const archive = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    archive.set(chunk, offset);
    offset += chunk.length;
  }
  return archive;
}

/** Bytes that start like an MP3 frame; `seed` makes them differ between sounds. */
export function fakeMp3(seed: number, size = 2048): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let state = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < size; i += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  bytes.set([0xff, 0xfb, 0x90, 0x64], 0);
  return bytes;
}

/** The "manifest.json" entry of a bundle. */
export function manifestEntry(
  items: readonly { filename: string; sentence: string }[],
): FixtureEntry {
  return { name: 'manifest.json', data: JSON.stringify(items) };
}
