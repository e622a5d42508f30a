/*
 * Renders word tiles in a test DOM and drives them with hand-made pointer, mouse and keyboard
 * events, checking both what is drawn and which callback receives the item. The first suite covers
 * pictures, colours, sizes and the default gestures. The second wraps two tiles in one provider
 * and varies hold time, drift, repeat time and dwell. Gesture tests run on fake timers, advanced
 * inside `act`, so times are exact to the millisecond. The picture test that loads through the
 * cache waits in real time instead.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type AccessSettings, defaultAccessSettings } from '@talvo/shared';

import { SavedAccountsStore } from '@/auth';
import { captureLog } from '@/core';
import type { BoardItem } from '@/model';
import { MemorySecureStore, NodeFileDirectory } from '@/platform/node';
import { makeClient, makeTempDir } from '@/testing/apiClient';
import { renderApp } from '@/testing/renderHarness';

import { ImageCacheService, imageFileName, imageFolder } from './ImageCacheService';
import { TileAccessProvider } from './TileAccessContext';
import { longPressDelayMs, WordTile } from './WordTile';

// The gesture tests switch to fake timers and leave them on, so real ones come back here even
// after a failed assertion. Otherwise the next test that waits in real time would inherit a
// stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const word = (fields: Partial<BoardItem> = {}): BoardItem => ({
  id: 'w1',
  text: 'water',
  categoryId: 'questions',
  ...fields,
});

const tile = (name = 'water') => screen.getByRole('button', { name });
/**
 * For tests that expect no selection: a stray tap raises an error rather than going unnoticed.
 */
const noTap = () => {
  throw new Error('not tapped in this test');
};

// A port nothing listens on: every download fails at once.
const unreachable = 'http://127.0.0.1:9';

/**
 * Builds an image cache over a temporary folder and writes `pictures` straight into it. Each file
 * must sit in `imageFolder` under the name `imageFileName` derives from its URL, or the cache
 * would not find it and would turn to a download.
 */
async function imageCacheHolding(pictures: Record<string, Uint8Array<ArrayBuffer>>) {
  const documents = new NodeFileDirectory(await makeTempDir('talvo-tile-'));
  const { api } = await makeClient(`${unreachable}/api`);
  const cache = new ImageCacheService({ documents, api });
  await cache.initialize();
  for (const [url, bytes] of Object.entries(pictures)) {
    await documents.writeFile(`${imageFolder}/${await imageFileName(url)}`, bytes);
  }
  return cache;
}

const white = 'rgb(255, 255, 255)';
const black = 'rgb(0, 0, 0)';

describe('WordTile', () => {
  it('shows the word over its packaged picture, and the category icon once the picture fails', () => {
    // Collects the log lines so they can be compared exactly. The `finally` block puts logging
    // back even when an assertion throws, so later tests are not affected.
    const capture = captureLog();
    try {
      renderApp(
        <WordTile item={word({ imageAsset: 'assets/images/yes.png' })} color="" onTap={noTap} />,
      );
      const picture = tile().querySelector('img');
      expect(picture?.getAttribute('src')).toBe('/assets/images/yes.png');
      expect(within(tile()).getByText('water')).toBeTruthy();

      // The load failure is fired by hand. `PackagedImage` then remembers the failed path and
      // renders the fallback in place of the `img`; for the category "questions" that is the help
      // icon.
      fireEvent.error(picture!);
      expect(tile().querySelector('img')).toBeNull();
      expect(within(tile()).getByTestId('HelpIcon')).toBeTruthy();
      expect(capture.lines).toEqual([
        '❌ Failed to load local image: assets/images/yes.png',
        '   Error: Unable to load asset: /assets/images/yes.png',
      ]);
    } finally {
      capture.restore();
    }
  });

  // Each row gives colour text, category, expected fill and expected text colour. Empty text or
  // text without "#" falls back to the category's colour, and to teal for an unknown category.
  // "#zz" gives teal although "feelings" has a colour of its own. "#FFF" is read as the number
  // 0x000FFF, so red is 0, green 15 and blue 255, a dark fill that takes white text.
  it.each([
    ['#2ECC71', 'questions', 'rgb(46, 204, 113)', black],
    ['#FFD93D', 'questions', 'rgb(255, 217, 61)', black],
    ['', 'custom', 'rgb(46, 204, 113)', black],
    ['yellow', 'feelings', 'rgb(255, 217, 61)', black],
    ['', 'no_such_key', 'rgb(78, 205, 196)', black],
    ['#zz', 'feelings', 'rgb(78, 205, 196)', black],
    ['#FFF', 'questions', 'rgb(0, 15, 255)', white],
  ])(
    'colour %j in category %j paints the tile %s with text %s',
    (color, categoryId, fill, text) => {
      renderApp(<WordTile item={word({ categoryId })} color={color} onTap={noTap} />);
      expect(tile().style.backgroundColor).toBe(fill);
      expect(tile().style.color).toBe(text);
      const icon = tile().querySelector('svg');
      expect(icon?.style.color).toBe(text);
    },
  );

  it('draws a server picture through the image cache, and the icon when the server has none', async () => {
    const url = 'http://pictures.test/water.png';
    const cache = await imageCacheHolding({ [url]: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
    renderApp(
      <>
        <WordTile item={word({ imageUrl: url })} color="#FFD93D" onTap={noTap} />
        <WordTile
          item={word({ id: 'w2', text: 'milk', imageUrl: `${unreachable}/milk.png` })}
          color="#FFD93D"
          onTap={noTap}
          isCompact
        />
      </>,
      {
        services: {
          savedAccounts: new SavedAccountsStore(new MemorySecureStore()),
          imageCache: cache,
        },
      },
    );
    // While loading: a spinner in the label colour at half strength, hidden from screen readers
    // (the tile's own name says it all).
    const spinner = within(tile('milk')).getByRole('progressbar', { hidden: true });
    expect(getComputedStyle(spinner).color).toBe('rgba(0, 0, 0, 0.5)');

    // A `blob:` address shows that the picture was drawn from the bytes stored in the cache, not
    // from the server's URL.
    await waitFor(() => expect(tile().querySelector('img')?.src).toMatch(/^blob:/));
    expect(within(tile()).queryByTestId('HelpIcon')).toBeNull();
    await waitFor(() => expect(within(tile('milk')).getByTestId('HelpIcon')).toBeTruthy());
    expect(tile('milk').querySelector('img')).toBeNull();
  });

  it('taps on release and long-presses after a held touch, never both', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const item = word();
    renderApp(<WordTile item={item} color="#2ECC71" onTap={onTap} onLongPress={onLongPress} />);
    const press = (x = 10, y = 10) =>
      fireEvent.pointerDown(tile(), { pointerId: 1, button: 0, clientX: x, clientY: y });
    // A browser follows a release with a click, so both are sent. The tile selects on the pointer
    // release and drops a click that comes within 300 ms of it; the call counts below would be too
    // high if it took both.
    const release = () => {
      fireEvent.pointerUp(tile(), { pointerId: 1, button: 0 });
      fireEvent.click(tile());
    };

    press();
    expect(tile().hasAttribute('data-pressed')).toBe(true);
    release();
    expect(tile().hasAttribute('data-pressed')).toBe(false);
    expect(onTap.mock.calls).toEqual([[item]]);

    press();
    // Stops one millisecond short of the hold time and then adds the last one, which pins the
    // exact moment the long press fires, while the finger is still down. The release after it
    // finds the press spent and selects nothing.
    act(() => vi.advanceTimersByTime(longPressDelayMs - 1));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress.mock.calls).toEqual([[item]]);
    release();
    expect(onTap).toHaveBeenCalledTimes(1);

    // A finger that slides away is scrolling: neither action.
    press();
    fireEvent.pointerMove(tile(), { pointerId: 1, clientX: 10, clientY: 40 });
    expect(tile().hasAttribute('data-pressed')).toBe(false);
    act(() => vi.advanceTimersByTime(longPressDelayMs));
    release();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);

    // The browser taking the touch over for a scroll cancels the press.
    press();
    fireEvent.pointerCancel(tile(), { pointerId: 1 });
    expect(tile().hasAttribute('data-pressed')).toBe(false);
    // Shows that the cancelled press left no timer running. It also moves the clock past the 300
    // ms in which the tile ignores clicks after its last release, so the plain click below counts
    // as the keyboard's.
    act(() => vi.advanceTimersByTime(longPressDelayMs));
    expect(onLongPress).toHaveBeenCalledTimes(1);

    // Keyboard and right click reach the same actions.
    fireEvent.click(tile());
    fireEvent.contextMenu(tile());
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });

  // Without `onLongPress` the tile starts no hold timer, so the press is never spent and its
  // release still selects. The context menu event in the middle is refused and does nothing else.
  it('treats a long hold as a tap when there is no long-press action', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    renderApp(<WordTile item={word()} color="#2ECC71" onTap={onTap} />);
    fireEvent.pointerDown(tile(), { pointerId: 1, button: 0 });
    act(() => vi.advanceTimersByTime(2 * longPressDelayMs));
    fireEvent.contextMenu(tile());
    fireEvent.pointerUp(tile(), { pointerId: 1, button: 0 });
    fireEvent.click(tile());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is at least a 48 px touch target and mirrors a mirrored icon in right-to-left text', () => {
    renderApp(<WordTile item={word()} color="#2ECC71" onTap={noTap} isCompact />, {
      language: 'ar',
    });
    const style = getComputedStyle(tile());
    expect([style.minWidth, style.minHeight]).toEqual(['48px', '48px']);
    const icon = within(tile()).getByTestId('HelpIcon');
    expect(icon.style.transform).toBe('scaleX(-1)');
    expect(icon.style.fontSize).toBe('28px');
    // The tile is looked up by role and name, and two mounted tiles called "water" would make that
    // lookup throw, so each render is removed before the next.
    cleanup();

    renderApp(<WordTile item={word()} color="#2ECC71" onTap={noTap} />);
    expect(within(tile()).getByTestId('HelpIcon').style.transform).toBe('');
    cleanup();

    renderApp(<WordTile item={word({ categoryId: 'custom' })} color="" onTap={noTap} />, {
      language: 'ar',
    });
    expect(within(tile()).getByTestId('EditIcon').style.transform).toBe('');
  });
});

describe('WordTile under the access settings', () => {
  const water = word();
  const milk = word({ id: 'w2', text: 'milk' });

  /** Two tiles that share the settings, as a board's tiles do. */
  function renderTiles(access: Partial<AccessSettings>) {
    // Must come before any press, so that the tile's timers are fake ones. The faked `Date` also
    // makes the repeat time, which the tile measures with `Date.now()`, move with `wait`.
    vi.useFakeTimers();
    const taps: string[] = [];
    const longPresses: string[] = [];
    const onTap = (item: BoardItem) => taps.push(item.text);
    const onLongPress = (item: BoardItem) => longPresses.push(item.text);
    renderApp(
      <TileAccessProvider settings={{ ...defaultAccessSettings, ...access }}>
        {[water, milk].map((item) => (
          <WordTile
            key={item.id}
            item={item}
            color="#2ECC71"
            onTap={onTap}
            onLongPress={onLongPress}
          />
        ))}
      </TileAccessProvider>,
    );
    // The handlers keep pushing into these same arrays, so a test reads the results from them
    // after its gestures.
    return { taps, longPresses };
  }

  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  /** A touch held `ms`, moved by `dx` on the way, then lifted, with the click the browser adds. */
  function touch(name: string, ms: number, dx = 0) {
    const target = tile(name);
    fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    if (dx !== 0) fireEvent.pointerMove(target, { pointerId: 1, clientX: 10 + dx, clientY: 10 });
    wait(ms);
    // A touch held past the platform's long-press time has its menu, which the tile refuses.
    if (ms >= 500) expect(fireEvent.contextMenu(target)).toBe(false);
    fireEvent.pointerUp(target, { pointerId: 1, button: 0, clientX: 10 + dx, clientY: 10 });
    fireEvent.click(target);
  }

  it.each<[string, Partial<AccessSettings>, number, string[], string[]]>([
    ['a short press adds', {}, 100, ['water'], []],
    ['a press held 500 ms speaks', {}, 500, [], ['water']],
    ['a 2 s press adds with a 3 s hold time', { holdTimeMs: 3000 }, 2000, ['water'], []],
    ['a 3 s press speaks with a 3 s hold time', { holdTimeMs: 3000 }, 3000, [], ['water']],
    ['a 10 s press adds with long press off', { holdTimeMs: 0 }, 10_000, ['water'], []],
  ])('%s', (_case, access, ms, taps, longPresses) => {
    const tiles = renderTiles(access);
    touch('water', ms);
    expect(tiles).toEqual({ taps, longPresses });
  });

  // Distance is measured from where the press began and cancels only when greater than the drift:
  // 30 px is within 40, while 50 px is not. With a drift of 4, even 10 px is too far.
  it.each<[string, Partial<AccessSettings>, number, string[]]>([
    ['a 30 px drift cancels by default', {}, 30, []],
    ['a 30 px drift still adds within a 40 px drift', { driftPx: 40 }, 30, ['water']],
    ['a 50 px drift cancels beyond a 40 px drift', { driftPx: 40 }, 50, []],
    ['a 10 px drift cancels within a 4 px drift', { driftPx: 4 }, 10, []],
  ])('%s', (_case, access, dx, taps) => {
    const tiles = renderTiles(access);
    touch('water', 100, dx);
    expect(tiles.taps).toEqual(taps);
    expect(tile().hasAttribute('data-pressed')).toBe(false);
  });

  it.each<[string, Partial<AccessSettings>, string[]]>([
    ['adds both of two quick taps by default', {}, ['water', 'milk', 'milk']],
    [
      'ignores a selection of any tile within the repeat time',
      { ignoreRepeatsMs: 500 },
      ['water', 'milk'],
    ],
  ])('%s', (_case, access, taps) => {
    // With a repeat time of 500 ms, water is selected at 50 ms and milk's release at 150 ms is
    // ignored, being 100 ms later. The click on milk at 750 ms counts, 700 ms after the last
    // accepted selection, and the one on water at 850 ms is again too soon. By default all four
    // count.
    const tiles = renderTiles(access);
    touch('water', 50);
    wait(50);
    touch('milk', 50);
    wait(600);
    // The keyboard's click counts as a selection too.
    fireEvent.click(tile('milk'));
    wait(100);
    fireEvent.click(tile('water'));
    expect(tiles.taps).toEqual([...taps, ...(access.ignoreRepeatsMs ? [] : ['water'])]);
  });

  it('takes no repeat of a held Enter or Space as one more press', () => {
    renderTiles({});
    for (const key of ['Enter', ' ']) {
      // `fireEvent` returns false when a handler called `preventDefault`. The first key press must
      // stay true, or the browser would not turn it into a click.
      expect(fireEvent.keyDown(tile(), { key })).toBe(true);
      expect(fireEvent.keyDown(tile(), { key, repeat: true })).toBe(false);
    }
    expect(fireEvent.keyDown(tile(), { key: 'a', repeat: true })).toBe(true);
  });

  const ring = (name = 'water') => tile(name).querySelector('[data-dwell-ring]');
  // React derives its enter and leave events from `pointerover` and `pointerout`, so these are the
  // events to send. In `leave`, `relatedTarget` names an element outside the tile, which makes it
  // a real exit.
  const hover = (name: string, pointerType = 'mouse') =>
    fireEvent.pointerOver(tile(name), { pointerId: 2, pointerType, clientX: 20, clientY: 20 });
  const leave = (name: string) =>
    fireEvent.pointerOut(tile(name), {
      pointerId: 2,
      pointerType: 'mouse',
      relatedTarget: document.body,
    });

  it('selects a tile the mouse rests on for the dwell time, with a ring meanwhile', () => {
    const tiles = renderTiles({ dwellMs: 800 });
    hover('water');
    expect(ring()).not.toBeNull();
    wait(799);
    expect(tiles.taps).toEqual([]);
    wait(1);
    expect([tiles.taps, ring()]).toEqual([['water'], null]);

    // Resting on: no second selection until the pointer moves beyond the drift or leaves.
    wait(2000);
    // The pointer selected at x = 20, so x = 30 is only 10 px away, within the default drift, and
    // starts nothing. The later move to x = 50 is 30 px from that same spot and begins a new
    // dwell.
    fireEvent.pointerMove(tile(), { pointerId: 2, pointerType: 'mouse', clientX: 30, clientY: 20 });
    wait(2000);
    expect(tiles.taps).toEqual(['water']);
    fireEvent.pointerMove(tile(), { pointerId: 2, pointerType: 'mouse', clientX: 50, clientY: 20 });
    expect(ring()).not.toBeNull();
    wait(800);
    expect(tiles.taps).toEqual(['water', 'water']);

    // Leaving cancels a dwell under way; coming back starts afresh.
    leave('water');
    hover('milk');
    // These 500 ms of the 800 are lost on leaving: the second hover needs the full 800 ms again.
    wait(500);
    leave('milk');
    expect(ring('milk')).toBeNull();
    wait(1000);
    hover('milk');
    wait(800);
    expect(tiles.taps).toEqual(['water', 'water', 'milk']);
  });

  it('dwells for neither a touch nor with dwell off', () => {
    const withDwell = renderTiles({ dwellMs: 800 });
    hover('water', 'touch');
    wait(1000);
    expect([withDwell.taps, ring()]).toEqual([[], null]);
    cleanup();

    // The default settings have dwell off, so entering the tile starts no timer and draws no ring,
    // however long the mouse rests.
    const withoutDwell = renderTiles({});
    hover('water');
    wait(10_000);
    expect([withoutDwell.taps, ring()]).toEqual([[], null]);
  });
});
