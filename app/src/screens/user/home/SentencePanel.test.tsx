/*
 * Drives the rendered sentence panel through a demo provider and checks which controls take a tap,
 * how the chips are laid out and when the panel redraws. The tests take a kit from the shared
 * `demo`, render the panel with that kit's provider and services, then change the sentence through
 * the provider or the buttons. Provider calls made while the panel is on screen go through `act`,
 * so the redraw has happened before the next expectation. The first test is one long sequence: its
 * replay steps need the sentence spoken earlier in it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';

import { AppLocalizations } from '@/l10n';
import type { BoardItem } from '@/model';
import type { PanelKit } from '@/testing/communicationKit';
import { demoStudentPerFile } from '@/testing/demoStudent';
import { renderApp } from '@/testing/renderHarness';

import { SentencePanel } from './SentencePanel';

const demo = demoStudentPerFile();
const studentKit = (language?: string) => demo.kit(language);

const tile = (text: string, categoryId = 'greetings'): BoardItem => ({
  id: `t_${text}`,
  text,
  categoryId,
});

/** Lets the provider's requests (predictions, speech) finish. */
async function settled(kit: PanelKit): Promise<void> {
  // Throwing is what makes `waitFor` try again; after 15 seconds it gives up with that error. With
  // neither flag up it returns at once, so call it after the action that starts the work.
  await waitFor(
    () => {
      if (kit.talvo.isLoadingPredictions || kit.talvo.isSpeaking) throw new Error('still busy');
    },
    { timeout: 15_000 },
  );
}

const strip = () => screen.getByTestId('sentence-strip');
/**
 * `children` holds elements, not bare text, so the hint of an empty sentence yields an empty list
 * here and is read through `textContent` instead.
 */
const chipTexts = () => Array.from(strip().children, (chip) => chip.textContent);
/**
 * A string name must match in full, so 'Replay' does not also find 'Slow Replay'.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

/** Which controls take a tap, in the row's order. */
function enabledControls(speakName = 'Speak'): Record<string, boolean> {
  // The speak button is renamed while it is busy, so the caller passes the name it expects; a
  // wrong one makes the lookup throw.
  const names = ['Replay', 'Slow Replay', 'Backspace', 'Clear', speakName];
  // Busy while speaking is aria-disabled: it keeps the focus yet takes no tap.
  const takesTap = (element: HTMLButtonElement) =>
    !element.disabled && element.getAttribute('aria-disabled') !== 'true';
  return Object.fromEntries(names.map((name) => [name, takesTap(button(name))]));
}

describe('SentencePanel', () => {
  it('enables its controls from the sentence, the last spoken sentence and speaking', async () => {
    const kit = await studentKit();
    const talvo = kit.talvo;
    renderApp(<SentencePanel />, { talvo, services: kit.services });

    expect(strip().textContent).toBe('Tap words to build a phrase');
    expect(getComputedStyle(strip()).fontStyle).toBe('italic');
    expect(enabledControls()).toEqual({
      Replay: false,
      'Slow Replay': false,
      Backspace: false,
      Clear: false,
      Speak: false,
    });

    // These calls come from outside React's event handling, so without `act` the chips might not
    // be drawn yet when they are read.
    act(() => {
      for (const word of ['zebra', 'dances', 'slowly']) talvo.addToSentence(tile(word));
    });
    await settled(kit);
    expect(chipTexts()).toEqual(['zebra', 'dances', 'slowly']);
    expect(enabledControls()).toEqual({
      Replay: false,
      'Slow Replay': false,
      Backspace: true,
      Clear: true,
      Speak: true,
    });

    // Backspace and Clear depend on the sentence alone and stay enabled during speech. Speak is
    // merely aria-disabled then, which is why `takesTap` looks at both attributes.
    fireEvent.click(button('Speak'));
    // The reply cannot have come yet: the button already says so.
    expect(enabledControls('Speaking...')).toEqual({
      Replay: false,
      'Slow Replay': false,
      Backspace: true,
      Clear: true,
      'Speaking...': false,
    });
    expect(within(button('Speaking...')).getByRole('progressbar')).toBeTruthy();
    await settled(kit);
    // The finished speech leaves its words, joined by spaces, as the last sentence, and that is
    // what enables both replay buttons.
    expect(talvo.lastSentence).toBe('zebra dances slowly');
    expect(enabledControls()).toEqual({
      Replay: true,
      'Slow Replay': true,
      Backspace: true,
      Clear: true,
      Speak: true,
    });
    expect(within(button('Speak')).queryByRole('progressbar')).toBeNull();

    // This shortens the sentence but not the last spoken one: the replays further down still say
    // all three words.
    fireEvent.click(button('Backspace'));
    await settled(kit);
    expect(chipTexts()).toEqual(['zebra', 'dances']);

    fireEvent.click(button('Clear'));
    expect(talvo.sentence).toEqual([]);
    expect(strip().textContent).toBe('Tap words to build a phrase');
    // Replay follows the last spoken sentence alone.
    expect(enabledControls()).toEqual({
      Replay: true,
      'Slow Replay': true,
      Backspace: false,
      Clear: false,
      Speak: false,
    });

    // Emptied in place, so that the log check at the end sees just what the two replays write.
    demo.logLines.length = 0;
    // Past the player's limit on requests closer than 500 ms.
    kit.clock.advance(1_000);
    // The sentence is empty by now, so the text can come only from the last spoken sentence.
    fireEvent.click(button('Replay'));
    // A replay is a speaking operation too.
    expect(enabledControls('Speaking...')).toEqual({
      Replay: false,
      'Slow Replay': false,
      Backspace: false,
      Clear: false,
      'Speaking...': false,
    });
    await settled(kit);
    // The slow replay is a new request and needs its own 1,000 ms step to get past the 500 ms
    // limit.
    kit.clock.advance(1_000);
    fireEvent.click(button('Slow Replay'));
    await settled(kit);
    // Other log lines are filtered out; the comparison then proves one line for each replay, in
    // the order pressed.
    expect(demo.logLines.filter((line) => /^(🔄|🐢)/u.test(line))).toEqual([
      '🔄 Replaying: zebra dances slowly',
      '🐢 Slow replaying: zebra dances slowly',
    ]);
    // The last two plays belong to the replays, normal speed first; the earlier play from Speak is
    // left out by the slice.
    expect(kit.player.plays.slice(-2).map((play) => play.rate)).toEqual([1, 0.6]);
  }, 60_000);

  it.each([
    // language, strip direction, how lines are packed, Backspace drawn mirrored
    ['en', 'ltr', 'flex-start', ''],
    ['ar', 'rtl', 'flex-end', 'scaleX(-1)'],
    ['ku', 'rtl', 'flex-end', 'scaleX(-1)'],
  ])(
    'in %s lays the chips out %s, lines packed at %s (left edge)',
    async (language, dir, justifyContent, backspaceTransform) => {
      const kit = await studentKit();
      const talvo = kit.talvo;
      // Set before rendering, so the panel's first draw already has the right direction and
      // labels.
      await talvo.setLanguage(language);
      renderApp(<SentencePanel />, { talvo, services: kit.services });
      act(() => {
        for (const word of ['first', 'second', 'third']) talvo.addToSentence(tile(word));
      });
      await settled(kit);

      // The page follows the language too, but the strip does not rely on it.
      expect(document.documentElement.dir).toBe(dir);
      // The layout is read from the inline style, where the panel puts it; its numeric gap of 8
      // comes out as '8px'.
      const box = strip();
      expect(box.getAttribute('dir')).toBe(dir);
      expect({
        display: box.style.display,
        flexDirection: box.style.flexDirection,
        flexWrap: box.style.flexWrap,
        justifyContent: box.style.justifyContent,
        gap: box.style.gap,
      }).toEqual({
        display: 'flex',
        flexDirection: 'row',
        flexWrap: 'wrap',
        justifyContent,
        gap: '8px',
      });
      // In DOM order, which the box's direction lays out from its start (the right, in rtl).
      expect(chipTexts()).toEqual(['first', 'second', 'third']);

      const l10n = new AppLocalizations(language);
      for (const name of [
        l10n.replay,
        l10n.replaySlow,
        l10n.focusBackspace,
        l10n.clear,
        l10n.speak,
      ]) {
        // `getByRole` itself throws unless exactly one button bears the translated name, so
        // reaching the expectation is most of the check.
        expect(button(name)).toBeTruthy();
      }
      // An empty string means that no inline transform is set, so the icon is drawn unmirrored.
      expect(screen.getByTestId('BackspaceOutlinedIcon').style.transform).toBe(backspaceTransform);
    },
    30_000,
  );

  it('redraws for the sentence, not for other changes of the provider', async () => {
    const kit = await studentKit();
    const talvo = kit.talvo;
    let commits = 0;
    renderApp(
      <Profiler id="sentence" onRender={() => (commits += 1)}>
        <SentencePanel />
      </Profiler>,
      { talvo, services: kit.services },
    );
    // Mounting commits too, so the later counts are measured from this baseline and not from zero.
    const before = commits;

    // The panel selects the sentence, the speaking state, the presence of a last sentence and the
    // direction. A search query, a category or a voice changes none of these.
    act(() => {
      talvo.setSearchQuery('zeb');
      talvo.selectCategory('greetings');
    });
    await act(() => talvo.setVoice('Puck'));
    expect(commits).toBe(before);

    act(() => talvo.addToSentence(tile('zebra')));
    // The prediction request that follows notifies twice more, without a redraw here.
    await settled(kit);
    // One commit for the new word. A selector that returned a fresh array on every notification
    // would push the count higher.
    expect(commits).toBe(before + 1);
    expect(chipTexts()).toEqual(['zebra']);
  }, 30_000);
});
