import { trimOldest } from '@/core';

import type { ImageBytes, ImageCacheService } from './ImageCacheService';

/** How long a view waits for another view that is already loading the same URL. */
export const inFlightWaitMs = 100;

/**
 * Object URLs no view shows any more are kept this long (in pictures) before they are revoked:
 * a tile that mounts again (a search, a scroll back) then reuses the browser's decoded picture
 * instead of parsing it anew.
 */
export const idleObjectUrlLimit = 400;

/** Pictures preloaded between two yields to the event loop. */
const preloadBatch = 8;

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The error a view shows when neither the cache nor the server gave the picture. */
export const loadFailedMessage = 'Failed to load image';

/**
 * What every `CachedImage` of the process shares: the pictures loaded so far (unbounded, so a
 * picture shown once shows at once everywhere), the URLs being loaded, and one object URL per
 * picture while some view shows it (and for a while after).
 */
export class SharedPictures {
  readonly memory = new Map<string, ImageBytes>();
  readonly inFlight = new Set<string>();
  readonly #objectUrls = new Map<ImageBytes, { url: string; users: number }>();
  /** Object URLs without users, oldest first. */
  readonly #idle = new Map<ImageBytes, string>();

  constructor(readonly service: ImageCacheService) {}

  /** The picture from the service's cache, else from the server; fails when neither has it. */
  async fetch(url: string): Promise<ImageBytes> {
    const bytes =
      (await this.service.getCachedImage(url)) ?? (await this.service.downloadImage(url));
    if (bytes === null) throw new Error(loadFailedMessage);
    return bytes;
  }

  /** Loads the URLs one after another (never in parallel, to spare the server at start). */
  async preload(urls: readonly string[]): Promise<void> {
    let loaded = 0;
    for (const url of urls) {
      if (url === '' || this.memory.has(url)) continue;
      // A task boundary now and then, so a tap's own storage steps and drawing come between.
      if (loaded > 0 && loaded % preloadBatch === 0) await nextTask();
      loaded += 1;
      try {
        const bytes = await this.fetch(url);
        this.memory.set(url, bytes);
        // Made now, while the board is idle, rather than when a tile first shows the picture.
        this.prepareObjectUrl(bytes);
      } catch {
        // A picture that fails here is tried again by the view that shows it.
      }
    }
  }

  /** An object URL for the bytes, shared by every view showing them; pair with `release`. */
  acquireObjectUrl(bytes: ImageBytes): string {
    const known = this.#objectUrls.get(bytes);
    if (known !== undefined) {
      known.users += 1;
      return known.url;
    }
    const idle = this.#idle.get(bytes);
    if (idle !== undefined) {
      this.#idle.delete(bytes);
      this.#objectUrls.set(bytes, { url: idle, users: 1 });
      return idle;
    }
    const url = URL.createObjectURL(new Blob([bytes], { type: imageMimeType(bytes) }));
    this.#objectUrls.set(bytes, { url, users: 1 });
    return url;
  }

  /** Gives the bytes an idle object URL, unless they have one or the idle ones are all taken. */
  prepareObjectUrl(bytes: ImageBytes): void {
    if (this.existingObjectUrl(bytes) !== undefined || this.#idle.size >= idleObjectUrlLimit) {
      return;
    }
    this.#idle.set(bytes, URL.createObjectURL(new Blob([bytes], { type: imageMimeType(bytes) })));
  }

  /** The object URL the bytes already have, in use or idle; none is made here. */
  existingObjectUrl(bytes: ImageBytes): string | undefined {
    return this.#objectUrls.get(bytes)?.url ?? this.#idle.get(bytes);
  }

  /** Once no view uses it, the object URL waits among the idle ones; the oldest are revoked. */
  releaseObjectUrl(bytes: ImageBytes): void {
    const known = this.#objectUrls.get(bytes);
    if (known === undefined) return;
    known.users -= 1;
    if (known.users > 0) return;
    this.#objectUrls.delete(bytes);
    this.#idle.set(bytes, known.url);
    trimOldest(this.#idle, idleObjectUrlLimit, (url) => URL.revokeObjectURL(url));
  }

  /** Object URLs currently handed out to views. */
  get objectUrlCount(): number {
    return this.#objectUrls.size;
  }

  /** Object URLs kept for views that may come back. */
  get idleObjectUrlCount(): number {
    return this.#idle.size;
  }
}

const shared = new WeakMap<ImageCacheService, SharedPictures>();

/** The views' shared state over a service; one per service, so one per process. */
export function sharedPicturesFor(service: ImageCacheService): SharedPictures {
  let pictures = shared.get(service);
  if (pictures === undefined) {
    pictures = new SharedPictures(service);
    shared.set(service, pictures);
  }
  return pictures;
}

/** Loads pictures into the views' shared memory, as the content loader warms the cache. */
export function preloadCachedImages(
  service: ImageCacheService,
  urls: readonly string[],
): Promise<void> {
  return sharedPicturesFor(service).preload(urls);
}

const startsWith = (bytes: ImageBytes, signature: readonly number[], offset = 0): boolean =>
  signature.every((value, index) => bytes[offset + index] === value);

/**
 * The picture's type from its first bytes. Files keep no content type, and browsers sniff PNG,
 * JPEG, GIF and WebP themselves but never SVG: a blob holding SVG shows only when typed.
 */
export function imageMimeType(bytes: ImageBytes): string {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'image/webp';
  const head = new TextDecoder().decode(bytes.subarray(0, 1024)).replace(/^\uFEFF/, '');
  if (head.trimStart().startsWith('<') && /<svg[\s>]/.test(head)) return 'image/svg+xml';
  return '';
}
