/*
 * Renders word tiles in the app's test harness and checks what reaches the DOM: pictures and their
 * icon fallback, fill and label colours, press gestures, touch-target size and icon mirroring. The
 * server picture that succeeds is seeded on disk in an image cache, while the one that fails
 * points at a dead port. Gesture tests send pointer events by hand and move a fake clock past the
 * long-press delay.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SavedAccountsStore } from '@/auth';
import { captureLog } from '@/core';
import type { BoardItem } from '@/model';
import { MemorySecureStore, NodeFileDirectory } from '@/platform/node';
import { makeClient, makeTempDir } from '@/testing/apiClient';
import { renderApp } from '@/testing/renderHarness';

import { ImageCacheService, imageFileName, imageFolder } from './ImageCacheService';
import { longPressDelayMs, WordTile } from './WordTile';

afterEach(() => {
  // Unmounting comes first so that a tile's effect cleanup clears its press timer while the clock
  // that made it is still installed.
  cleanup();
  vi.useRealTimers();
});

const word = (fields: Partial<BoardItem> = {}): BoardItem => ({
  id: 'w1',
  text: 'water',
  categoryId: 'questions',
  ...fields,
});

/**
 * Queries afresh on each call and throws unless exactly one button has that accessible name, so a
 * test must not leave two "water" tiles mounted.
 */
const tile = (name = 'water') => screen.getByRole('button', { name });
/**
 * Passed where a tap would be a mistake: a stray call fails loudly instead of passing unnoticed.
 */
const noTap = () => {
  throw new Error('not tapped in this test');
};

// A port nothing listens on: every download fails at once.
const unreachable = 'http://127.0.0.1:9';

async function imageCacheHolding(pictures: Record<string, Uint8Array<ArrayBuffer>>) {
  const documents = new NodeFileDirectory(await makeTempDir('talvo-tile-'));
  const { api } = await makeClient(`${unreachable}/api`);
  const cache = new ImageCacheService({ documents, api });
  await cache.initialize();
  for (const [url, bytes] of Object.entries(pictures)) {
    // Written straight into the image folder under the name derived from the URL, so a lookup
    // finds the picture without a download.
    await documents.writeFile(`${imageFolder}/${await imageFileName(url)}`, bytes);
  }
  return cache;
}

const white = 'rgb(255, 255, 255)';
const nearBlack = 'rgba(0, 0, 0, 0.867)';

describe('WordTile', () => {
  it('shows the word over its packaged picture, and the category icon once the picture fails', () => {
    const capture = captureLog();
    try {
      renderApp(
        <WordTile item={word({ imageAsset: 'assets/images/yes.png' })} color="" onTap={noTap} />,
      );
      const picture = tile().querySelector('img');
      expect(picture?.getAttribute('src')).toBe('/assets/images/yes.png');
      expect(within(tile()).getByText('water')).toBeTruthy();

      // The load error is fired by hand; it makes the picture give way to the fallback icon the
      // tile passed in.
      fireEvent.error(picture!);
      expect(tile().querySelector('img')).toBeNull();
      expect(within(tile()).getByTestId('HelpIcon')).toBeTruthy();
      // The whole log is compared, so an extra line or a second report of the same failure breaks
      // the test.
      expect(capture.lines).toEqual([
        '❌ Failed to load local image: assets/images/yes.png',
        '   Error: Unable to load asset: /assets/images/yes.png',
      ]);
    } finally {
      // Runs even when an assertion above throws, so later tests do not log into this capture.
      capture.restore();
    }
  });

  // An empty colour falls back by category, but "#zz" gives teal even in feelings, so malformed
  // hex does not use the category's colour. "#FFF" is read as the number 0x000FFF, not as
  // shorthand for white: red 0, green 15, blue 255.
  it.each([
    ['#2ECC71', 'questions', 'rgb(46, 204, 113)', white],
    ['#FFD93D', 'questions', 'rgb(255, 217, 61)', nearBlack],
    ['', 'custom', 'rgb(46, 204, 113)', white],
    ['yellow', 'feelings', 'rgb(255, 217, 61)', nearBlack],
    ['', 'no_such_key', 'rgb(78, 205, 196)', white],
    ['#zz', 'feelings', 'rgb(78, 205, 196)', white],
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
    // These four bytes are enough for the blob to be typed as PNG; the test looks only at the
    // image's address, never at decoded pixels.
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
    // While loading: a spinner in the label colour at half strength.
    const spinner = within(tile('milk')).getByRole('progressbar');
    // The near-black label has alpha 0.867, and the result is exactly 0.5: the opacity replaces
    // the old alpha rather than multiplying it.
    expect(getComputedStyle(spinner).color).toBe('rgba(0, 0, 0, 0.5)');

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
    // A browser sends a click after pointerup by itself, but fireEvent sends just the event it is
    // given, so the click is added here.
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
    // The two steps sit on either side of the limit: nothing has fired one millisecond early, and
    // the last millisecond fires the action while the pointer is still down.
    act(() => vi.advanceTimersByTime(longPressDelayMs - 1));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress.mock.calls).toEqual([[item]]);
    // The click in this release belongs to the long press and is swallowed, which is why onTap
    // stays at one call.
    release();
    expect(onTap).toHaveBeenCalledTimes(1);

    // A finger that slides away is scrolling: neither action.
    press();
    // Moves 30 px down from (10, 10), beyond the 18 px slop, so the press ends and its timer is
    // cleared; waiting the full delay afterwards must do nothing.
    fireEvent.pointerMove(tile(), { pointerId: 1, clientX: 10, clientY: 40 });
    expect(tile().hasAttribute('data-pressed')).toBe(false);
    act(() => vi.advanceTimersByTime(longPressDelayMs));
    release();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);

    // The browser taking the touch over for a scroll cancels the press.
    press();
    // No click is sent after a cancel. The press ended without a long press or a drag, so nothing
    // is left to swallow and the next click counts as a tap.
    fireEvent.pointerCancel(tile(), { pointerId: 1 });
    expect(tile().hasAttribute('data-pressed')).toBe(false);
    act(() => vi.advanceTimersByTime(longPressDelayMs));
    expect(onLongPress).toHaveBeenCalledTimes(1);

    // Keyboard and right click reach the same actions.
    fireEvent.click(tile());
    // No press is under way, so the menu event calls onLongPress directly and leaves no later
    // click to be dropped.
    fireEvent.contextMenu(tile());
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });

  it('treats a long hold as a tap when there is no long-press action', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    renderApp(<WordTile item={word()} color="#2ECC71" onTap={onTap} />);
    fireEvent.pointerDown(tile(), { pointerId: 1, button: 0 });
    act(() => vi.advanceTimersByTime(2 * longPressDelayMs));
    // Without a long-press action the handler only prevents the default menu; the press stays
    // alive and the click still counts.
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
    // The next render uses the same word, and two buttons with one name would make the lookup
    // throw.
    cleanup();

    renderApp(<WordTile item={word()} color="#2ECC71" onTap={noTap} />);
    expect(within(tile()).getByTestId('HelpIcon').style.transform).toBe('');
    cleanup();

    renderApp(<WordTile item={word({ categoryId: 'custom' })} color="" onTap={noTap} />, {
      language: 'ar',
    });
    // The edit icon stays unflipped in Arabic too, so mirroring depends on the icon as well as on
    // the direction.
    expect(within(tile()).getByTestId('EditIcon').style.transform).toBe('');
  });
});
