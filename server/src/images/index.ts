export {
  detectUploadKind,
  ImageError,
  type ImageExtension,
  imageTypes,
  maxTileSide,
  maxUploadBytes,
  maxUploadPixels,
  notAnImageMessage,
  tooLargeMessage,
  tooManyPixelsMessage,
  type UploadExtension,
} from './imageKinds.js';
export {
  imageNamePattern,
  imageNameSource,
  imagesDirName,
  ImageStore,
  imageUrlOf,
  type StoredImage,
} from './imageStore.js';
export { ImageUploads, unusedUploadGraceMs } from './ImageUploads.js';
export { matchText } from './matchText.js';
export { openmojiFileName, openmojiPicturesDir, readOpenmojiPictograms } from './openmoji.js';
export { type Pictogram, type PictogramAlias, PictogramIndex } from './pictogramIndex.js';
export { type FittedPicture, fitUpload } from './uploadFitting.js';
export { cardColorFor, cardFileName, cardSize, escapeXml, renderWordCard } from './wordCard.js';
export { type PictogramSet, WordPictures } from './wordPictures.js';
