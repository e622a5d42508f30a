/*
 * Follows the keyboard focus through the Home screen: along the tiles, out to the sentence buttons
 * and back, and across proposals that get replaced. openHome waits for a drawn board, and settled
 * waits out requests and speech, which change or replace the buttons under test. The helpers read
 * tiles and buttons from the page at each call, so a check after a redraw sees the current
 * elements. The board has one tile in the Tab order at a time, and that tile is where the focus
 * goes when a button or chip can no longer hold it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { PanelKit } from '@/testing/communicationKit';
import { demoStudentPerFile } from '@/testing/demoStudent';
import { renderApp } from '@/testing/renderHarness';
import { untilShown } from '@/testing/waits';

import { HomeScreen } from './HomeScreen';

const demo = demoStudentPerFile();

async function settled(kit: PanelKit): Promise<void> {
  // Throwing is what makes waitFor try again; the error reaches the test only if requests or
  // speech last beyond 15 seconds.
  await waitFor(
    () => {
      if (kit.talvo.isLoadingPredictions || kit.talvo.isSpeaking) throw new Error('still busy');
    },
    { timeout: 15_000 },
  );
}

/** The Home screen in English with its board drawn. */
async function openHome() {
  const kit = await demo.kit('en');
  renderApp(<HomeScreen />, { talvo: kit.talvo, services: kit.services });
  const area = await screen.findByTestId('word-area', {}, untilShown);
  // The word area can be found before this many tiles are in it, and the key walk needs a tile at
  // index 2 and a last one beyond it.
  await waitFor(() => expect(area.querySelectorAll('[data-tile]').length).toBeGreaterThan(6), {
    timeout: 15_000,
  });
  return { kit, area };
}

const tilesOf = (area: HTMLElement) =>
  Array.from(area.querySelectorAll<HTMLElement>('[data-tile]'));
/**
 * The tiles outside the Tab order still take the focus from code, so arrow keys can reach them
 * although Tab does not.
 */
const tabStops = (area: HTMLElement) => tilesOf(area).filter((tile) => tile.tabIndex === 0);
const tileNamed = (area: HTMLElement, text: string) => {
  const tile = tilesOf(area).find((button) => button.textContent === text);
  if (!tile) throw new Error(`No tile ${text}`);
  return tile;
};
const tool = (name: string) =>
  within(screen.getByTestId('sentence-panel')).getByRole<HTMLButtonElement>('button', { name });
const active = () => document.activeElement;

describe('HomeScreen keyboard focus', () => {
  it('is one Tab stop on the board, reached first through the skip link, moved by the keys', async () => {
    const { area } = await openHome();
    const home = screen.getByTestId('home-screen');
    // The skip link comes before anything else that takes the focus.
    const first = home.querySelector('a[href], button, input, [tabindex="0"]');
    // With a list of selectors, querySelector returns the first match in document order, so this
    // is the first element Tab would reach.
    expect(first).toBe(screen.getByTestId('skip-link'));
    expect(first?.textContent).toBe('Skip to the words');

    const tiles = tilesOf(area);
    expect(tabStops(area)).toEqual([tiles[0]]);
    fireEvent.click(screen.getByTestId('skip-link'));
    expect(active()).toBe(tiles[0]);

    // [key, index of the tile it lands on]
    const steps: [string, number][] = [
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowLeft', 1],
      ['End', tiles.length - 1],
      ['Home', 0],
    ];
    // Each key goes to the tile that has the focus, so the steps chain: 0, 1, 2, 1, the last, 0.
    // The Tab stop must move along with the focus each time.
    for (const [key, at] of steps) {
      fireEvent.keyDown(active() as Element, { key });
      expect(active(), key).toBe(tiles[at]);
      expect(tabStops(area), key).toEqual([tiles[at]]);
    }
    // A stop that was left keeps its place: the skip link comes back to it.
    fireEvent.keyDown(active() as Element, { key: 'ArrowRight' });
    tool('Clear').focus();
    fireEvent.click(screen.getByTestId('skip-link'));
    expect(active()).toBe(tiles[1]);
  }, 60_000);

  it('keeps the focus in place after Backspace, Clear and Speak, never on the body', async () => {
    const { kit, area } = await openHome();
    const [one, two] = tilesOf(area);
    if (!one || !two) throw new Error('No tiles');
    // Two words, so that the first Backspace leaves one and the second empties the sentence.
    act(() => {
      one.click();
      two.click();
    });
    await settled(kit);

    // Backspace with words left stays; once it empties the sentence, the board takes over.
    tool('Backspace').focus();
    fireEvent.click(tool('Backspace'));
    expect(active()).toBe(tool('Backspace'));
    fireEvent.click(tool('Backspace'));
    expect(kit.talvo.sentence).toEqual([]);
    expect(active()).toBe(tabStops(area)[0]);

    act(() => {
      one.click();
      two.click();
    });
    await settled(kit);
    // Speak keeps the focus while it speaks: busy, not disabled.
    const speak = tool('Speak');
    speak.focus();
    fireEvent.click(speak);
    expect(kit.talvo.isSpeaking).toBe(true);
    const speaking = tool('Speaking...');
    // A button that is really disabled cannot keep the keyboard focus, so the busy state is told
    // through aria-disabled alone.
    expect(speaking.disabled).toBe(false);
    expect(speaking.getAttribute('aria-disabled')).toBe('true');
    expect(active()).toBe(speaking);
    await settled(kit);
    // Replay too is busy while it speaks, and holds the focus. Past the player's 500 ms limit.
    kit.clock.advance(1_000);
    const replay = tool('Replay');
    replay.focus();
    fireEvent.click(replay);
    expect(kit.talvo.isSpeaking).toBe(true);
    expect(replay.getAttribute('aria-disabled')).toBe('true');
    expect(active()).toBe(replay);
    await settled(kit);

    // Clear leaves for the board's tile.
    tool('Clear').focus();
    fireEvent.click(tool('Clear'));
    expect(active()).toBe(tabStops(area)[0]);
  }, 60_000);

  it('after a proposal gives the focus to the chip in its place, else the first', async () => {
    const { kit, area } = await openHome();
    act(() => tileNamed(area, 'help').click());
    await settled(kit);
    const chips = () =>
      within(screen.getByTestId('prediction-chips')).queryAllByRole<HTMLElement>('button');
    await waitFor(() => expect(chips().length).toBeGreaterThan(0), { timeout: 15_000 });
    // The second chip if there is one, else the only one: with three chips min(1, 2) is 1, with
    // one chip min(1, 0) is 0.
    const at = Math.min(1, chips().length - 1);
    const chosen = chips()[at];
    chosen?.focus();
    fireEvent.click(chosen as HTMLElement);
    await settled(kit);
    // The row around the chips, a DIV, holds the focus until the next proposals are drawn. The
    // body would pass this check too, which is why it is ruled out separately below.
    await waitFor(() => expect(active()?.tagName).not.toBe('DIV'));
    const now = chips();
    // The same order of choice as in the panel: the chip in the same place, the first chip, then
    // the board's Tab stop.
    expect(active()).toBe(now[at] ?? now[0] ?? tabStops(area)[0]);
    expect(active()).not.toBe(document.body);
  }, 60_000);
});
