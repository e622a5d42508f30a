/*
 * Checks that `detectUploadKind` tells a picture's format from its leading bytes and gives
 * `undefined` for anything else, empty input included.
 */
import { describe, expect, it } from 'vitest';

import { detectUploadKind } from '../../src/images/imageKinds.js';

describe('telling pictures by their first bytes', () => {
  // The near misses matter: one wrong byte in PNG's signature, and a WAV that shares its `RIFF`
  // start with WebP.
  it.each<[string, number[], string | undefined]>([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    ['PNG with a wrong byte', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0b, 0], undefined],
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb], 'jpg'],
    ['GIF87a', [...Buffer.from('GIF87a')], 'gif'],
    ['GIF90a', [...Buffer.from('GIF90a')], undefined],
    ['RIFF that is a WAV', [...Buffer.from('RIFF\0\0\0\0WAVE')], undefined],
    ['SVG', [...Buffer.from('<svg')], undefined],
    ['nothing', [], undefined],
  ])('%s', (_name, bytes, expected) => {
    expect(detectUploadKind(Uint8Array.from(bytes))).toBe(expected);
  });
});
