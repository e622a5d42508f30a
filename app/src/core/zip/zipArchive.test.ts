/*
 * Checks the ZIP reader against archives built in memory, so each expected name, size and byte
 * comes from the same fixture list that went into the archive. The helpers at the top write
 * little-endian fields and rework only the tail of a finished archive, which lets one expected
 * listing serve several end-record layouts. Later tests cover refusals, the checksum on its own,
 * and how long returned bytes stay valid once windows are released.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { buildZip, fakeMp3 } from '@/testing/zipFixtures';

import { crc32, readZipDirectory, ZipEntryReader } from './zipArchive';

const entries = [
  { name: 'one.mp3', data: fakeMp3(1, 5000) },
  { name: 'folder/', data: '' },
  { name: 'two.mp3', data: fakeMp3(2, 70_000), deflate: true },
  { name: 'نعم.mp3', data: fakeMp3(3, 10) },
  { name: 'empty.mp3', data: '' },
];

/**
 * The reader returns a Uint8Array even for an entry of no bytes, so text fixtures such as '' are
 * encoded before the comparison.
 */
function bytesOf(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

const u16 = (value: number): number[] => [value & 0xff, (value >>> 8) & 0xff];
const u32 = (value: number): number[] => [...u16(value & 0xffff), ...u16(value >>> 16)];
/**
 * The high half is found by division because JavaScript takes shift counts modulo 32: `value >>>
 * 32` would give the low half again.
 */
const u64 = (value: number): number[] => [...u32(value), ...u32(Math.floor(value / 2 ** 32))];

/** The same archive with a ZIP64 end record, its 32-bit fields set to "see ZIP64". */
function asZip64(archive: Uint8Array): Uint8Array<ArrayBuffer> {
  const end = new DataView(archive.buffer, archive.byteOffset + archive.length - 22, 22);
  const count = end.getUint16(10, true);
  const size = end.getUint32(12, true);
  const offset = end.getUint32(16, true);
  const body = archive.subarray(0, archive.length - 22);
  const zip64EndAt = body.length;
  // These fields add up to 56 bytes. The 44 is that size without the signature and the size field
  // itself (56 - 12). The reader takes the second count at offset 32, the size at 40 and the
  // directory offset at 48.
  const zip64End = [
    ...u32(0x06064b50),
    ...u64(44),
    ...u16(45),
    ...u16(45),
    ...u32(0),
    ...u32(0),
    ...u64(count),
    ...u64(count),
    ...u64(size),
    ...u64(offset),
  ];
  const locator = [...u32(0x07064b50), ...u32(0), ...u64(zip64EndAt), ...u32(1)];
  const eocd = [
    ...u32(0x06054b50),
    ...u16(0),
    ...u16(0),
    ...u16(0xffff),
    ...u16(0xffff),
    ...u32(0xffffffff),
    ...u32(0xffffffff),
    ...u16(0),
  ];
  return new Uint8Array([...body, ...zip64End, ...locator, ...eocd]);
}

/** The archive with a comment that itself holds an end-of-directory signature. */
function withComment(archive: Uint8Array): Uint8Array<ArrayBuffer> {
  // The backward scan meets this signature first. Its supposed comment length is then 0x4141
  // (16705), which does not end at the archive's end, so the scan goes on to the real record.
  const comment = [...u32(0x06054b50), ...new Array<number>(30).fill(0x41)];
  const result = new Uint8Array([...archive, ...comment]);
  result.set(u16(comment.length), archive.length - 2);
  return result;
}

describe('ZIP reader', () => {
  it.each([
    ['a plain archive', (archive: Uint8Array<ArrayBuffer>) => archive],
    ['a ZIP64 archive', asZip64],
    ['an archive with a tricky comment', withComment],
  ])('lists and reads every entry of %s', async (_label, shape) => {
    const blob = new Blob([shape(buildZip(entries))]);
    const listed = await readZipDirectory(blob);
    expect(
      listed.map((entry) => [entry.name, entry.isFile, entry.method, entry.uncompressedSize]),
    ).toEqual([
      ['one.mp3', true, 0, 5000],
      ['folder/', false, 0, 0],
      ['two.mp3', true, 8, 70_000],
      ['نعم.mp3', true, 0, 10],
      ['empty.mp3', true, 0, 0],
    ]);
    // A small window, so entries straddle window edges.
    const reader = new ZipEntryReader(blob, 4096);
    for (const [index, entry] of listed.entries()) {
      // Directories are skipped here, not filtered out beforehand, so `index` still points at the
      // matching fixture.
      if (!entry.isFile) continue;
      expect(await reader.read(entry)).toEqual(bytesOf(entries[index]?.data ?? ''));
    }
  });

  it.each([
    ['too short', new Uint8Array(10)],
    ['without an end record', new Uint8Array(4000).fill(1)],
    ['cut short', buildZip(entries).subarray(0, 3000)],
  ])('refuses an archive that is %s', async (_label, bytes) => {
    await expect(readZipDirectory(new Blob([bytes]))).rejects.toThrow(/ZIP|archive|directory/);
  });

  it('refuses an entry whose declared size is wrong', async () => {
    const archive = buildZip([{ name: 'a.mp3', data: fakeMp3(1, 100), deflate: true }]);
    const [entry] = await readZipDirectory(new Blob([archive]));
    if (entry === undefined) throw new Error('No entry');
    const reader = new ZipEntryReader(new Blob([archive]));
    // Only the listed entry is altered, not the archive, so the reader finds the real 100 bytes
    // where 50 are declared.
    await expect(reader.read({ ...entry, uncompressedSize: 50 })).rejects.toThrow(/CRC|bytes/);
    await expect(reader.read({ ...entry, crc32: entry.crc32 ^ 1 })).rejects.toThrow('CRC');
  });

  it('computes the standard CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('computes the same CRC-32 as zlib for every length around its eight-byte steps', () => {
    const bytes = fakeMp3(7, 300);
    for (const [start, end] of [
      ...Array.from({ length: 40 }, (_, length) => [3, 3 + length] as const),
      [0, 300],
      [5, 299],
    ]) {
      const part = bytes.subarray(start, end);
      expect([start, end, crc32(part)]).toEqual([start, end, zlibCrc32(part)]);
    }
  });

  it('reads the next windows into the memory of released ones, the bytes unchanged', async () => {
    const many = Array.from({ length: 60 }, (_, i) => ({
      name: `s${i}.mp3`,
      data: fakeMp3(i + 1, 1000 + i * 13),
    }));
    const blob = new Blob([buildZip(many)]);
    const listed = await readZipDirectory(blob);
    const reader = new ZipEntryReader(blob, 4096, { releasable: true });
    const kept: Uint8Array[] = [];
    for (const [index, entry] of listed.entries()) {
      // Taken before the read, which may itself move the window: this entry's bytes lie in a
      // window numbered `mark` or later, so the release below spares them.
      const mark = reader.mark;
      const bytes = await reader.read(entry);
      expect(bytes).toEqual(many[index]?.data);
      kept.push(bytes);
      // Done with everything read before this entry.
      reader.releaseBefore(mark);
    }
    // A released window's memory went to a later window: views of it are empty now.
    expect(kept.filter((bytes) => bytes.length === 0).length).toBeGreaterThan(10);
    expect(kept.at(-1)).toEqual(many.at(-1)?.data);
  });

  it('leaves the bytes of a reader that is not releasable alone', async () => {
    const blob = new Blob([buildZip(entries)]);
    const listed = await readZipDirectory(blob);
    const reader = new ZipEntryReader(blob, 4096);
    const first = listed[0];
    const second = listed[2];
    if (first === undefined || second === undefined) throw new Error('No entries');
    const bytes = await reader.read(first);
    await reader.read(second);
    // The current mark would cover every window moved past, but this reader recorded none, so
    // nothing is released.
    reader.releaseBefore(reader.mark);
    expect(bytes).toEqual(entries[0]?.data);
  });
});
