import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';

import type { TestClient } from './helper.js';

export interface FilePart {
  field: string;
  fileName: string;
  contentType: string;
  content: Buffer | string;
}

/** A "multipart/form-data" body as a browser sends it. */
export function multipart(parts: FilePart[]) {
  const boundary = `----talvo${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"; filename="${part.fileName}"\r\nContent-Type: ${part.contentType}\r\n\r\n`,
      ),
      Buffer.from(part.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The file in the field "image", as the word editor sends it. */
export const imagePart = (
  content: Buffer | string,
  fileName = 'photo.png',
  contentType = 'image/png',
): FilePart => ({ field: 'image', fileName, contentType, content });

export function upload(client: TestClient, parts: FilePart[]) {
  return client.request({ method: 'POST', url: '/api/images/upload', ...multipart(parts) });
}

export const urlOf = (reply: LightMyRequestResponse) =>
  reply.json<{ data: { imageUrl: string } }>().data.imageUrl;

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp';

export interface PictureOptions {
  width: number;
  height: number;
  format: PictureFormat;
  /** Frames of an animation, each a little different. */
  frames?: number;
  /** Random pixels, which no encoder can squeeze: a file as large as a camera's. */
  isNoisy?: boolean;
  hasAlpha?: boolean;
  /** The EXIF orientation a phone camera writes for a picture taken sideways. */
  orientation?: number;
  quality?: number;
}

/** A real picture made in memory. */
export async function makePicture(options: PictureOptions): Promise<Buffer> {
  const { width, height, frames = 1, format } = options;
  const channels = options.hasAlpha === true ? 4 : 3;
  const pixels = options.isNoisy === true ? randomBytes(width * height * frames * channels) : null;
  const raw = pixels ?? Buffer.alloc(width * height * frames * channels);
  if (pixels === null) {
    // Stripes that move from frame to frame, half transparent where there is alpha.
    for (let index = 0; index < width * height * frames; index += 1) {
      const frame = Math.floor(index / (width * height));
      const x = index % width;
      const offset = index * channels;
      raw[offset] = (x * 7 + frame * 60) % 256;
      raw[offset + 1] = 0x6b;
      raw[offset + 2] = 0x6b;
      if (channels === 4) raw[offset + 3] = x % 2 === 0 ? 255 : 128;
    }
  }
  let image = sharp(raw, {
    raw: {
      width,
      height: height * frames,
      channels,
      ...(frames > 1 ? { pageHeight: height } : {}),
    },
  });
  if (options.orientation !== undefined)
    image = image.withMetadata({ orientation: options.orientation });
  switch (format) {
    case 'png':
      return image.png().toBuffer();
    case 'jpeg':
      return image.jpeg({ quality: options.quality ?? 90 }).toBuffer();
    case 'gif':
      return image.gif().toBuffer();
    case 'webp':
      return image.webp({ quality: options.quality ?? 90 }).toBuffer();
  }
}

/**
 * A PNG whose header claims `width` × `height` pixels, with no real picture behind it: what a
 * decompression bomb looks like from outside.
 */
export function pngHeaderOnly(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const checksum = Buffer.alloc(4);
    checksum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, checksum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(16))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
