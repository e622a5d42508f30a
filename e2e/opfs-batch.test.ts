/*
 * Runs a shared set of batch write cases against OpfsFileDirectory inside a real Chromium page. A
 * throwaway entry module re-exports the adapter and the cases, serveModulePage serves them as a
 * page, and the tests reach both through a global on its window. All tests share that one page and
 * its storage, so they keep apart by the subdirectory they pass to the constructor. The last test
 * mixes single and batch writes and reads the files back after a reload.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage } from '@talvo/tools/browser';
import { repoRoot } from '@talvo/tools/paths';

import type { FileDirectory } from '@/platform';

import { type WriteFilesCase, writeFilesContract } from '../app/src/testing/writeFilesContract';
import { type ModulePage, serveModulePage } from './modulePage';

/** The directory adapter and the batch write contract as the browser runs them, bundled alone. */
async function entryFile(dir: string): Promise<string> {
  const entry = join(dir, 'entry.ts');
  // JSON.stringify both quotes the path and escapes it, so a Windows path with backslashes is
  // still a valid import string.
  const source = (file: string) => JSON.stringify(join(repoRoot, 'app/src', file));
  await writeFile(
    entry,
    `export { OpfsFileDirectory } from ${source('platform/web/OpfsFileDirectory.ts')};\n` +
      `export { writeFilesContract } from ${source('testing/writeFilesContract.ts')};\n`,
  );
  return entry;
}

let browser: Browser;
let modulePage: ModulePage;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-opfs-batch-entry-'));
  try {
    // The second argument must equal the name that the tests look up on window.
    modulePage = await serveModulePage(await entryFile(dir), 'TalvoOpfsBatch');
  } finally {
    // The entry file is needed only until serveModulePage has settled, so its directory goes
    // whether that succeeded or failed.
    await rm(dir, { recursive: true, force: true });
  }
  browser = await launchBrowser();
  ({ context, page } = await newPage(browser));
  await page.goto(modulePage.origin);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await modulePage?.close();
});

describe('OpfsFileDirectory.writeFiles in Chromium', () => {
  // The cases are imported here for their names, which register one test each, and bundled for the
  // page, which runs them. Functions can't be passed to evaluate, so only the name crosses over
  // and picks the case there.
  for (const [index, name] of Object.keys(writeFilesContract).entries()) {
    it(name, async () => {
      await page.evaluate(
        async ([name, subdirectory]) => {
          // The callback is sent to the page as source text and can't use this module's imports,
          // so each one fetches the bundle from window itself.
          const bundle = Reflect.get(window, 'TalvoOpfsBatch') as Record<string, unknown>;
          const Directory = bundle['OpfsFileDirectory'] as new (sub: string) => FileDirectory;
          const contract = bundle['writeFilesContract'] as Record<string, WriteFilesCase>;
          const run = contract[name];
          if (run === undefined) throw new Error(`The page has no case ${JSON.stringify(name)}`);
          await run(new Directory(subdirectory));
        },
        // Each case in its own directory, so it starts empty and sees no other case's files.
        [name, `batch/case${index}`] as const,
      );
    });
  }

  it('takes turns with writeFile on one path, and the files outlast a reload', async () => {
    const seen = await page.evaluate(async () => {
      const bundle = Reflect.get(window, 'TalvoOpfsBatch') as Record<string, unknown>;
      const Directory = bundle['OpfsFileDirectory'] as new (sub: string) => FileDirectory;
      const dir = new Directory('turns');
      const bytes = (text: string) => new TextEncoder().encode(text);
      // writeFiles is optional in the FileDirectory type, hence the check below; bind keeps its
      // `this` when it is called as a plain function.
      const writeFiles = dir.writeFiles?.bind(dir);
      if (writeFiles === undefined) throw new Error('No writeFiles');
      // Started together: two writes of one file at once would fail on its lock.
      const first = dir.writeFile('audio/same.mp3', bytes('first'));
      const batch = writeFiles([
        { path: 'audio/same.mp3', data: bytes('second') },
        { path: 'audio/other.mp3', data: bytes('other') },
      ]);
      // Nothing is awaited until all three calls have started. The final text must be 'third', so
      // writes to one path have to take effect in the order they were called.
      const last = dir.writeFile('audio/same.mp3', bytes('third'));
      await first;
      const outcomes = await batch;
      await last;
      return outcomes.map((outcome) => (outcome === null ? null : String(outcome)));
    });
    expect(seen).toEqual([null, null]);

    // The reload discards the page's memory, so the new Directory can find the files only in
    // lasting storage.
    await page.reload();
    const after = await page.evaluate(async () => {
      const bundle = Reflect.get(window, 'TalvoOpfsBatch') as Record<string, unknown>;
      const Directory = bundle['OpfsFileDirectory'] as new (sub: string) => FileDirectory;
      const dir = new Directory('turns');
      const read = async (path: string) =>
        new TextDecoder().decode((await dir.readFile(path)) ?? new Uint8Array());
      // The listing is sorted because its order isn't under test; the exact match also rules out
      // any extra file left in audio.
      return {
        same: await read('audio/same.mp3'),
        other: await read('audio/other.mp3'),
        files: (await dir.listFiles('audio')).sort(),
      };
    });
    expect(after).toEqual({ same: 'third', other: 'other', files: ['other.mp3', 'same.mp3'] });
  });
});
