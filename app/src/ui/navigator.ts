/*
 * Keeps one attached router in module state and forwards navigation to it; before `attach` runs,
 * the optional chaining turns every push, replace and pop into a no-op.
 */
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
