/*
 * Runs the shared batch-write cases against the Node directory, then adds a check of what is left
 * on disk. Each test gets its own temporary root, and the documents folder below it does not exist
 * until the code under test creates it.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { writeFilesContract } from '../../testing/writeFilesContract';
import { NodeFileDirectory } from './NodeFileDirectory';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'talvo-write-files-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

// The OPFS adapter runs the same cases in Chromium (e2e/opfs-batch.test.ts).
describe('NodeFileDirectory.writeFiles', () => {
  for (const [name, run] of Object.entries(writeFilesContract)) {
    it(name, () => run(new NodeFileDirectory(join(root, 'documents'))));
  }

  it('leaves no temporary file beside a write that failed', async () => {
    const dir = new NodeFileDirectory(join(root, 'documents'));
    // A non-empty directory sits where the first file should go, so its temporary file is written
    // but the rename fails. The second file must still succeed.
    await dir.createDirectory('audio/taken.mp3/inner');
    const outcomes = await dir.writeFiles([
      { path: 'audio/taken.mp3', data: new Uint8Array(10) },
      { path: 'audio/fine.mp3', data: new Uint8Array(10) },
    ]);
    expect(outcomes[0]).toBeInstanceOf(Error);
    expect(outcomes[1]).toBeNull();
    expect((await readdir(join(root, 'documents', 'audio'))).sort()).toEqual([
      'fine.mp3',
      'taken.mp3',
    ]);
  });
});
