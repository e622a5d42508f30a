/*
 * Starts a server on a data directory that already holds temporary and finished files, and checks
 * that just the temporary ones are removed from the image and audio folders.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { buildTestServer, makeTempDir } from '../helper.js';

const audioId = '0123456789abcdef0123456789abcdef';

describe('starting the server', () => {
  it('removes the temporary files a killed process left, and keeps the real ones', async () => {
    const dataDir = await makeTempDir('talvo-data-');
    const imagesDir = path.join(dataDir, 'images');
    const audioDir = path.join(dataDir, 'audio');
    await mkdir(imagesDir);
    await mkdir(audioDir);
    const kept = {
      images: ['0123456789abcdef0123456789abcdef.png', 'card-hello.svg'],
      audio: [`${audioId}.mp3`],
    };
    // The two folders use different temporary names: `.tmp-` and digits for images, a leading dot
    // and the ending `.tmp` for audio.
    const files: [string, string][] = [
      [imagesDir, '.tmp-0011223344556677'],
      [imagesDir, '.tmp-8899aabbccddeeff'],
      [audioDir, `.${audioId}.5f0c5c9e-3c4e-4a57-9d0d-0f1e2d3c4b5a.tmp`],
      ...kept.images.map((name): [string, string] => [imagesDir, name]),
      ...kept.audio.map((name): [string, string] => [audioDir, name]),
    ];
    // The files to keep get the same content, so the server can tell them apart by name alone.
    for (const [dir, name] of files) await writeFile(path.join(dir, name), 'half written');

    await buildTestServer({ dataDir });

    // Sorted on both sides because `readdir` promises no order.
    expect((await readdir(imagesDir)).sort()).toEqual([...kept.images].sort());
    expect(await readdir(audioDir)).toEqual(kept.audio);
  });
});
