import { ChangeNotifier, log } from '@/core';
import type { ConnectionKind, Connectivity } from '@/platform';
import type { UpdateResult } from '@/updates';

/** What the root needs of the update policy. */
export interface UpdateChecker {
  initialize(): Promise<void>;
  checkForUpdate(): Promise<UpdateResult>;
}

export interface AppRootDeps {
  updates: UpdateChecker;
  connectivity: Connectivity;
  showUpdatePrompt(result: UpdateResult): void;
  /** Work left for the network, such as a sign-out made offline; run at every reconnection. */
  onConnectionRestored?(): void;
  delay?: (ms: number) => Promise<void>;
}

export const updateCheckDelayMs = 2000;

const defaultDelay = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The root's lifetime state: the deferred update check, its re-run when the network returns,
 * and the dedication flag, which lives in memory only so every new process shows it again.
 */
export class AppRootController extends ChangeNotifier {
  wasOffline = false;
  updateCheckDone = false;
  dedicationDismissed = false;

  #shown = false;
  #generation = 0;
  #unsubscribe: (() => void) | null = null;
  readonly #delay: (ms: number) => Promise<void>;

  readonly #deps: AppRootDeps;

  constructor(deps: AppRootDeps) {
    super();
    this.#deps = deps;
    this.#delay = deps.delay ?? defaultDelay;
  }

  /** The root is shown: start the deferred check and listen for connectivity changes. */
  attach(): void {
    if (this.#shown) return;
    this.#shown = true;
    this.#generation += 1;
    void this.runDeferredUpdateCheck();
    this.#unsubscribe = this.#deps.connectivity.onChange((kinds) =>
      this.onConnectivityChanged(kinds),
    );
  }

  /** The root went away. */
  detach(): void {
    this.#shown = false;
    this.#generation += 1;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }

  dismissDedication(): void {
    this.dedicationDismissed = true;
    this.notifyListeners();
  }

  onConnectivityChanged(kinds: readonly ConnectionKind[]): void {
    const hasConnection = kinds.length > 0 && kinds[0] !== 'none';
    if (hasConnection) this.#deps.onConnectionRestored?.();
    if (this.wasOffline && hasConnection && !this.updateCheckDone) {
      log('Internet restored - rechecking for updates');
      void this.runDeferredUpdateCheck();
    }
    this.wasOffline = !hasConnection;
  }

  async runDeferredUpdateCheck(): Promise<void> {
    const generation = this.#generation;
    const isShown = (): boolean => this.#shown && generation === this.#generation;
    try {
      await this.#delay(updateCheckDelayMs);
      if (!isShown()) return;
      await this.#deps.updates.initialize();
      const result = await this.#deps.updates.checkForUpdate();
      if (!isShown()) return;
      switch (result.status) {
        case 'appLocked':
        case 'requiredUpdate':
        case 'optionalUpdate':
          this.updateCheckDone = true;
          this.#deps.showUpdatePrompt(result);
          return;
        case 'offline':
          this.wasOffline = true;
          return;
        case 'upToDate':
          this.updateCheckDone = true;
          return;
      }
    } catch (error) {
      log(`Background update check failed: ${String(error)}`);
      log(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  }
}
