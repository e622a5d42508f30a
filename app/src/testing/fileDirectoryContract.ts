/**
 * What every `FileDirectory` adapter must do, written once and run against each of them: the
 * node adapter in Vitest, the OPFS adapter in Chromium (this file is bundled into the page, so
 * it uses no test library and nothing of node). A case gets a fresh, empty directory and fails
 * by throwing.
 */
import type { FileDirectory } from '@/platform';

export type FileDirectoryCase = (dir: FileDirectory) => Promise<void>;

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function equal(actual: unknown, expected: unknown, what: string): void {
  const shown = [JSON.stringify(actual), JSON.stringify(expected)];
  check(shown[0] === shown[1], `${what}: got ${shown[0]}, expected ${shown[1]}`);
}

function equalBytes(actual: Uint8Array | null, expected: Uint8Array, what: string): void {
  if (actual === null) throw new Error(`${what}: got null, expected ${expected.length} bytes`);
  equal(actual.length, expected.length, `${what}: length`);
  const at = actual.findIndex((byte, index) => byte !== expected[index]);
  check(at < 0, `${what}: byte ${at} is ${actual[at]}, expected ${expected[at]}`);
}

/** Resolves to the error's message; fails when the promise resolves. */
async function rejection(promise: Promise<unknown>, what: string): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error(`${what}: resolved, expected a failure`);
}

/** Listing order is the adapter's own; callers only count or look names up. */
async function sortedList(dir: FileDirectory, path: string): Promise<string[]> {
  return (await dir.listFiles(path)).sort();
}

async function blobBytes(dir: FileDirectory, path: string): Promise<Uint8Array | null> {
  const blob = await dir.readBlob(path);
  if (blob === null) return null;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  equal(blob.size, bytes.length, `readBlob(${path}).size`);
  return bytes;
}

/** Every way a caller reads a file, all giving `expected`. */
async function expectFile(dir: FileDirectory, path: string, expected: Uint8Array): Promise<void> {
  equal(await dir.exists(path), true, `exists(${path})`);
  equal(await dir.fileSize(path), expected.length, `fileSize(${path})`);
  equalBytes(await dir.readFile(path), expected, `readFile(${path})`);
  equalBytes(await blobBytes(dir, path), expected, `readBlob(${path})`);
}

/** Every way a caller reads a file, all saying there is none. */
async function expectNoFile(dir: FileDirectory, path: string): Promise<void> {
  equal(await dir.exists(path), false, `exists(${path})`);
  equal(await dir.fileSize(path), null, `fileSize(${path})`);
  equal(await dir.readFile(path), null, `readFile(${path})`);
  equal(await dir.readBlob(path), null, `readBlob(${path})`);
}

const utf8 = new TextEncoder();

/** Reproducible bytes covering every value, so a shifted or truncated copy shows. */
function noise(length: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let index = 0; index < length; index += 1) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    bytes[index] = state >>> 24;
  }
  return bytes;
}

/** What is written, and the bytes that must come back. */
const payloads: [string, () => { data: Uint8Array | Blob; expected: Uint8Array }][] = [
  ['an empty file', () => ({ data: new Uint8Array(0), expected: new Uint8Array(0) })],
  [
    'text in three scripts',
    () => {
      const bytes = utf8.encode('yes نعم بەڵێ 🗣️\n');
      return { data: bytes, expected: bytes };
    },
  ],
  [
    'every byte value',
    () => {
      const bytes = Uint8Array.from({ length: 512 }, (_, index) => index % 256);
      return { data: bytes, expected: bytes };
    },
  ],
  [
    'a 3 MiB binary buffer',
    () => {
      const bytes = noise(3 * 1024 * 1024 + 5, 1);
      return { data: bytes, expected: bytes };
    },
  ],
  [
    // Archive readers hand out windows of a larger buffer.
    'only the bytes of a view into a larger buffer',
    () => {
      const backing = noise(4096, 2);
      return { data: backing.subarray(1000, 1700), expected: backing.slice(1000, 1700) };
    },
  ],
  [
    'a Blob',
    () => {
      const head = utf8.encode('ID3');
      const body = noise(70_000, 3);
      const expected = new Uint8Array(head.length + body.length);
      expected.set(head);
      expected.set(body, head.length);
      return { data: new Blob([head, body]), expected };
    },
  ],
];

const roundTrips: [string, FileDirectoryCase][] = payloads.map(([label, make]) => [
  `reads back ${label} exactly as written`,
  async (dir) => {
    const { data, expected } = make();
    await dir.writeFile('audio/sound.mp3', data);
    await expectFile(dir, 'audio/sound.mp3', expected);
    equal(await dir.listFiles('audio'), ['sound.mp3'], 'listFiles(audio)');
  },
]);

/** Paths that would reach outside the directory. */
const escapingPaths = ['../escape.img', '/absolute.img', 'images/../../x.img', 'images\\x.img'];

export const fileDirectoryContract: Readonly<Record<string, FileDirectoryCase>> = {
  'answers null and false for absent files, and deletes them quietly': async (dir) => {
    await expectNoFile(dir, 'missing.img');
    await expectNoFile(dir, 'no/such/folder/missing.img');
    await dir.writeFile('plain.txt', utf8.encode('a file, not a folder'));
    await expectNoFile(dir, 'plain.txt/inside.img');
    await dir.deleteFile('missing.img');
    await dir.deleteFile('no/such/folder/missing.img');
    await expectNoFile(dir, 'missing.img');
    equal(await dir.listFiles(''), ['plain.txt'], 'listFiles("")');
  },

  ...Object.fromEntries(roundTrips),

  'replaces a file whole, whether the new one is shorter or longer': async (dir) => {
    const long = noise(10_000, 4);
    const short = utf8.encode('short');
    await dir.writeFile('audio/index.json', long);
    // Read first, so an adapter that remembers recent reads must forget this one.
    await expectFile(dir, 'audio/index.json', long);
    await dir.writeFile('audio/index.json', short);
    await expectFile(dir, 'audio/index.json', short);
    await dir.writeFile('audio/index.json', long, { durable: false });
    await expectFile(dir, 'audio/index.json', long);
    // No temporary or swap file is left beside it.
    equal(await dir.listFiles('audio'), ['index.json'], 'listFiles(audio)');
  },

  'creates parent directories on write and on createDirectory': async (dir) => {
    const bytes = utf8.encode('deep');
    await dir.writeFile('a/b/c/deep.bin', bytes);
    await expectFile(dir, 'a/b/c/deep.bin', bytes);
    for (const parent of ['', 'a', 'a/b']) {
      equal(await dir.listFiles(parent), [], `listFiles(${parent}) holds only directories`);
    }
    equal(await dir.listFiles('a/b/c'), ['deep.bin'], 'listFiles(a/b/c)');

    await dir.createDirectory('images/thumbs');
    equal(await dir.listFiles('images/thumbs'), [], 'listFiles of a new directory');
    await dir.writeFile('images/thumbs/t.img', bytes);
    // Creating it again leaves what is inside.
    await dir.createDirectory('images/thumbs');
    await dir.createDirectory('images');
    await expectFile(dir, 'images/thumbs/t.img', bytes);
  },

  'lists the names of the files directly inside a directory': async (dir) => {
    const names = ['a.img', 'b.img', 'كلمة 1.img', 'with space.mp3', 'index.corrupt-17.json'];
    for (const name of names) await dir.writeFile(`images/${name}`, utf8.encode(name));
    await dir.writeFile('images/sub/nested.img', utf8.encode('nested'));
    await dir.writeFile('top.txt', utf8.encode('top'));

    equal(await sortedList(dir, 'images'), [...names].sort(), 'listFiles(images)');
    equal(await sortedList(dir, 'images/'), [...names].sort(), 'listFiles(images/)');
    equal(await dir.listFiles(''), ['top.txt'], 'listFiles("")');
    equal(await dir.listFiles('images/sub'), ['nested.img'], 'listFiles(images/sub)');
    // Callers cannot tell an empty directory from a missing one, and need not.
    equal(await dir.listFiles('nowhere'), [], 'listFiles(nowhere)');
    equal(await dir.listFiles('images/nowhere/deeper'), [], 'listFiles(images/nowhere/deeper)');
    equal(await dir.listFiles('top.txt'), [], 'listFiles of a file');
  },

  'deletes one file and leaves its neighbours': async (dir) => {
    const keep = utf8.encode('keep');
    await dir.writeFile('audio/gone.mp3', utf8.encode('gone'));
    await dir.writeFile('audio/keep.mp3', keep);
    await expectFile(dir, 'audio/gone.mp3', utf8.encode('gone'));

    await dir.deleteFile('audio/gone.mp3');
    await expectNoFile(dir, 'audio/gone.mp3');
    await dir.deleteFile('audio/gone.mp3');
    await expectFile(dir, 'audio/keep.mp3', keep);
    equal(await dir.listFiles('audio'), ['keep.mp3'], 'listFiles(audio)');

    // A deleted file can be written again.
    await dir.writeFile('audio/gone.mp3', utf8.encode('back'));
    await expectFile(dir, 'audio/gone.mp3', utf8.encode('back'));
  },

  'deletes a directory with everything in it, and can fill it again': async (dir) => {
    const kept = utf8.encode('kept');
    await dir.writeFile('images/a.img', utf8.encode('a'));
    await dir.writeFile('images/sub/b.img', utf8.encode('b'));
    await dir.writeFile('images2/kept.img', kept);
    await dir.writeFile('kept.txt', kept);
    await expectFile(dir, 'images/sub/b.img', utf8.encode('b'));

    await dir.deleteDirectory('images');
    await expectNoFile(dir, 'images/a.img');
    await expectNoFile(dir, 'images/sub/b.img');
    equal(await dir.listFiles('images'), [], 'listFiles(images)');
    equal(await dir.listFiles('images/sub'), [], 'listFiles(images/sub)');
    // A sibling whose name starts alike is another directory.
    await expectFile(dir, 'images2/kept.img', kept);
    await expectFile(dir, 'kept.txt', kept);

    await dir.deleteDirectory('images');
    await dir.deleteDirectory('never/made');
    await dir.writeFile('images/sub/again.img', utf8.encode('again'));
    await expectFile(dir, 'images/sub/again.img', utf8.encode('again'));
    equal(await dir.listFiles('images/sub'), ['again.img'], 'listFiles(images/sub) refilled');
  },

  'empties itself on deleteDirectory("") and stays usable': async (dir) => {
    await dir.writeFile('top.txt', utf8.encode('top'));
    await dir.writeFile('audio/a.mp3', utf8.encode('a'));
    await expectFile(dir, 'audio/a.mp3', utf8.encode('a'));

    await dir.deleteDirectory('');
    await expectNoFile(dir, 'top.txt');
    await expectNoFile(dir, 'audio/a.mp3');
    equal(await dir.listFiles(''), [], 'listFiles("")');

    await dir.writeFile('audio/b.mp3', utf8.encode('b'));
    await expectFile(dir, 'audio/b.mp3', utf8.encode('b'));
  },

  'keeps a file and a directory of the same name apart': async (dir) => {
    const file = utf8.encode('file');
    await dir.writeFile('images/x.img', file);
    await dir.writeFile('note', file);

    // A directory is not a file to the readers a caller uses.
    equal(await dir.exists('images'), false, 'exists(images)');
    equal(await dir.fileSize('images'), null, 'fileSize(images)');
    // Neither deleteFile nor a write may replace a directory and what it holds.
    await rejection(dir.deleteFile('images'), 'deleteFile(images)');
    await rejection(dir.writeFile('images', file), 'writeFile(images)');
    await expectFile(dir, 'images/x.img', file);

    // Nor may a directory replace a file.
    await rejection(dir.writeFile('note/inside.txt', file), 'writeFile(note/inside.txt)');
    await rejection(dir.createDirectory('note'), 'createDirectory(note)');
    await expectFile(dir, 'note', file);
    // A refused write leaves nothing behind.
    equal(await dir.listFiles(''), ['note'], 'listFiles("")');
  },

  'refuses paths that leave the directory': async (dir) => {
    for (const path of escapingPaths) {
      let message = '';
      try {
        dir.pathOf(path);
      } catch (error) {
        message = error instanceof Error ? error.message : String(error);
      }
      check(message !== '', `pathOf(${path}) gave a path`);
      const attempts: [string, () => Promise<unknown>][] = [
        ['writeFile', () => dir.writeFile(path, utf8.encode('x'))],
        ['readFile', () => dir.readFile(path)],
        ['readBlob', () => dir.readBlob(path)],
        ['fileSize', () => dir.fileSize(path)],
        ['exists', () => dir.exists(path)],
        ['deleteFile', () => dir.deleteFile(path)],
        ['listFiles', () => dir.listFiles(path)],
        ['createDirectory', () => dir.createDirectory(path)],
        ['deleteDirectory', () => dir.deleteDirectory(path)],
      ];
      for (const [name, attempt] of attempts) {
        // Called inside the promise, so a synchronous throw counts as a refusal too.
        const refused = await rejection(
          Promise.resolve().then(attempt),
          `${name}(${JSON.stringify(path)})`,
        );
        check(
          refused.startsWith('Not a path inside'),
          `${name}(${JSON.stringify(path)}) failed otherwise: ${refused}`,
        );
      }
    }
    equal(await dir.listFiles(''), [], 'listFiles("") after the refusals');
  },

  'keeps every one of many parallel writes into a new directory': async (dir) => {
    // As the bulk audio download writes its sounds: sixteen at a time, not flushed.
    const names = Array.from({ length: 16 }, (_, index) => `sound${index}.mp3`);
    const bytesOf = (index: number) => noise(2000 + index, 10 + index);
    await Promise.all(
      names.map((name, index) =>
        dir.writeFile(`audio/${name}`, bytesOf(index), { durable: false }),
      ),
    );
    equal(await sortedList(dir, 'audio'), [...names].sort(), 'listFiles(audio)');
    for (const [index, name] of names.entries()) {
      await expectFile(dir, `audio/${name}`, bytesOf(index));
    }
  },

  'moves a file into place whole, replacing the one there': async (dir) => {
    const fresh = noise(5000, 20);
    const old = utf8.encode('old');
    await dir.writeFile('audio/next.part', fresh);
    await dir.writeFile('audio/sound.mp3', old);
    // Read first, so an adapter that remembers recent reads must forget both names.
    await expectFile(dir, 'audio/sound.mp3', old);
    await expectFile(dir, 'audio/next.part', fresh);

    await dir.moveFile('audio/next.part', 'audio/sound.mp3');
    await expectFile(dir, 'audio/sound.mp3', fresh);
    await expectNoFile(dir, 'audio/next.part');
    equal(await dir.listFiles('audio'), ['sound.mp3'], 'listFiles(audio)');

    // Into a directory that does not exist yet.
    await dir.moveFile('audio/sound.mp3', 'moved/deep/sound.mp3');
    await expectFile(dir, 'moved/deep/sound.mp3', fresh);
    await expectNoFile(dir, 'audio/sound.mp3');

    await rejection(dir.moveFile('audio/missing.mp3', 'audio/x.mp3'), 'moveFile of a missing file');
    await expectNoFile(dir, 'audio/x.mp3');
    await dir.writeFile('keep/inside.txt', old);
    await rejection(dir.moveFile('moved/deep/sound.mp3', 'keep'), 'moveFile onto a directory');
    await expectFile(dir, 'keep/inside.txt', old);
    await expectFile(dir, 'moved/deep/sound.mp3', fresh);
  },

  'never shows a file being written under its name before all of it is there': async (dir) => {
    // A reload in the middle of a write must not leave an empty or short file that later
    // starts take as complete.
    const old = noise(1000, 30);
    const large = noise(4 * 1024 * 1024, 31);
    const seen = new Set<number | null>();
    const watch = async (path: string, write: Promise<void>): Promise<void> => {
      let done = false;
      const finished = write.finally(() => {
        done = true;
      });
      while (!done) seen.add(await dir.fileSize(path));
      await finished;
    };
    await watch('audio/new.mp3', dir.writeFile('audio/new.mp3', large));
    for (const size of seen) {
      check(size === null || size === large.length, `a new file showed with ${size} bytes`);
    }
    await expectFile(dir, 'audio/new.mp3', large);

    seen.clear();
    await dir.writeFile('audio/old.mp3', old);
    await watch('audio/old.mp3', dir.writeFile('audio/old.mp3', large, { durable: false }));
    for (const size of seen) {
      check(size === old.length || size === large.length, `a replaced file showed ${size} bytes`);
    }
    await expectFile(dir, 'audio/old.mp3', large);
    equal(await sortedList(dir, 'audio'), ['new.mp3', 'old.mp3'], 'listFiles(audio)');
  },

  'names files by its location joined with the path': async (dir) => {
    check(dir.location !== '', 'location is empty');
    // Stored paths are mapped back by cutting this root off (AudioStore.documentsPathOf).
    const root = dir.location.replace(/\/+$/, '');
    equal(dir.pathOf('audio/x.mp3'), `${root}/audio/x.mp3`, 'pathOf(audio/x.mp3)');
    equal(dir.pathOf('images'), `${root}/images`, 'pathOf(images)');
    equal(dir.pathOf('images/'), `${root}/images`, 'pathOf(images/)');
    equal(dir.pathOf('./a//b/c.img'), `${root}/a/b/c.img`, 'pathOf(./a//b/c.img)');
    equal(dir.pathOf(''), dir.location, 'pathOf("")');
    // Naming a file creates nothing.
    await expectNoFile(dir, 'audio/x.mp3');
    equal(await dir.listFiles(''), [], 'listFiles("")');
  },
};
