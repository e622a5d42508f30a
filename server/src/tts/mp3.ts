import { Mp3Encoder } from '@breezystack/lamejs';

export const speechSampleRate = 22_050;
const bitRateKbps = 48;
// A multiple of the 576 samples of an MPEG-2 layer III granule.
const blockSamples = 1152 * 8;
// A sound too short to hold one frame would make an empty file; pad it with silence instead.
const minimumSamples = Math.round(speechSampleRate / 10);

/** Encodes 16-bit mono samples at 22,050 Hz as an MP3 file. */
export function encodeMp3(samples: Int16Array): Buffer {
  const padded = samples.length >= minimumSamples ? samples : withSilence(samples);
  const encoder = new Mp3Encoder(1, speechSampleRate, bitRateKbps);
  const parts: Uint8Array[] = [];
  for (let start = 0; start < padded.length; start += blockSamples) {
    parts.push(bytesOf(encoder.encodeBuffer(padded.subarray(start, start + blockSamples))));
  }
  parts.push(bytesOf(encoder.flush()));
  return Buffer.concat(parts);
}

// The encoder hands out Int8Arrays, whatever its types say; Buffer takes only unsigned bytes.
function bytesOf(part: ArrayBufferView): Uint8Array {
  return new Uint8Array(part.buffer, part.byteOffset, part.byteLength);
}

/** The length of `sampleCount` samples in whole milliseconds. */
export function durationOf(sampleCount: number): number {
  return Math.round((Math.max(sampleCount, minimumSamples) * 1000) / speechSampleRate);
}

function withSilence(samples: Int16Array): Int16Array {
  const padded = new Int16Array(minimumSamples);
  padded.set(samples);
  return padded;
}
