import { DomainError } from '../domain/index.js';

/** Uploads larger than this are refused before they are read whole. */
export const maxUploadBytes = 5 * 1024 * 1024;
/** Stored uploads fit in this square: no tile shows a picture larger than it. */
export const maxTileSide = 512;
/** Decoding more pixels than a phone camera takes is refused, however small the file. */
export const maxUploadPixels = 64_000_000;

export const notAnImageMessage = 'The file is not a supported image (PNG, JPEG, GIF or WebP)';
export const tooLargeMessage = `The image is larger than ${maxUploadBytes / 1024 / 1024} MB`;
export const tooManyPixelsMessage = `The image has more than ${maxUploadPixels / 1_000_000} megapixels`;

/** A picture the server will not keep; its message says why. */
export class ImageError extends DomainError {
  constructor(message: string) {
    super('invalid', message);
    this.name = 'ImageError';
  }
}

/** The picture formats the server stores and serves, by file extension. */
export const imageTypes = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
} as const;

export type ImageExtension = keyof typeof imageTypes;

/** Uploads may be raster pictures only: an SVG can carry script. */
export type UploadExtension = Exclude<ImageExtension, 'svg'>;

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

/**
 * The format of `bytes` told by their first bytes (the file's magic number), whatever name or
 * type the sender gave; undefined when they are none of PNG, JPEG, GIF or WebP.
 */
export function detectUploadKind(bytes: Uint8Array): UploadExtension | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}
