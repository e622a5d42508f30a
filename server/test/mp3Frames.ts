/** What a walk over an MP3 file's frames found. */
export interface Mp3Scan {
  frames: number;
  sampleRate: number;
  /** The length the frames hold, in milliseconds. */
  durationMs: number;
}

const mpeg1Kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const mpeg2Kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const mpeg1Rates = [44100, 48000, 32000];
const mpeg2Rates = [22050, 24000, 16000];

/**
 * Walks the layer III frames of an MP3 file (after an ID3v2 tag, if any) and fails unless they
 * fill the file to its end: a truncated or garbled file does not pass.
 */
export function scanMp3(bytes: Uint8Array): Mp3Scan {
  let offset = id3Length(bytes);
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  while (offset < bytes.length) {
    const [b0 = 0, b1 = 0, b2 = 0] = bytes.subarray(offset, offset + 3);
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`No frame sync at byte ${offset}`);
    const version = (b1 >> 3) & 3;
    if (((b1 >> 1) & 3) !== 1 || version === 1) throw new Error(`Not layer III at ${offset}`);
    const isMpeg1 = version === 3;
    const kbps = (isMpeg1 ? mpeg1Kbps : mpeg2Kbps)[b2 >> 4] ?? 0;
    const baseRate = (isMpeg1 ? mpeg1Rates : mpeg2Rates)[(b2 >> 2) & 3] ?? 0;
    const rate = version === 0 ? baseRate / 2 : baseRate;
    if (kbps === 0 || rate === 0) throw new Error(`Bad frame header at byte ${offset}`);
    const padding = (b2 >> 1) & 1;
    const length = Math.floor(((isMpeg1 ? 144_000 : 72_000) * kbps) / rate) + padding;
    if (offset + length > bytes.length) throw new Error(`Frame at byte ${offset} is cut short`);
    offset += length;
    frames++;
    samples += isMpeg1 ? 1152 : 576;
    sampleRate = rate;
  }
  if (frames === 0) throw new Error('No frames');
  return { frames, sampleRate, durationMs: (samples * 1000) / sampleRate };
}

function id3Length(bytes: Uint8Array): number {
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = [6, 7, 8, 9].reduce((sum, index) => sum * 128 + ((bytes[index] ?? 0) & 0x7f), 0);
  return 10 + size;
}
