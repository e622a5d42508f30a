import sharp from 'sharp';

import {
  detectUploadKind,
  ImageError,
  maxTileSide,
  maxUploadPixels,
  notAnImageMessage,
  tooManyPixelsMessage,
  type UploadExtension,
} from './imageKinds.js';

// Each upload is decoded once; libvips's cache would only hold on to memory between requests.
sharp.cache(false);

export interface FittedPicture {
  bytes: Buffer;
  extension: UploadExtension;
  width: number;
  /** The height of one frame of an animation. */
  height: number;
}

const extensionOfFormat: Partial<Record<string, UploadExtension>> = {
  png: 'png',
  jpeg: 'jpg',
  gif: 'gif',
  webp: 'webp',
};

/**
 * The upload as it is kept: decoded, turned upright as the camera meant, scaled down to fit
 * `maxTileSide` on its longer side (never up), and encoded again in its own format. Encoding
 * anew drops what rides along in the file: camera metadata such as the place a photo was
 * taken, and any bytes that are no part of the picture. Animations keep their frames.
 */
export async function fitUpload(bytes: Uint8Array): Promise<FittedPicture> {
  // What the bytes are decides, never the name or type the sender gave; SVG is never taken.
  const extension = detectUploadKind(bytes);
  if (extension === undefined) throw new ImageError(notAnImageMessage);
  const isAnimatable = extension === 'gif' || extension === 'webp';
  let metadata;
  try {
    // The header alone, so that the size can be refused with its own reason.
    metadata = await sharp(bytes, { limitInputPixels: false, animated: isAnimatable }).metadata();
  } catch {
    throw new ImageError(notAnImageMessage);
  }
  if (extensionOfFormat[metadata.format] !== extension) throw new ImageError(notAnImageMessage);
  if (metadata.width * metadata.height > maxUploadPixels) {
    throw new ImageError(tooManyPixelsMessage);
  }

  const fitted = sharp(bytes, {
    failOn: 'error',
    limitInputPixels: maxUploadPixels,
    animated: isAnimatable,
  })
    .rotate()
    .resize(maxTileSide, maxTileSide, { fit: 'inside', withoutEnlargement: true });
  try {
    const { data, info } = await encoderFor(fitted, extension).toBuffer({
      resolveWithObject: true,
    });
    return { bytes: data, extension, width: info.width, height: info.pageHeight ?? info.height };
  } catch {
    // A header that promised a picture the rest of the file does not hold.
    throw new ImageError(notAnImageMessage);
  }
}

function encoderFor(image: sharp.Sharp, extension: UploadExtension): sharp.Sharp {
  switch (extension) {
    case 'png':
      return image.png({ compressionLevel: 9 });
    case 'jpg':
      return image.jpeg({ quality: 85 });
    case 'gif':
      return image.gif();
    case 'webp':
      return image.webp({ quality: 85 });
  }
}
