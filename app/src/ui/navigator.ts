import type { RouteName } from './routeNames';

interface RouterLike {
  navigate(to: string | number, options?: { replace?: boolean }): Promise<void> | void;
}

let router: RouterLike | null = null;

/** The app's one navigator, usable from code outside React. */
export const navigatorKey = {
  attach(next: RouterLike): void {
    router = next;
  },
  push(route: RouteName | '/'): void {
    void router?.navigate(route);
  },
  replace(route: RouteName | '/'): void {
    void router?.navigate(route, { replace: true });
  },
  pop(): void {
    void router?.navigate(-1);
  },
};

// Hidden tab panels keep their screens: what lies in one is not on show.
function isOnShow(element: HTMLElement): boolean {
  return element.closest('[hidden], [inert], [aria-hidden="true"]') === null;
}

function focusable(element: HTMLElement): HTMLElement {
  // Focused from script only; it stays out of the Tab order.
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  return element;
}

/** Focuses the main region on show; false when there is none. */
export function focusMainContent(): boolean {
  const main = Array.from(document.querySelectorAll<HTMLElement>('main')).find(isOnShow);
  if (main === undefined) return false;
  focusable(main).focus({ preventScroll: true });
  return true;
}

/**
 * Once `leaving` (the screen that navigated away) is gone, focuses the next screen's first
 * heading or else its main region, so that the focus is not left on the page's body; again if
 * what it focused goes too (a splash, a spinner's place). Stops after `timeoutMs`, or once
 * something else has taken the focus.
 */
export function focusNextScreen(leaving: HTMLElement | null, timeoutMs = 10_000): void {
  let placed: HTMLElement | null = null;
  const step = (): boolean => {
    if (leaving?.isConnected === true) return false;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return active !== placed;
    const heading = Array.from(document.querySelectorAll<HTMLElement>('h1')).find(isOnShow);
    const main = Array.from(document.querySelectorAll<HTMLElement>('main')).find(isOnShow);
    const target = heading ?? main;
    if (target !== undefined) {
      placed = focusable(target);
      placed.focus({ preventScroll: true });
    }
    return false;
  };
  if (step()) return;
  const observer = new MutationObserver(() => {
    if (step()) stop();
  });
  const timer = setTimeout(() => stop(), timeoutMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(document.body, { childList: true, subtree: true });
}
