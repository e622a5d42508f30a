import { errorText, log } from '@/core';

/**
 * Registers the build's service worker, which keeps the app shell, fonts and packaged assets
 * for an offline start. Development builds have none. A failure only costs the offline start,
 * so it is logged and never thrown.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .catch((error: unknown) => log(`⚠️ Service worker not registered: ${errorText(error)}`));
}
