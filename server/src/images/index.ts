export {
  detectUploadKind,
  type ImageExtension,
  imageTypes,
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
export { cardColorFor, cardFileName, cardSize, escapeXml, renderWordCard } from './wordCard.js';
