import type { LaunchMode, UrlLauncher } from '@/platform';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Opens addresses in a new browsing context. The app's own address is loaded in place instead
 * (after activating a waiting service worker), so "update" means the newest build in this tab.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const parsed = parse(url);
    return parsed !== null && OPENABLE.has(parsed.protocol);
  }

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    const parsed = parse(url);
    if (!parsed || !OPENABLE.has(parsed.protocol)) return false;
    if (parsed.origin === window.location.origin) {
      await activateWaitingServiceWorker();
      window.location.assign(parsed.href);
      return true;
    }
    if (mode === 'platformDefault') {
      window.location.assign(parsed.href);
      return true;
    }
    const opened = window.open(parsed.href, '_blank');
    if (!opened) return false; // blocked by the browser
    opened.opener = null;
    return true;
  }
}

async function activateWaitingServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return;
    await registration.update();
    const waiting = registration.waiting;
    if (!waiting) return;
    const activated = new Promise<void>((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
      setTimeout(resolve, 3000);
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
    await activated;
  } catch {
    // A failed update check still reloads; the next start tries again.
  }
}
