import { createReadStream, type ReadStream } from 'node:fs';
import { PassThrough, type Readable } from 'node:stream';

import { ZipFile } from 'yazl';

export interface BundledSound {
  audioId: string;
  /** The text spoken, for the manifest. */
  sentence: string;
  path: string;
  /** The file's size in bytes, which must not change while the bundle is read. */
  size: number;
}

export interface AudioBundle {
  stream: Readable;
  /** The archive's length in bytes, known before it is made. */
  size: number | undefined;
}

/**
 * A ZIP of the sounds, "<audioId>.mp3" each, and "manifest.json" listing their "filename" and
 * "sentence". It is made while it is read, one file at a time, so it is never whole in memory.
 * MP3 does not compress, so entries are stored, which also makes the length known in advance.
 */
export function audioBundle(sounds: readonly BundledSound[]): AudioBundle {
  const zip = new ZipFile();
  const stream = new PassThrough();
  let reading: ReadStream | undefined;
  const fail = (error: Error) => {
    reading?.destroy();
    stream.destroy(error);
  };
  zip.on('error', fail);

  for (const sound of sounds) {
    zip.addReadStreamLazy(
      `${sound.audioId}.mp3`,
      { size: sound.size, compress: false },
      (callback) => {
        reading = createReadStream(sound.path);
        reading.on('error', fail);
        callback(null, reading);
      },
    );
  }
  const manifest = sounds.map(({ audioId, sentence }) => ({
    filename: `${audioId}.mp3`,
    sentence,
  }));
  zip.addBuffer(Buffer.from(JSON.stringify(manifest)), 'manifest.json', { compress: false });

  let size: number | undefined;
  zip.end(undefined, (...args: unknown[]) => {
    if (typeof args[0] === 'number' && args[0] >= 0) size = args[0];
  });
  zip.outputStream.pipe(stream);
  // A client that goes away leaves the file being read open otherwise.
  stream.on('close', () => reading?.destroy());
  return { stream, size };
}
