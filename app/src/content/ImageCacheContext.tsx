import { createContext, useContext } from 'react';

import type { ImageCacheService } from './ImageCacheService';

/** Needed only by screens that draw server pictures; tests of other screens leave it out. */
export const ImageCacheContext = createContext<ImageCacheService | null>(null);

/** The picture cache that `CachedImage` draws through. */
export function useImageCache(): ImageCacheService {
  const imageCache = useContext(ImageCacheContext);
  if (!imageCache) throw new Error('No image cache is provided: give one to draw pictures');
  return imageCache;
}
