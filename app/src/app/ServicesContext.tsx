import { createContext, useContext } from 'react';

import type { SavedAccountsStore } from '@/auth/SavedAccountsStore';
import type { ImageCacheService } from '@/content/ImageCacheService';
import type { Haptics } from '@/platform/ports';

/** The process-wide services that screens call directly. */
export interface ScreenServices {
  savedAccounts: SavedAccountsStore;
  /** Needed only by screens that draw server pictures; tests of other screens leave it out. */
  imageCache?: ImageCacheService;
  /** Touch feedback of the word boards; without it taps give none. */
  haptics?: Haptics;
}

export const ServicesContext = createContext<ScreenServices | null>(null);

export function useServices(): ScreenServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesContext is missing: render inside AppRoot');
  return services;
}

/** The picture cache that `CachedImage` draws through. */
export function useImageCache(): ImageCacheService {
  const { imageCache } = useServices();
  if (!imageCache) throw new Error('ScreenServices has no imageCache: give one to draw pictures');
  return imageCache;
}

const noHaptics: Haptics = { impact: () => undefined };

/** The touch-feedback service, or one that does nothing when none was given. */
export function useHaptics(): Haptics {
  return useServices().haptics ?? noHaptics;
}
