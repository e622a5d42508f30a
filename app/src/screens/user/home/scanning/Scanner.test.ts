/*
 * Runs `Scanner` against an in-memory screen on a fake clock and checks which highlights it showed
 * and which items it activated. Tests let time pass, press a switch or change `screen.groups`,
 * then read the two logs that the host callbacks write. With one switch the timer moves the
 * highlight; with two only a press does, though the timer still runs. The fake clock must be
 * installed before a scanner starts, because its default timers call the global `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type ScanHighlight, Scanner } from './Scanner';
import { passesPerGroup, type ScanGroup } from './scanState';

/** A screen of groups that a test changes as it goes, as the board changes under the scan. */
class FakeScreen {
  groups: ScanGroup<string>[] = [];
  isShown = true;
  readonly activated: string[] = [];
  /**
   * One entry per `show` call, repeats included: with two switches each tick adds the same name
   * again.
   */
  readonly shown: string[] = [];
  /** What the click changes on the screen, once its event is over. */
  onActivate = () => {};

  /**
   * The callbacks look up `this.groups` and `this.isShown` at each call, so a test may replace
   * either in the middle of a scan.
   */
  host = {
    readGroups: () => this.groups,
    canScan: () => this.isShown,
    show: (highlight: ScanHighlight<string> | null) => this.shown.push(label(highlight)),
    activate: (item: string) => {
      this.activated.push(item);
      // Queued inside `activate`, so before the scanner queues its own zero-delay timer. Both fall
      // due together and run in that order: the screen changes first, then the scanner looks for
      // the first group.
      setTimeout(() => this.onActivate(), 0);
    },
  };

  get current(): string {
    return this.shown.at(-1) ?? 'nothing';
  }
}

function label(highlight: ScanHighlight<string> | null): string {
  if (highlight === null) return 'nothing';
  return highlight.level === 'group' ? highlight.group.key : highlight.item;
}

const group = (key: string, items: string[]): ScanGroup<string> => ({ key, name: key, items });

/**
 * Every wait below is a multiple of this, give or take 1 ms, so the tests don't depend on the
 * number itself.
 */
const interval = 400;
let screen: FakeScreen;

beforeEach(() => {
  vi.useFakeTimers();
  screen = new FakeScreen();
  screen.groups = [
    group('tools', ['backspace', 'clear', 'speak']),
    group('chips', ['all']),
    group('row1', ['yes', 'no', 'iwant']),
    group('row2', ['help', 'toilet']),
  ];
});

// Some tests end with a scanner still running; going back to real timers drops its pending tick.
afterEach(() => {
  vi.useRealTimers();
});

describe('one switch', () => {
  it('moves through the groups every interval and wraps to the first', () => {
    const scanner = new Scanner(screen.host, 'one-switch', interval);
    scanner.start();
    expect(screen.current).toBe('tools');
    vi.advanceTimersByTime(interval - 1);
    expect(screen.current).toBe('tools');
    vi.advanceTimersByTime(1);
    expect(screen.current).toBe('chips');
    // One step is already done, so three more give row1, row2 and the wrap to tools.
    vi.advanceTimersByTime(3 * interval);
    expect(screen.shown).toEqual(['tools', 'chips', 'row1', 'row2', 'tools']);
    scanner.stop();
  });

  it('enters a group, activates an item, then starts again from the first group', () => {
    const scanner = new Scanner(screen.host, 'one-switch', interval);
    scanner.start();
    vi.advanceTimersByTime(2 * interval);
    expect(screen.current).toBe('row1');
    expect(scanner.press('select')).toBe(true);
    expect(screen.current).toBe('yes');
    // The press restarted the interval: the first item gets its whole time.
    vi.advanceTimersByTime(interval - 1);
    expect(screen.current).toBe('yes');
    // With the 399 ms above this makes 800 ms since the press, two ticks: yes, no, iwant.
    vi.advanceTimersByTime(interval + 1);
    expect(screen.current).toBe('iwant');
    screen.onActivate = () => screen.groups.unshift(group('predictions', ['i want water']));
    scanner.press('select');
    expect(screen.activated).toEqual(['iwant']);
    expect(scanner.isScanning).toBe(true);
    // The first group is looked for once the screen has redrawn after the click.
    vi.advanceTimersByTime(0);
    expect(screen.current).toBe('predictions');
    scanner.stop();
  });

  it('keeps a highlight through a selection, and follows the redraw that comes after it', () => {
    const scanner = new Scanner(screen.host, 'one-switch', interval);
    scanner.start();
    vi.advanceTimersByTime(2 * interval);
    scanner.press('select');
    expect(screen.current).toBe('yes');
    // Marks where the log stands, so that only the highlights from the second press on are checked
    // for a blank.
    const before = screen.shown.length;
    // The screen redraws in a task of its own after the click.
    screen.onActivate = () => screen.groups.unshift(group('predictions', ['i want water']));
    scanner.press('select');
    // Already on the first group before any time passes; the new group isn't there yet, so this is
    // the old first one.
    expect(screen.current).toBe('tools');
    vi.advanceTimersByTime(0);
    expect(screen.current).toBe('predictions');
    expect(screen.shown.slice(before)).not.toContain('nothing');
    scanner.stop();
  });

  it('activates a group of one item at once', () => {
    const scanner = new Scanner(screen.host, 'one-switch', interval);
    scanner.start();
    vi.advanceTimersByTime(interval);
    expect(screen.current).toBe('chips');
    // No step into the items: the press that would enter the group clicks its only item.
    scanner.press('select');
    expect(screen.activated).toEqual(['all']);
    vi.advanceTimersByTime(0);
    expect(screen.current).toBe('tools');
  });

  it(`goes back to the group after ${passesPerGroup} passes over its items without a press`, () => {
    const scanner = new Scanner(screen.host, 'one-switch', interval);
    scanner.start();
    vi.advanceTimersByTime(3 * interval);
    scanner.press('select');
    // Two items over two passes make four highlights. The press showed the first, three ticks show
    // the others, and the fourth tick returns to row2.
    vi.advanceTimersByTime(4 * interval);
    expect(screen.shown.slice(-5)).toEqual(['help', 'toilet', 'help', 'toilet', 'row2']);
    // Back at group level the scan carries on from row2, the last group, and so wraps to tools.
    vi.advanceTimersByTime(interval);
    expect(screen.current).toBe('tools');
    expect(screen.activated).toEqual([]);
  });

  it('reads the groups anew at each step', () => {
    const scanner = new Scanner(screen.host, 'one-switch', interval);
    scanner.start();
    // Proposals come after the first word.
    screen.groups.splice(1, 0, group('predictions', ['i want water']));
    // The new group took index 1, just after tools, so the next step lands on it and chips waits
    // one more.
    vi.advanceTimersByTime(interval);
    expect(screen.current).toBe('predictions');
    vi.advanceTimersByTime(interval);
    expect(screen.current).toBe('chips');
    // The group on show goes away: its place hands on to the one that took it.
    screen.groups.splice(2, 1);
    // Chips was at index 2 and row1 has slid into that place. Stepping on to index 3 would have
    // skipped row1.
    vi.advanceTimersByTime(interval);
    expect(screen.current).toBe('row1');
    // A row that grew is scanned with its new tiles.
    screen.groups[2] = group('row1', ['yes', 'no', 'iwant', 'more']);
    scanner.press('select');
    // The press shows yes; three ticks then pass no and iwant to reach the added item.
    vi.advanceTimersByTime(3 * interval);
    expect(screen.current).toBe('more');
  });

  it('stops while the screen is away and starts again from the first group', () => {
    const scanner = new Scanner(screen.host, 'one-switch', interval);
    scanner.start();
    vi.advanceTimersByTime(2 * interval);
    screen.isShown = false;
    // The scanner learns that the screen is gone at its next tick, which clears the highlight.
    vi.advanceTimersByTime(interval);
    expect(screen.current).toBe('nothing');
    expect(scanner.press('select')).toBe(false);
    vi.advanceTimersByTime(5 * interval);
    expect(screen.current).toBe('nothing');
    screen.isShown = true;
    // The timer kept ticking while the screen was away, so one interval is enough to notice its
    // return. The scan had been on row1 but begins at tools.
    vi.advanceTimersByTime(interval);
    expect(screen.current).toBe('tools');
    scanner.stop();
    expect(screen.current).toBe('nothing');
    vi.advanceTimersByTime(5 * interval);
    expect(screen.current).toBe('nothing');
  });
});

describe('two switches', () => {
  it('moves only on the step switch and selects on the other', () => {
    const scanner = new Scanner(screen.host, 'two-switch', interval);
    scanner.start();
    // Ten ticks pass and each shows the current group again without moving.
    vi.advanceTimersByTime(10 * interval);
    expect(screen.current).toBe('tools');
    scanner.press('step');
    scanner.press('step');
    scanner.press('step');
    expect(screen.current).toBe('row2');
    scanner.press('select');
    scanner.press('step');
    vi.advanceTimersByTime(10 * interval);
    expect(screen.current).toBe('toilet');
    scanner.press('select');
    expect(screen.activated).toEqual(['toilet']);
    vi.advanceTimersByTime(0);
    expect(screen.current).toBe('tools');
  });

  it('leaves a group after two passes of steps', () => {
    const scanner = new Scanner(screen.host, 'two-switch', interval);
    scanner.start();
    scanner.press('select');
    // From backspace, five steps give clear, speak, backspace, clear, speak: the end of the second
    // pass. The sixth step leaves the group.
    for (let step = 0; step < 5; step += 1) scanner.press('step');
    expect(screen.current).toBe('speak');
    scanner.press('step');
    expect(screen.current).toBe('tools');
    scanner.press('step');
    expect(screen.current).toBe('chips');
  });

  it('follows a group that moved when the board changed', () => {
    const scanner = new Scanner(screen.host, 'two-switch', interval);
    scanner.start();
    scanner.press('step');
    scanner.press('step');
    expect(screen.current).toBe('row1');
    // Pushes row1 from index 2 to 3. The tick must keep the highlight on row1, not on chips, which
    // now holds index 2.
    screen.groups.splice(1, 0, group('predictions', ['i want water']));
    vi.advanceTimersByTime(interval);
    expect(screen.current).toBe('row1');
    scanner.press('step');
    expect(screen.current).toBe('row2');
  });
});
