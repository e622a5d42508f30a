import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';

import { useL10n } from '@/l10n';
import { IconGlyph, materialIcon } from '@/ui';

import { useImageCache } from './ImageCacheContext';
import type { ImageBytes } from './ImageCacheService';
import { inFlightWaitMs, type SharedPictures, sharedPicturesFor } from './sharedPictures';

export interface CachedImageProps {
  /** The picture's full URL. */
  url: string;
  /** How the picture fills its box. */
  fit?: CSSProperties['objectFit'];
  /** The box's size; the available space when absent. */
  width?: number | string;
  height?: number | string;
  /** Shown while loading; a small spinner when absent. */
  placeholder?: ReactNode;
  /** Builds the view shown when the picture cannot be had; the grey picture glyph when absent. */
  errorView?: (error: Error) => ReactNode;
  /** Corner radius in pixels; the result is clipped to it when given. */
  borderRadius?: number;
  alt?: string;
}

interface LoadState {
  readonly url: string;
  readonly isLoading: boolean;
  readonly bytes: ImageBytes | null;
  readonly error: Error | null;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const shownBytes = (url: string, bytes: ImageBytes): LoadState => ({
  url,
  isLoading: false,
  bytes,
  error: null,
});

async function loadPicture(
  pictures: SharedPictures,
  url: string,
  isShown: () => boolean,
  update: (state: LoadState) => void,
): Promise<void> {
  if (!isShown()) return;
  // Already drawn from the shared memory: nothing to load, nothing to redraw.
  if (pictures.memory.has(url)) return;
  if (pictures.inFlight.has(url)) {
    // Another view is loading it; its result usually lands within this wait.
    await sleep(inFlightWaitMs);
    if (!isShown()) return;
    const arrived = pictures.memory.get(url);
    if (arrived !== undefined) {
      update(shownBytes(url, arrived));
      return;
    }
  }
  update({ url, isLoading: true, bytes: null, error: null });
  pictures.inFlight.add(url);
  try {
    const bytes = await pictures.fetch(url);
    pictures.memory.set(url, bytes);
    if (isShown()) update(shownBytes(url, bytes));
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    if (isShown()) update({ url, isLoading: false, bytes: null, error: failure });
  } finally {
    pictures.inFlight.delete(url);
  }
}

/** One shared object URL for the bytes while this view shows them. */
function useObjectUrl(pictures: SharedPictures, bytes: ImageBytes | null): string | null {
  // A URL the picture already has is used in the first drawing, so a tile that mounts again
  // draws once, not twice.
  const [current, setCurrent] = useState<{ bytes: ImageBytes; url: string } | null>(() => {
    const url = bytes === null ? undefined : pictures.existingObjectUrl(bytes);
    return bytes === null || url === undefined ? null : { bytes, url };
  });
  // A layout effect, so the picture is in place before the frame is painted.
  useLayoutEffect(() => {
    if (bytes === null) return undefined;
    const url = pictures.acquireObjectUrl(bytes);
    setCurrent((previous) =>
      previous?.bytes === bytes && previous.url === url ? previous : { bytes, url },
    );
    return () => pictures.releaseObjectUrl(bytes);
  }, [pictures, bytes]);
  return current !== null && current.bytes === bytes ? current.url : null;
}

const noPictureColor = '#9E9E9E';

function NoPicture() {
  return <IconGlyph icon={materialIcon(0xe332)} size={24} color={noPictureColor} />;
}

/**
 * A server picture by URL, through the image cache, with a placeholder while it loads and an
 * error view when it cannot be had. A picture loaded once shows at once in every other view.
 */
export function CachedImage({
  url,
  fit = 'contain',
  width,
  height,
  placeholder,
  errorView,
  borderRadius,
  alt = '',
}: CachedImageProps) {
  const l10n = useL10n();
  const pictures = sharedPicturesFor(useImageCache());
  const [loaded, setLoaded] = useState<LoadState | null>(null);
  // Until this view's own load has reported, a picture already in the shared memory shows.
  const remembered = pictures.memory.get(url);
  const state: LoadState =
    loaded?.url === url
      ? loaded
      : remembered !== undefined
        ? shownBytes(url, remembered)
        : { url, isLoading: true, bytes: null, error: null };

  useEffect(() => {
    let isShown = true;
    void loadPicture(pictures, url, () => isShown, setLoaded);
    return () => {
      isShown = false;
    };
  }, [pictures, url]);

  const pictureBytes = state.isLoading || state.error !== null ? null : state.bytes;
  const objectUrl = useObjectUrl(pictures, pictureBytes);

  let content: ReactNode;
  if (state.isLoading) {
    content = placeholder ?? (
      <CircularProgress size={24} aria-label={l10n?.a11yLoadingPicture ?? 'Loading picture'} />
    );
  } else if (state.error !== null) {
    content = errorView ? errorView(state.error) : <NoPicture />;
  } else if (state.bytes === null) {
    content = <NoPicture />;
  } else if (objectUrl === null) {
    content = null;
  } else {
    content = (
      <img
        src={objectUrl}
        alt={alt}
        draggable={false}
        style={{ objectFit: fit, width: '100%', height: '100%', display: 'block' }}
      />
    );
  }

  return (
    <div
      style={{
        width: width ?? '100%',
        height: height ?? '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(borderRadius === undefined ? {} : { borderRadius, overflow: 'hidden' }),
      }}
    >
      {content}
    </div>
  );
}
