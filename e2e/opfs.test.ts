/*
 * Runs the browser's directory adapter in a real Chromium page and checks the results in Node. A
 * generated entry module is served as a page that puts its exports on one window global, and the
 * tests evaluate code there against that bundle. One server and one browser are started before all
 * tests and shared by both groups. The first group opens a context per test and sends code as text
 * through inPage. The second runs the shared contract cases in one context, keeping them apart by
 * subdirectory.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage } from '@talvo/tools/browser';
import { repoRoot } from '@talvo/tools/paths';

import type { FileDirectory } from '@/platform';

import {
  type FileDirectoryCase,
  fileDirectoryContract,
} from '../app/src/testing/fileDirectoryContract';
import { type ModulePage, serveModulePage } from './modulePage';

/**
 * The directory adapter, the picture type sniffer and the directory contract as the browser
 * runs them, bundled alone.
 */
async function entryFile(dir: string): Promise<string> {
  const entry = join(dir, 'entry.ts');
  // JSON.stringify makes the absolute path a quoted string literal, so backslashes in a Windows
  // path are escaped: C:\a becomes "C:\\a" in the generated import.
  const source = (file: string) => JSON.stringify(join(repoRoot, 'app/src', file));
  await writeFile(
    entry,
    `export { OpfsFileDirectory, requestPersistentStorage } from ${source('platform/web/OpfsFileDirectory.ts')};\n` +
      `export { imageMimeType } from ${source('content/sharedPictures.ts')};\n` +
      `export { fileDirectoryContract } from ${source('testing/fileDirectoryContract.ts')};\n`,
  );
  return entry;
}

/**
 * All three are assigned in the first beforeAll and only read by the tests of both groups.
 */
let browser: Browser;
let modulePage: ModulePage;
let origin: string;

beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-opfs-entry-'));
  try {
    // The second argument is the global name under which the page code looks up the bundle, so the
    // two must stay equal.
    modulePage = await serveModulePage(await entryFile(dir), 'TalvoOpfs');
  } finally {
    // Runs as soon as serveModulePage settles, also when it throws, so nothing served later can
    // read the entry from disk.
    await rm(dir, { recursive: true, force: true });
  }
  origin = modulePage.origin;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: if the launch threw, browser is still
  // undefined but the server must be closed all the same.
  await browser?.close();
  await modulePage?.close();
});

/** Runs `body` in the page with a fresh adapter over "documents", as after a restart. */
function inPage<T, A>(page: Page, body: string, arg: A): Promise<T> {
  // Playwright sends this function to the page as source, so it can't close over variables in
  // Node. Both `body` and `arg` therefore travel as one serialized tuple, and the result must be
  // serializable too.
  return page.evaluate(
    async ([body, arg]) => {
      const bundle = Reflect.get(window, 'TalvoOpfs') as Record<string, unknown>;
      const Directory = bundle['OpfsFileDirectory'] as new (sub: string) => unknown;
      // The async wrapper lets `body` use await and return at its top level, with dir, bundle and
      // arg in scope. Its promise is awaited by evaluate, so an error thrown in `body` fails the
      // test.
      const run = new Function('dir', 'bundle', 'arg', `return (async () => { ${body} })();`) as (
        dir: unknown,
        bundle: unknown,
        arg: unknown,
      ) => Promise<T>;
      // With a new adapter on each call, nothing one instance holds in memory can reach the next
      // call; only stored files can.
      return run(new Directory('documents'), bundle, arg);
    },
    [body, arg] as const,
  );
}

describe('OpfsFileDirectory in Chromium', () => {
  it('writes, replaces, lists and deletes files, and keeps them across page loads', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(origin);

    const written = await inPage<unknown, null>(
      page,
      `
      const bytes = (text) => new TextEncoder().encode(text);
      await dir.writeFile('images/a.img', bytes('first'));
      await dir.writeFile('images/a.img', bytes('second, longer'));
      await dir.writeFile('images/b.img', new Blob([bytes('blob')]));
      await dir.writeFile('notes/deep/c.txt', bytes('c'));
      const blob = await dir.readBlob('images/a.img');
      return {
        location: dir.location,
        path: dir.pathOf('images/a.img'),
        text: new TextDecoder().decode(await dir.readFile('images/a.img')),
        blobIsFile: blob instanceof File,
        size: await dir.fileSize('images/a.img'),
        files: await dir.listFiles('images'),
        rootFiles: await dir.listFiles(''),
        missing: [await dir.readFile('images/x.img'), await dir.readBlob('nowhere/x'), await dir.fileSize('images'), await dir.exists('notes')],
        missingList: await dir.listFiles('nowhere'),
      };
      `,
      null,
    );
    // The size is that of the replacement text: "second, longer" is 14 bytes. rootFiles is empty
    // although images and notes exist, because only files directly in the directory are listed. In
    // the same way a directory has no size and doesn't count as existing.
    expect(written).toEqual({
      location: 'opfs:/documents',
      path: 'opfs:/documents/images/a.img',
      text: 'second, longer',
      blobIsFile: true,
      size: 14,
      files: ['a.img', 'b.img'],
      rootFiles: [],
      missing: [null, null, null, false],
      missingList: [],
    });

    // The reload discards the page's JavaScript state, so the names listed next must come from
    // storage.
    await page.reload();
    // Deleting a file that was never written, and the same directory twice, must resolve quietly;
    // a rejection would end the script before it returns.
    const afterReload = await inPage<unknown, null>(
      page,
      `
      const before = await dir.listFiles('images');
      await dir.deleteFile('images/a.img');
      await dir.deleteFile('images/never.img');
      await dir.deleteDirectory('notes');
      await dir.deleteDirectory('notes');
      return { before, after: await dir.listFiles('images'), notes: await dir.exists('notes/deep/c.txt'),
        b: new TextDecoder().decode(await dir.readFile('images/b.img')) };
      `,
      null,
    );
    expect(afterReload).toEqual({
      before: ['a.img', 'b.img'],
      after: ['b.img'],
      notes: false,
      b: 'blob',
    });
    await context.close();
  });

  it('keeps working when another handle removes a directory it had opened', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(origin);
    // One adapter must see its own deletion of c.mp3 at once, while the removal through a second
    // adapter is checked only after 1100 ms. The last write then has to create audio again, since
    // the directory opened earlier is gone.
    const seen = await inPage<unknown, null>(
      page,
      `
      const bytes = (text) => new TextEncoder().encode(text);
      const Directory = bundle.OpfsFileDirectory;
      await dir.writeFile('audio/a.mp3', bytes('a'));
      const before = await dir.exists('audio/a.mp3');
      await dir.writeFile('audio/c.mp3', bytes('c'));
      await dir.deleteFile('audio/c.mp3');
      const deletedHere = await dir.exists('audio/c.mp3');
      // Another part of the app (or another tab) clears the folder through its own handle.
      await new Directory('documents').deleteDirectory('audio');
      // Files read in the last second may still be taken as there.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const gone = await dir.exists('audio/a.mp3');
      await dir.writeFile('audio/b.mp3', bytes('b'));
      return { before, deletedHere, gone, files: await dir.listFiles('audio'),
        b: new TextDecoder().decode(await dir.readFile('audio/b.mp3')) };
      `,
      null,
    );
    expect(seen).toEqual({
      before: true,
      deletedHere: false,
      gone: false,
      files: ['b.mp3'],
      b: 'b',
    });
    await context.close();
  });

  it('refuses paths that leave the directory', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(origin);

    // The paths go in as `arg`, so the script text doesn't parse their backslashes a second time.
    // In the third path, images cancels one "..", and the other leaves the directory. Any outcome
    // but the expected refusal is returned as text, so a failure shows what happened.
    const refusals = await inPage<string[], string[]>(
      page,
      `
      const results = [];
      for (const path of arg) {
        try { await dir.writeFile(path, new Uint8Array([1])); results.push('written'); }
        catch (error) { results.push(String(error.message).startsWith('Not a path inside') ? 'refused' : String(error)); }
      }
      return results;
      `,
      ['../escape.img', '/absolute.img', 'images/../../x.img', 'images\\\\x.img'],
    );

    expect(refusals).toEqual(['refused', 'refused', 'refused', 'refused']);
    await context.close();
  });

  it('shows a stored SVG only when its blob is typed by the sniffer, and answers the persistence request', async () => {
    const { context, page, logs } = await newPage(browser);
    await page.goto(origin);

    // The same bytes are shown twice, with and without a type. The stored name ends in .img, so
    // the type comes from the bytes alone, and naturalWidth is the 40 of the SVG's width
    // attribute.
    const shown = await inPage<unknown, string>(
      page,
      `
      await dir.writeFile('images/s.img', new TextEncoder().encode(arg));
      const bytes = await dir.readFile('images/s.img');
      const show = (type) => new Promise((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth);
        image.onerror = () => resolve('error');
        image.src = URL.createObjectURL(new Blob([bytes], type === null ? {} : { type }));
      });
      const type = bundle.imageMimeType(bytes);
      return { type, typed: await show(type), untyped: await show(null),
        persisted: typeof (await bundle.requestPersistentStorage()) };
      `,
      '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#4ECDC4"/></svg>',
    );

    expect(shown).toEqual({
      type: 'image/svg+xml',
      typed: 40,
      untyped: 'error',
      persisted: 'boolean',
    });
    // The log line may arrive after the script's result, so the check repeats until exactly one
    // line matches.
    await expect
      .poll(() => logs.filter((line) => line.includes('Persistent storage')))
      .toHaveLength(1);
    await context.close();
  });
});

// The cases NodeFileDirectory passes in app/src/platform/fileDirectories.test.ts.
describe('OpfsFileDirectory keeps the FileDirectory contract in Chromium', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await newPage(browser));
    await page.goto(origin);
  });

  afterAll(async () => {
    await context?.close();
  });

  // Names are read from the contract imported in Node, but the functions run from the page's
  // bundled copy, because a function can't be passed as an argument to evaluate.
  for (const [index, name] of Object.keys(fileDirectoryContract).entries()) {
    it(name, async () => {
      await page.evaluate(
        async ([name, subdirectory]) => {
          const bundle = Reflect.get(window, 'TalvoOpfs') as Record<string, unknown>;
          const Directory = bundle['OpfsFileDirectory'] as new (sub: string) => FileDirectory;
          const contract = bundle['fileDirectoryContract'] as Record<string, FileDirectoryCase>;
          const run = contract[name];
          // Without this check, a name missing from the bundle would fail as a call on undefined,
          // with no hint of which case it was.
          if (run === undefined) throw new Error(`The page has no case ${JSON.stringify(name)}`);
          await run(new Directory(subdirectory));
        },
        // Each case in its own directory, so it starts empty and sees no other case's files.
        [name, `contract/case${index}`] as const,
      );
    });
  }
});
