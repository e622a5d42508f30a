/*
 * Checks the life of the Undo offer that Clear shows in a snackbar: taking it, losing it to a
 * newer sentence, losing it with the panel, and letting it run out. The offer holds only while the
 * provider's sentence is still the very empty array that Clear left, so the tests differ mainly in
 * what happens between Clear and Undo. Undo is looked up inside the alert. The waits run in real
 * time, hence the 30-second limits.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import type { TalvoProvider } from '@/communication';
import { AppLocalizations } from '@/l10n';
import type { BoardItem } from '@/model';
import type { PanelKit } from '@/testing/communicationKit';
import { demoStudentPerFile } from '@/testing/demoStudent';
import { renderApp } from '@/testing/renderHarness';

import { SentencePanel } from './SentencePanel';

const demo = demoStudentPerFile();
const studentKit = (language?: string) => demo.kit(language);

/**
 * The id comes from the text, so two tiles with the same text share an id while being separate
 * objects.
 */
const tile = (text: string, categoryId = 'basic_needs'): BoardItem => ({
  id: `t_${text}`,
  text,
  categoryId,
});

async function settled(kit: PanelKit): Promise<void> {
  await waitFor(
    () => {
      if (kit.talvo.isLoadingPredictions || kit.talvo.isSpeaking) throw new Error('still busy');
    },
    { timeout: 15_000 },
  );
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const chipTexts = () =>
  Array.from(screen.getByTestId('sentence-strip').children, (chip) => chip.textContent);

/** A panel whose sentence holds `words`, the same tile twice among them. */
async function panelWith(language: string): Promise<{ kit: PanelKit; words: BoardItem[] }> {
  const kit = await studentKit(language);
  // The first and last words are equal but not the same object, which lets a test tell whether
  // each came back to its own place.
  const words = [tile('I'), tile('want'), tile('water'), tile('I')];
  renderApp(<SentencePanel />, { talvo: kit.talvo, services: kit.services });
  act(() => {
    for (const word of words) kit.talvo.addToSentence(word);
  });
  await settled(kit);
  return { kit, words };
}

describe('SentencePanel: Clear can be undone', () => {
  it.each(['en', 'ar', 'ku'])(
    'in %s puts back the very words Clear took, then focuses Clear',
    async (language) => {
      const l10n = new AppLocalizations(language);
      const { kit, words } = await panelWith(language);

      fireEvent.click(button(l10n.clear));
      expect(kit.talvo.sentence).toEqual([]);
      // Throws if there is no alert or more than one, so this also proves that a single offer is
      // on screen.
      const alert = screen.getByRole('alert');
      expect(within(alert).getByText(l10n.sentenceCleared)).toBeTruthy();
      const undo = within(alert).getByRole('button', { name: l10n.undo });

      fireEvent.click(undo);
      expect(kit.talvo.sentence).toHaveLength(words.length);
      // `toBe` compares identity: copies of the words, or the two equal 'I' tiles swapped, would
      // fail here although the chip texts would look right.
      kit.talvo.sentence.forEach((item, index) => expect(item, `word ${index}`).toBe(words[index]));
      expect(chipTexts()).toEqual(['I', 'want', 'water', 'I']);
      // Clear is disabled while the sentence is empty, so the panel focuses it from an effect
      // after the words return. `fireEvent` has flushed that effect by now.
      expect(document.activeElement).toBe(button(l10n.clear));
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
      await settled(kit);
    },
    30_000,
  );

  // Each row gives a change to make after Clear and the words expected then; the proposal's text
  // arrives as two separate words.
  it.each([
    ['a new word', (talvo: TalvoProvider) => talvo.addToSentence(tile('help')), ['help']],
    [
      'a proposal',
      (talvo: TalvoProvider) => talvo.usePrediction('more please'),
      ['more', 'please'],
    ],
  ])(
    'withdraws Undo once %s is in the sentence',
    async (_, change, after) => {
      const { kit } = await panelWith('en');
      fireEvent.click(button('Clear'));
      expect(within(screen.getByRole('alert')).getByRole('button', { name: 'Undo' })).toBeTruthy();

      // The new sentence is no longer the array that Clear left, so the panel's effect drops the
      // offer and closes the snackbar.
      act(() => change(kit.talvo));
      expect(chipTexts()).toEqual(after);
      // Well before the offer's six seconds are up.
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull(), { timeout: 1_000 });
      // Checked again after the alert has gone: closing the offer must not bring the old words
      // back.
      expect(chipTexts()).toEqual(after);
      await settled(kit);
    },
    30_000,
  );

  it('keeps a word that lands in the same moment as the press on Undo', async () => {
    const { kit } = await panelWith('en');
    fireEvent.click(button('Clear'));
    const undo = within(screen.getByRole('alert')).getByRole('button', { name: 'Undo' });

    // No render between the two: the panel has not yet seen the word when Undo is pressed.
    act(() => {
      // The effect that withdraws the offer has not run yet, so the Undo handler has to compare
      // the sentence itself. It finds 'help' in place of the cleared array and returns without
      // restoring the four old words.
      kit.talvo.addToSentence(tile('help'));
      undo.click();
    });
    expect(kit.talvo.sentence.map((item) => item.text)).toEqual(['help']);
    expect(chipTexts()).toEqual(['help']);
    await settled(kit);
  }, 30_000);

  it('takes the offer away with the panel', async () => {
    const kit = await studentKit();
    // Unmounts the panel alone while its surroundings stay, so the alert can vanish only if the
    // panel's own cleanup closes it.
    function Leaving() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <SentencePanel />}
          <button onClick={() => setShown(false)}>Leave</button>
        </>
      );
    }
    renderApp(<Leaving />, { talvo: kit.talvo, services: kit.services });
    act(() => kit.talvo.addToSentence(tile('help')));
    await settled(kit);
    fireEvent.click(button('Clear'));
    expect(within(screen.getByRole('alert')).getByRole('button', { name: 'Undo' })).toBeTruthy();

    fireEvent.click(button('Leave'));
    // One second is far below the offer's six, so its ordinary expiry cannot make this pass.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull(), { timeout: 1_000 });
  }, 30_000);

  it('keeps the offer about six seconds', async () => {
    await panelWith('en');
    fireEvent.click(button('Clear'));
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    expect(within(screen.getByRole('alert')).getByRole('button', { name: 'Undo' })).toBeTruthy();
    // Five seconds have passed, and up to 2.5 more are allowed: the offer must end between about 5
    // and 7.5 seconds after Clear.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull(), { timeout: 2_500 });
  }, 30_000);
});
