/*
 * Exercises the pull gesture of PullToRefresh by firing synthetic pointer, touch and click events
 * at a button rendered inside it. Each test renders afresh through setUp, which supplies mock
 * callbacks and control over when the refresh promise settles. The drag and tap helpers then play
 * whole gestures, and the assertions look at refresh calls, the spinner, taps that reach the
 * button, and touches whose default was prevented.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { renderApp } from '@/testing/renderHarness';

import { PullToRefresh } from './PullToRefresh';

afterEach(cleanup);

function setUp(options: { disabled?: boolean } = {}) {
  // Holds the settlers of the latest refresh promise; until onRefresh has been called they do
  // nothing.
  let settle: { resolve(): void; reject(error: Error): void } = {
    resolve: () => {},
    reject: () => {},
  };
  const onRefresh = vi.fn(
    () => new Promise<void>((resolve, reject) => (settle = { resolve, reject })),
  );
  const onTap = vi.fn();
  renderApp(
    <PullToRefresh
      onRefresh={onRefresh}
      disabled={options.disabled}
      label="Refreshing list"
      scrollTestId="scroller"
    >
      <button type="button" onClick={onTap}>
        entry
      </button>
    </PullToRefresh>,
  );
  // A getter, because each refresh reassigns the variable: returning its value here would hand out
  // the initial no-ops.
  return { onRefresh, onTap, settle: () => settle };
}

const scroller = () => screen.getByTestId('scroller');
const spinner = () => screen.queryByRole('progressbar', { name: 'Refreshing list' });

type Steps = readonly (readonly [number, number])[];

interface DragCase {
  end?: 'up' | 'cancel';
  scrollTop?: number;
  disabled?: boolean;
}

/** A drag from (100, 100) through `steps` offsets, then a release (or a cancel). */
function drag(steps: Steps, end: DragCase['end'] = 'up') {
  const target = screen.getByRole('button', { name: 'entry' });
  fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientX: 100, clientY: 100 });
  for (const [dx, dy] of steps) {
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
  }
  if (end === 'up') fireEvent.pointerUp(target, { pointerId: 1, clientX: 100, clientY: 100 });
  else fireEvent.pointerCancel(target, { pointerId: 1 });
}

/**
 * The click is fired by hand because synthetic pointer events do not produce one. The pointerdown
 * before it matters: it clears the flag with which a finished pull swallows the next click.
 */
function tap() {
  const target = screen.getByRole('button', { name: 'entry' });
  fireEvent.pointerDown(target, { pointerId: 2, button: 0, clientX: 10, clientY: 10 });
  fireEvent.pointerUp(target, { pointerId: 2, button: 0, clientX: 10, clientY: 10 });
  fireEvent.click(target);
}

/**
 * From a start at 100, the 6 px move is under the 10 px slop and stays pending, 30 px turns it
 * into a pull, and 80 px passes the 64 px threshold, so a release refreshes. Without the last step
 * the pull ends at 30 px and does not.
 */
const longPull: Steps = [
  [0, 6],
  [1, 30],
  [2, 80],
];

describe('PullToRefresh', () => {
  it.each(['resolves', 'rejects'] as const)(
    'a long pull at the top refreshes once, with a spinner until the refresh %s',
    async (outcome) => {
      const { onRefresh, onTap, settle } = setUp();
      drag(longPull);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(spinner()).not.toBeNull();

      // A mouse release after the pull clicks what it ends on; that is not a tap.
      fireEvent.click(screen.getByRole('button', { name: 'entry' }));
      expect(onTap).not.toHaveBeenCalled();
      // No second refresh while one runs.
      drag(longPull);
      expect(onRefresh).toHaveBeenCalledTimes(1);

      // The async act lets the settled promise and the state update after it run before the
      // spinner is checked.
      await act(async () => {
        if (outcome === 'resolves') settle().resolve();
        else settle().reject(new Error('offline'));
      });
      expect(spinner()).toBeNull();

      // Taps still reach the content, and a new pull refreshes again.
      tap();
      expect(onTap).toHaveBeenCalledTimes(1);
      drag(longPull);
      expect(onRefresh).toHaveBeenCalledTimes(2);
    },
  );

  it.each<[string, Steps, DragCase]>([
    ['a short pull', longPull.slice(0, 2), {}],
    [
      'an upward drag',
      [
        [0, -20],
        [0, -90],
      ],
      {},
    ],
    [
      'a sideways drag',
      [
        [20, 8],
        [120, 70],
      ],
      {},
    ],
    ['a pull that is cancelled', longPull, { end: 'cancel' }],
    ['a pull while scrolled down', longPull, { scrollTop: 120 }],
    ['a pull when disabled', longPull, { disabled: true }],
  ])('%s does not refresh', (_, steps, options) => {
    const { onRefresh, onTap } = setUp({ disabled: options.disabled });
    // Must precede the drag: the scroll position is read at pointerdown, and above 0 no gesture
    // starts.
    if (options.scrollTop !== undefined) scroller().scrollTop = options.scrollTop;
    drag(steps, options.end);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    tap();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    // At the top a downward touch is the pull's, so the browser neither scrolls nor reloads.
    ['at the top', 0, [true, false]],
    ['scrolled down', 120, [false, false]],
  ])('%s, touches kept from the browser (down, up): %j', (_, scrollTop, expected) => {
    setUp();
    scroller().scrollTop = scrollTop;
    const target = screen.getByRole('button', { name: 'entry' });
    // fireEvent returns false when a handler prevented the default, hence the negation. At the
    // top, 104 is 4 px down, still pending but already claimed; 80 is 20 px up, which the
    // pointermove has by then marked as not a pull.
    const isKeptFromBrowser = (y: number) => {
      fireEvent.pointerMove(target, { pointerId: 1, clientX: 100, clientY: y });
      return !fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: y }] });
    };
    fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientX: 100, clientY: 100 });
    const downward = isKeptFromBrowser(104);
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 100, clientY: 104 });
    fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientX: 100, clientY: 100 });
    const upward = isKeptFromBrowser(80);
    expect([downward, upward]).toEqual(expected);
  });
});

describe('PullToRefresh and reduced motion', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['with a short slide', false, 'transform 200ms ease-out'],
    ['at once under reduced motion', true, 'none'],
  ])('a long pull settles at the refresh mark %s', (_what, reduces, transition) => {
    // jsdom has no media queries: the system's setting is stated here.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduces && query === '(prefers-reduced-motion: reduce)',
    }));
    setUp();
    drag(longPull);
    // The refresh promise is left pending, so the spinner is still there and its Paper carries the
    // inline transition.
    const indicator = spinner()?.closest<HTMLElement>('.MuiPaper-root');
    expect(indicator?.style.transition).toBe(transition);
  });
});
