import type { AuthProvider } from '@/auth';
import { errorText, log } from '@/core';
import { homeRouteFor, RouteNames } from '@/ui';

/** What the start needs of the board's state. */
export interface StartingBoard {
  initialize(options: { fromDevice: boolean }): Promise<void>;
  forgetBoard(): void;
}

const begun = new WeakSet<AuthProvider>();

const isBoardUser = (auth: AuthProvider): boolean =>
  auth.status === 'authenticated' && homeRouteFor(auth.user?.role) === RouteNames.home;

/**
 * The process's start: the session check, and the board as soon as a board user is known, from
 * the account kept on this device when there is one, so that it loads behind the dedication.
 * When the server's answer is not that board user after all, the board is dropped and the home
 * rule takes the person where the answer leads. Once per auth provider.
 */
export function beginStart(auth: AuthProvider, board: StartingBoard): void {
  if (begun.has(auth)) return;
  begun.add(auth);
  let isBoardStarted = false;
  const startBoard = (fromDevice: boolean): void => {
    if (isBoardStarted) return;
    isBoardStarted = true;
    board.initialize({ fromDevice }).catch((error: unknown) => {
      log(`❌ Start-up of the board failed: ${errorText(error)}`);
    });
  };
  const follow = (): void => {
    if (isBoardUser(auth)) startBoard(!auth.isConfirmed);
    if (!auth.isConfirmed) return;
    auth.removeListener(follow);
    if (isBoardStarted && !isBoardUser(auth)) board.forgetBoard();
  };
  auth.addListener(follow);
  // The check may have begun before the first render, and may have news already.
  follow();
  void auth.initialize();
}
