/*
 * Drives the Home screen with taps, Backspace, proposals, Clear, Speak and search, and compares
 * the exact texts its live region takes, in English and Arabic. openHome renders the screen and
 * starts a record of the region, which sees only changes made after that point. The tests mostly
 * note the record's length just before an action and compare what follows that mark, so earlier
 * news does not count. A text that must come is waited for; a text that must not come is ruled out
 * by a pause longer than the settle time. The sentence strip's tests render the sentence panel
 * alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AppLocalizations } from '@/l10n';
import { demoStudentPerFile } from '@/testing/demoStudent';
import { renderApp } from '@/testing/renderHarness';
import { untilShown } from '@/testing/waits';

import { HomeScreen, searchSettleMs } from './HomeScreen';
import { proposalsSettleMs } from './PredictionsPanel';
import { SentencePanel } from './SentencePanel';

const demo = demoStudentPerFile();
const studentKit = (language?: string) => demo.kit(language);

/**
 * Lets real time go by, for checks that nothing more is said: waitFor returns at its first
 * success, so it cannot show that a text stays away.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every text the live region takes, empty ones included, from now on. */
function recordRegion(region: HTMLElement): string[] {
  const texts: string[] = [];
  // The callback runs after the current task's code, once for a batch of changes. Several changes
  // made in one go leave one entry, holding the text the region has by then.
  new MutationObserver(() => texts.push(region.textContent ?? '')).observe(region, {
    childList: true,
    characterData: true,
    subtree: true,
  });
  // Handed back while still empty; the observer goes on filling this same array, so callers must
  // read it again after each action.
  return texts;
}

/** The Home screen in `language`, its board drawn, with a record of what it announces. */
async function openHome(language: string) {
  const kit = await studentKit(language);
  renderApp(<HomeScreen />, { talvo: kit.talvo, services: kit.services });
  const region = screen.getByTestId('announcer');
  const texts = recordRegion(region);
  /** What was said: the texts the region took, without its empty moments. */
  const said = () => texts.filter((text) => text !== '');
  return { kit, region, texts, said };
}

/** The first tile on the board labelled `text`. */
async function tile(text: string): Promise<HTMLElement> {
  const area = await screen.findByTestId('word-area', {}, untilShown);
  // A word may stand on the board more than once, hence the search for all and the choice of the
  // first. The text can sit in an element inside the tile, so closest climbs to the button.
  const [label] = await within(area).findAllByText(text, { exact: true }, untilShown);
  const button = label?.closest('button');
  if (!button) throw new Error(`No tile ${text}`);
  return button;
}

/** A button of the sentence panel. (Role queries over the whole board are slow in jsdom.) */
const tool = (name: string) =>
  within(screen.getByTestId('sentence-panel')).getByRole('button', { name });
const searchField = async () => {
  // Until the board is ready the screen draws only a spinner, without a search field, so the word
  // area is waited for first.
  await screen.findByTestId('word-area', {}, untilShown);
  const field = document.querySelector<HTMLInputElement>('input[type="search"]');
  if (!field) throw new Error('No search field');
  return field;
};
const predictionsPanel = () => screen.getByTestId('predictions-panel');
/**
 * Gives an empty list while the panel shows its spinner, because queryAllByRole does not throw
 * when there are no chips.
 */
const proposalTexts = () =>
  within(predictionsPanel())
    .queryAllByRole('button')
    .map((chip) => chip.textContent ?? '');

/**
 * The first entry picks the shape: a tap or a choice carries the label to press and then the
 * expected news, a Backspace the news alone.
 */
type Step = ['tap' | 'choose', string, string] | ['backspace', string];

describe('HomeScreen announcements', () => {
  it.each<[string, Step[]]>([
    [
      'en',
      [
        ['tap', 'I want', 'Added I want. Sentence: I want'],
        ['tap', 'help', 'Added help. Sentence: I want help'],
        ['backspace', 'Removed help. Sentence: I want'],
        ['backspace', 'Removed I want. The sentence is empty'],
        ['tap', 'help', 'Added help. Sentence: help'],
        // The proposal keeps "help" and puts a word before it.
        ['choose', 'please help', 'Added please. Sentence: please help'],
      ],
    ],
    [
      'ar',
      [
        ['tap', 'أريد', 'أُضيف أريد. الجملة: أريد'],
        ['tap', 'مساعدة', 'أُضيف مساعدة. الجملة: أريد مساعدة'],
        ['backspace', 'أُزيل مساعدة. الجملة: أريد'],
        ['choose', 'أريد ماء', 'أُضيف ماء. الجملة: أريد ماء'],
        ['backspace', 'أُزيل ماء. الجملة: أريد'],
        ['backspace', 'أُزيل أريد. الجملة فارغة'],
      ],
    ],
  ])(
    'in %s says what each tap did to the sentence',
    async (language, steps) => {
      const { said } = await openHome(language);
      // The steps share one screen and one sentence, so their order matters: each expected text
      // builds on what the steps before it left.
      for (const step of steps) {
        if (step[0] === 'tap') {
          const target = await tile(step[1]);
          // Taken after the wait for the tile, so proposals read out during that wait fall before
          // the mark. Looking at the entry at the mark, not the last one, also leaves room for
          // proposals read out afterwards.
          const mark = said().length;
          fireEvent.click(target);
          await waitFor(() => expect(said()[mark]).toBe(step[2]));
        } else if (step[0] === 'choose') {
          // Chips exist only once a request has been answered, hence the longer wait. From "help"
          // to "please help", addedWords finds no common start and one common word at the end, so
          // "please" is the news; from "أريد" to "أريد ماء" the start is common and "ماء" is left.
          const [chip] = await within(predictionsPanel()).findAllByText(
            step[1],
            { exact: true },
            { timeout: 10_000 },
          );
          const mark = said().length;
          fireEvent.click(chip ?? predictionsPanel());
          await waitFor(() => expect(said()[mark]).toBe(step[2]));
        } else {
          const mark = said().length;
          // The button's name comes from the same translations as the screen, so one step type
          // serves both languages.
          fireEvent.click(tool(new AppLocalizations(language).focusBackspace));
          await waitFor(() => expect(said()[mark]).toBe(step[1]));
        }
      }
    },
    60_000,
  );

  it('leaves a Clear to the snackbar, which says it already', async () => {
    const { said } = await openHome('en');
    fireEvent.click(await tile('help'));
    await waitFor(() => expect(said()).toContain('Added help. Sentence: help'));
    // The proposals for "help" must be read out before the mark is set; otherwise their news would
    // land after Clear and fill the list expected to be empty.
    await waitFor(() => expect(said().at(-1)).toMatch(/proposals:/u), { timeout: 10_000 });
    const mark = said().length;

    fireEvent.click(tool('Clear'));
    expect(within(screen.getByRole('alert')).getByText('Sentence cleared')).toBeTruthy();
    // 1000 + 300 = 1300 ms, so news held back by the proposals' settle time would have come by
    // now.
    await pause(proposalsSettleMs + 300);
    expect(said().slice(mark)).toEqual([]);
  }, 30_000);

  it('reads the proposals once, after a burst of changes has settled', async () => {
    const { said } = await openHome('en');
    const help = await tile('help');
    const mark = said().length;
    // Three changes in a row, each sending for new proposals.
    fireEvent.click(help);
    // No await stands between the three clicks, so the record gets one text for them all, that of
    // the last change.
    fireEvent.click(tool('Backspace'));
    fireEvent.click(help);

    // Two entries: one for the sentence, one for the proposals.
    await waitFor(() => expect(said().length).toBe(mark + 2), { timeout: 10_000 });
    const proposals = proposalTexts();
    expect(proposals).toContain('please help');
    // This wording is the one for several proposals. A single proposal would be announced as "1
    // proposal: ...", so the demo data must give at least two here.
    expect(said().slice(mark)).toEqual([
      'Added help. Sentence: help',
      `${proposals.length} proposals: ${proposals.join(', ')}`,
    ]);
    await pause(proposalsSettleMs + 300);
    expect(said()).toHaveLength(mark + 2);
  }, 30_000);

  it('says "Speaking..." at each Speak, the second time too', async () => {
    const { kit, texts, said } = await openHome('en');
    fireEvent.click(await tile('help'));
    // The proposals are read first, so that nothing comes between the two presses.
    await waitFor(() => expect(said().at(-1)).toMatch(/proposals:/u), { timeout: 10_000 });

    const first = texts.length;
    fireEvent.click(tool('Speak'));
    await waitFor(() => expect(said().at(-1)).toBe('Speaking...'));
    // While speech runs the button is named "Speaking...", so looking up "Speak" again has to wait
    // for its end.
    await waitFor(() => expect(kit.talvo.isSpeaking).toBe(false), { timeout: 15_000 });
    // Past the player's limit on requests closer than 500 ms.
    kit.clock.advance(1_000);
    const second = texts.length;
    fireEvent.click(tool('Speak'));
    // The region empties in between: the same words again are a change a reader hears.
    await waitFor(() => expect(texts.slice(second)).toEqual(['', 'Speaking...']));
    // Counted from the first press, the record shows that both were announced and nothing else was
    // said between them.
    expect(texts.slice(first).filter((text) => text !== '')).toEqual([
      'Speaking...',
      'Speaking...',
    ]);
    await waitFor(() => expect(kit.talvo.isSpeaking).toBe(false), { timeout: 15_000 });
  }, 45_000);

  it.each([
    ['en', 'No results found'],
    ['ar', 'لا توجد نتائج'],
  ])(
    'in %s says "%s" once the typing of a nonsense word rests',
    async (language, expected) => {
      const { region, said } = await openHome(language);
      expect(region.getAttribute('role')).toBe('status');
      expect(region.getAttribute('aria-live')).toBe('polite');
      const field = await searchField();
      const mark = said().length;

      // Four changes without a pause. The news is due only for "zqxj", the text on which the
      // typing rests.
      for (const text of ['z', 'zq', 'zqx', 'zqxj']) {
        fireEvent.change(field, { target: { value: text } });
      }
      // Measured from the last key. The screen starts its 500 ms timer later still, once the
      // results for that key are drawn, so a shorter time would mean the news did not wait.
      const typed = performance.now();
      await screen.findByTestId('no-results');
      await waitFor(() => expect(said().slice(mark)).toEqual([expected]));
      // Not while the typing might still go on.
      expect(performance.now() - typed).toBeGreaterThanOrEqual(searchSettleMs);
      // After another 800 ms there is still one entry, so the earlier keys left no late news
      // behind.
      await pause(searchSettleMs + 300);
      expect(said().slice(mark)).toEqual([expected]);
    },
    30_000,
  );

  it('says how many tiles a search found', async () => {
    const { said } = await openHome('en');
    const field = await searchField();
    const mark = said().length;
    fireEvent.change(field, { target: { value: 'wat' } });
    const grid = await screen.findByTestId('item-grid');
    const found = within(grid).getAllByRole('button').length;
    // One result has a wording of its own, "1 result", so the plural text below holds only for two
    // or more.
    expect(found).toBeGreaterThan(1);
    await waitFor(() => expect(said().slice(mark)).toEqual([`${found} results`]));
  }, 30_000);
});

describe('the sentence strip', () => {
  it.each([
    ['en', 'Sentence'],
    ['ar', 'الجملة'],
  ])(
    'in %s is a group named "%s", empty or not',
    async (language, name) => {
      const kit = await studentKit(language);
      renderApp(<SentencePanel />, { talvo: kit.talvo, services: kit.services });
      expect(screen.getByRole('group', { name })).toBe(screen.getByTestId('sentence-strip'));

      // The phrase ends in a space, as the proposals panel sends it, and must still give two
      // words, not a third empty one. The call comes from outside a React event, hence act.
      act(() => kit.talvo.usePrediction('one two '));
      await waitFor(() => expect(screen.getByTestId('sentence-strip').children).toHaveLength(2));
      const strip = screen.getByRole('group', { name });
      expect(strip).toBe(screen.getByTestId('sentence-strip'));
      expect(within(strip).getByText('one')).toBeTruthy();
      // Lets the request started by the phrase finish before the test ends.
      await waitFor(() => expect(kit.talvo.isLoadingPredictions).toBe(false));
    },
    30_000,
  );
});
