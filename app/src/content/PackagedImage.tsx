import { type CSSProperties, type ReactNode, useState } from 'react';

import { log } from '@/core';

/** URL of a picture packaged with the app ("assets/images/yes.png"). */
export function packagedAssetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

/** A picture packaged with the app, or `fallback` once it cannot be loaded. */
export function PackagedImage({
  path,
  fallback,
  className,
  style,
}: {
  path: string;
  fallback: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  if (failedPath === path) return fallback;
  const source = packagedAssetUrl(path);
  return (
    <img
      src={source}
      alt=""
      draggable={false}
      className={className}
      style={style}
      onError={() => {
        log('❌ Failed to load local image: ' + path);
        log('   Error: Unable to load asset: ' + source);
        setFailedPath(path);
      }}
    />
  );
}
