/** The bundle both audio-bundle benches extract: 2000 sounds of about 8 KB and their manifest. */
import { writeFile } from 'node:fs/promises';
import os from 'node:os';

import { buildZip, fakeMp3, type FixtureEntry, manifestEntry } from '@/testing/zipFixtures';

export const soundCount = 2000;
const soundBytes = 8 * 1024;
export const mb = 1024 * 1024;

/** Writes the archive to `file`; its size in bytes. */
export async function writeBundle(file: string): Promise<number> {
  const entries: FixtureEntry[] = [];
  const manifest: { filename: string; sentence: string }[] = [];
  for (let i = 0; i < soundCount; i += 1) {
    const size = soundBytes - 512 + ((i * 37) % 1024);
    entries.push({ name: `sound_${i}.mp3`, data: fakeMp3(i + 1, size) });
    manifest.push({ filename: `sound_${i}.mp3`, sentence: `Sentence number ${i}` });
  }
  entries.push(manifestEntry(manifest));
  const archive = buildZip(entries);
  await writeFile(file, archive);
  return archive.length;
}

/** "met" or "MISSED" beside a figure. */
export function verdict(isMet: boolean): string {
  return isMet ? 'met' : 'MISSED';
}

export function loadText(): string {
  return `load average ${os
    .loadavg()
    .map((load) => load.toFixed(2))
    .join(' ')}`;
}
