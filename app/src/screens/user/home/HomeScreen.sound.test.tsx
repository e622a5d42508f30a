/*
 * Checks that a tapped word is heard before it is seen. A player that notes the sentence strip's
 * text whenever it is asked to play goes into the kit, and one tap on a tile then gives both the
 * sound asked for and what was on screen at that moment.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AppLocalizations } from '@/l10n';
import { FakeAudioPlayer } from '@/platform/node';
import { demoStudentPerFile } from '@/testing/demoStudent';
import { renderApp } from '@/testing/renderHarness';
import { untilShown } from '@/testing/waits';

import { HomeScreen } from './HomeScreen';

const demo = demoStudentPerFile();

const sentenceShown = () => screen.getByTestId('sentence-strip').textContent ?? '';

/**
 * Loads whatever it is given at once, as the browser's player does with a sound it holds, and
 * notes the sentence on screen at the moment it is asked to play.
 */
class WatchingPlayer extends FakeAudioPlayer {
  readonly shownAtPlay: string[] = [];

  override play(): Promise<void> {
    // Noted before the call is passed on, so nothing the playback sets off can change the text
    // first.
    this.shownAtPlay.push(sentenceShown());
    return super.play();
  }
}

describe('a tap on the board', () => {
  it.each([
    ['en', 'Yes', 'assets/audio/yes_en.mp3'],
    ['ar', 'نعم', 'assets/audio/yes_ar.mp3'],
  ])(
    'in %s starts the sound of %s before the sentence shows the word',
    async (language, label, asset) => {
      const placeholder = new AppLocalizations(language).noPhrase;
      const player = new WatchingPlayer({ durationMs: 10 });
      const kit = await demo.kit(language, { player });
      renderApp(<HomeScreen />, { talvo: kit.talvo, services: kit.services });
      const area = await screen.findByTestId('word-area', {}, untilShown);
      const [text] = await within(area).findAllByText(label, { exact: true }, untilShown);
      const tile = text?.closest('button');
      if (!tile) throw new Error(`No tile ${label}`);
      // The strip must start with its placeholder, because that is the text expected at the moment
      // of play.
      expect(sentenceShown()).toBe(placeholder);

      fireEvent.click(tile);

      // No await after the click: the sound has to be asked for inside the tap's own handler, and
      // once.
      expect(player.plays.map((play) => play.source)).toEqual([asset]);
      // Still the placeholder, because the tap handler asks for the preview before it adds the
      // word to the sentence. With the two swapped, the redraw could come first.
      expect(player.shownAtPlay).toEqual([placeholder]);
      await waitFor(() => expect(sentenceShown()).toBe(label));
      expect(kit.talvo.sentenceText).toBe(label);
    },
    60_000,
  );
});
