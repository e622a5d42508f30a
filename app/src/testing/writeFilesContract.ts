/**
 * What `FileDirectory.writeFiles` must do, run against each adapter that has it: the node
 * adapter in Vitest, the OPFS adapter in Chromium (e2e/opfs-batch.test.ts bundles this file into
 * the page, so it uses no test library and nothing of node). A case gets a fresh, empty directory
 * and fails by throwing.
 */
import type { FileDirectory } from '@/platform';

export type WriteFilesCase = (dir: FileDirectory) => Promise<void>;

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function equal(actual: unknown, expected: unknown, what: string): void {
  const shown = [JSON.stringify(actual), JSON.stringify(expected)];
  check(shown[0] === shown[1], `${what}: got ${shown[0]}, expected ${shown[1]}`);
}

const text = (value: string): Uint8Array => new TextEncoder().encode(value);

async function readText(dir: FileDirectory, path: string): Promise<string | null> {
  const bytes = await dir.readFile(path);
  return bytes === null ? null : new TextDecoder().decode(bytes);
}

function writeFilesOf(dir: FileDirectory): NonNullable<FileDirectory['writeFiles']> {
  const writeFiles = dir.writeFiles?.bind(dir);
  if (writeFiles === undefined) throw new Error('The directory has no writeFiles');
  return writeFiles;
}

/** Each outcome as null or "error", so a message of the platform's own does not matter. */
function shapeOf(outcomes: readonly (Error | null)[]): (string | null)[] {
  return outcomes.map((outcome) => {
    if (outcome === null) return null;
    return outcome instanceof Error ? 'error' : 'not an Error';
  });
}

export const writeFilesContract: Record<string, WriteFilesCase> = {
  async 'writes every file, in new folders and over older files, leaving nothing else'(dir) {
    await dir.writeFile('audio/b.mp3', text('old b, longer than the new'));
    // Read once, so that an adapter remembering recent reads must forget it.
    equal(await readText(dir, 'audio/b.mp3'), 'old b, longer than the new', 'old b');
    const big = new Uint8Array(3 * 1024 * 1024 + 5).map((_, index) => index % 251);
    const outcomes = await writeFilesOf(dir)([
      { path: 'audio/a.mp3', data: text('a') },
      { path: 'audio/b.mp3', data: text('new b') },
      { path: 'deep/er/c.bin', data: big.subarray(1) },
      { path: 'audio/empty.mp3', data: new Uint8Array(0) },
    ]);
    equal(shapeOf(outcomes), [null, null, null, null], 'outcomes');
    equal(await readText(dir, 'audio/a.mp3'), 'a', 'a');
    equal(await readText(dir, 'audio/b.mp3'), 'new b', 'b');
    equal(await dir.fileSize('audio/empty.mp3'), 0, 'empty');
    const stored = await dir.readFile('deep/er/c.bin');
    equal(stored?.length, big.length - 1, 'c.bin length');
    check(
      stored !== null && stored.every((byte, index) => byte === (index + 1) % 251),
      'c.bin holds other bytes',
    );
    equal((await dir.listFiles('audio')).sort(), ['a.mp3', 'b.mp3', 'empty.mp3'], 'audio files');
    equal(await dir.listFiles('deep/er'), ['c.bin'], 'deep files');
  },

  async 'reports each failing file and writes the others'(dir) {
    await dir.createDirectory('audio/taken.mp3');
    await dir.writeFile('audio/taken.mp3/inside.txt', text('kept'));
    const outcomes = await writeFilesOf(dir)([
      { path: 'audio/one.mp3', data: text('1') },
      { path: 'audio/taken.mp3', data: text('not over a folder') },
      { path: '../outside.mp3', data: text('never') },
      { path: 'audio/two.mp3', data: text('2') },
    ]);
    equal(shapeOf(outcomes), [null, 'error', 'error', null], 'outcomes');
    equal(await readText(dir, 'audio/one.mp3'), '1', 'one');
    equal(await readText(dir, 'audio/two.mp3'), '2', 'two');
    equal(await readText(dir, 'audio/taken.mp3/inside.txt'), 'kept', 'the folder');
    equal((await dir.listFiles('audio')).sort(), ['one.mp3', 'two.mp3'], 'audio files');
    equal(await dir.listFiles(''), [], 'top files');
  },

  async 'answers an empty batch with no outcomes'(dir) {
    equal(await writeFilesOf(dir)([]), [], 'outcomes');
  },
};
