import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, it } from 'vitest';

import { NodeFileDirectory } from '@/platform/node';

import { fileDirectoryContract } from '../testing/fileDirectoryContract';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'talvo-files-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

// The OPFS adapter runs the same cases in Chromium (e2e/opfs.test.ts).
describe('NodeFileDirectory', () => {
  for (const [name, run] of Object.entries(fileDirectoryContract)) {
    // Not created beforehand, like the OPFS directory before its first use.
    it(name, () => run(new NodeFileDirectory(join(root, 'documents'))));
  }
});
