import type { ScanMode } from '@talvo/shared';

import {
  firstPosition,
  nextPosition,
  refreshPosition,
  type ScanGroup,
  type ScanPosition,
  selectAt,
} from './scanState';

/** What the scan shows: a whole group, or one item of it. */
export type ScanHighlight<T> =
  | { level: 'group'; group: ScanGroup<T> }
  | { level: 'item'; group: ScanGroup<T>; item: T; index: number };

export interface ScannerHost<T> {
  /** The groups as the screen shows them now: read at every step, since the board changes. */
  readGroups(): readonly ScanGroup<T>[];
  /** Whether the screen is there to scan: shown, in front, with no dialog over it. */
  canScan(): boolean;
  show(highlight: ScanHighlight<T> | null): void;
  activate(item: T): void;
}

export interface ScannerTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const standardTimers: ScannerTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type SwitchAction = 'select' | 'step';

/**
 * Switch scanning over a screen's groups and their items. With one switch the highlight moves on
 * by itself every interval; with two it moves only on the step switch. Either way the timer also
 * notices the screen going away (another tab, a dialog) and coming back, when the scan starts
 * over from the first group.
 */
export class Scanner<T> {
  #position: ScanPosition | null = null;
  #timer: unknown = undefined;
  #isRunning = false;
  #isSettling = false;

  readonly #host: ScannerHost<T>;
  readonly #mode: Exclude<ScanMode, 'off'>;
  readonly #intervalMs: number;
  readonly #timers: ScannerTimers;

  constructor(
    host: ScannerHost<T>,
    mode: Exclude<ScanMode, 'off'>,
    intervalMs: number,
    timers: ScannerTimers = standardTimers,
  ) {
    this.#host = host;
    this.#mode = mode;
    this.#intervalMs = intervalMs;
    this.#timers = timers;
  }

  get position(): ScanPosition | null {
    return this.#position;
  }

  /** Whether the switches belong to the scan now: it shows a highlight, or will in a moment. */
  get isScanning(): boolean {
    return this.#isRunning && (this.#position !== null || this.#isSettling);
  }

  start(): void {
    this.#isRunning = true;
    this.#reset();
    if (this.#host.canScan()) this.#moveTo((groups) => firstPosition(groups));
    this.#schedule();
  }

  stop(): void {
    this.#isRunning = false;
    this.#isSettling = false;
    this.#timers.clearTimeout(this.#timer);
    this.#reset();
  }

  /** Handles a switch press; false when the scan is not there to take it. */
  press(action: SwitchAction): boolean {
    if (!this.#isRunning || !this.#host.canScan()) return false;
    if (action === 'step') {
      this.#moveTo((groups) => nextPosition(this.#position, groups));
    } else {
      const { position, activate } = selectAt(this.#position, this.#host.readGroups());
      if (activate === null) {
        this.#moveTo(() => position);
      } else {
        this.#host.activate(activate);
        // Back to the first group at once, so the highlight never goes blank; and again once
        // the screen has redrawn after the click's event, since a new word may have brought the
        // sentence tools in.
        this.#moveTo((groups) => firstPosition(groups));
        this.#isSettling = true;
        this.#timers.clearTimeout(this.#timer);
        this.#timer = this.#timers.setTimeout(() => {
          this.#isSettling = false;
          this.#moveTo((groups) => firstPosition(groups));
          this.#schedule();
        }, 0);
        return true;
      }
    }
    // A press gives the new highlight a whole interval.
    this.#schedule();
    return true;
  }

  #reset(): void {
    if (this.#position !== null) this.#host.show(null);
    this.#position = null;
  }

  /** Reads the groups once, moves to the place `to` finds in them, and shows it. */
  #moveTo(to: (groups: readonly ScanGroup<T>[]) => ScanPosition | null): void {
    const groups = this.#host.readGroups();
    const position = refreshPosition(to(groups), groups);
    this.#position = position;
    this.#host.show(position === null ? null : highlightAt(position, groups));
  }

  #schedule(): void {
    this.#timers.clearTimeout(this.#timer);
    if (!this.#isRunning) return;
    this.#timer = this.#timers.setTimeout(() => this.#tick(), this.#intervalMs);
  }

  #tick(): void {
    if (!this.#host.canScan()) {
      this.#reset();
    } else if (this.#position === null) {
      this.#moveTo((groups) => firstPosition(groups));
    } else if (this.#mode === 'one-switch') {
      this.#moveTo((groups) => nextPosition(this.#position, groups));
    } else {
      // Two switches: no movement, but a highlight that follows the board as it changes.
      this.#moveTo(() => this.#position);
    }
    this.#schedule();
  }
}

function highlightAt<T>(
  position: ScanPosition,
  groups: readonly ScanGroup<T>[],
): ScanHighlight<T> | null {
  const group = groups[position.group];
  if (group === undefined) return null;
  if (position.level === 'groups') return { level: 'group', group };
  const item = group.items[position.item];
  return item === undefined ? null : { level: 'item', group, item, index: position.item };
}
