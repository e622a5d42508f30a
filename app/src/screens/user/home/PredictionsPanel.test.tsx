/*
 * Follows the predictions card from a word added to the sentence, through a scripted HTTP server,
 * to the chips that appear. Each test case builds its own kit, but the server and its record of
 * requests last for the whole run, so a test that looks at requests has to note its own starting
 * point. Words go in one by one, each waiting for loading to finish, and a reply can be held back
 * to look at the loading state.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { captureLog, isJsonObject, readText } from '@/core';
import type { BoardItem } from '@/model';
import { makePanelKit, type PanelKit } from '@/testing/communicationKit';
import { renderApp } from '@/testing/renderHarness';
import { ScriptedServer, sendJson } from '@/testing/ScriptedServer';

import { PredictionsPanel } from './PredictionsPanel';
import { SentencePanel } from './SentencePanel';

// The server's proposals per sentence text; any other text gets none.
const proposals = new Map<string, string[]>([
  ['good morning', ['i want', 'good morning everyone']],
  ['i want', ['i want water', 'i want to go home']],
  ['nothing', []],
]);

let server: ScriptedServer;
let capture: ReturnType<typeof captureLog>;
/** While set, prediction replies wait for it. */
let held: Promise<void> | null = null;

beforeAll(async () => {
  capture = captureLog();
  server = await ScriptedServer.start(async (request, response) => {
    if (request.url !== '/api/predictions/text') {
      sendJson(response, 200, {});
      return;
    }
    // With no hold set, awaiting null goes on at once. The variable is read when the request
    // arrives, so a hold must be in place before the word is added.
    await held;
    const body: unknown = JSON.parse(request.body);
    const text = isJsonObject(body) ? readText(body, 'inputText', '') : '';
    // Text without an entry gets the same empty list as "nothing"; the two cases differ in whether
    // the device's own model has phrases for it.
    sendJson(response, 200, { predictions: proposals.get(text) ?? [], cached: false });
  });
});
beforeEach(() => {
  // A test that fails before releasing its hold would otherwise leave later replies waiting
  // forever.
  held = null;
});
afterEach(cleanup);
afterAll(async () => {
  await server.close();
  capture.restore();
});

const makeKit = () => makePanelKit(server.baseUrl);

async function panelKit(): Promise<PanelKit> {
  const kit = await makeKit();
  // The local model answers when the server has nothing.
  await kit.prediction.initialize('en');
  return kit;
}

const tile = (text: string): BoardItem => ({ id: `t_${text}`, text, categoryId: 'greetings' });
const panel = () => screen.getByTestId('predictions-panel');
/** The card with its heading alone: no spinner, no chips. */
const expectIdle = () => {
  expect(within(panel()).getByText('AI Predictions')).toBeTruthy();
  expect(within(panel()).queryByRole('status')).toBeNull();
  expect(within(panel()).queryAllByRole('button')).toEqual([]);
};
const chipTexts = () =>
  within(screen.getByTestId('predictions-panel'))
    .queryAllByRole('button')
    .map((chip) => chip.textContent);
const sentInputs = () =>
  server.requestsTo('/predictions/text').map((request) => {
    const body: unknown = JSON.parse(request.body);
    return isJsonObject(body) ? readText(body, 'inputText', '') : '';
  });

async function settled(kit: PanelKit): Promise<void> {
  // Loading is already on when the act that adds a word returns, as the spinner check below shows,
  // so this can't pass before loading has started.
  await waitFor(() => expect(kit.talvo.isLoadingPredictions).toBe(false));
}

/** One word at a time: replies to overlapping requests could arrive in any order. */
async function addWords(kit: PanelKit, words: readonly string[]): Promise<void> {
  for (const word of words) {
    act(() => kit.talvo.addToSentence(tile(word)));
    await settled(kit);
  }
}

describe('PredictionsPanel', () => {
  it.each([
    [
      'the server’s proposals, in its order',
      ['good', 'morning'],
      ['i want', 'good morning everyone'],
    ],
    // An empty reply falls back to the device's own phrases.
    ['the local phrases', ['i'], ['i want', 'i need', 'i like', 'i have', 'i am', 'i can']],
    ['nothing at all', ['nothing'], null],
  ])('shows %s once loaded', async (_, words, expected) => {
    const kit = await panelKit();
    renderApp(<PredictionsPanel />, { talvo: kit.talvo, services: kit.services });
    // The card holds its place before, while and after loading, so nothing below it moves.
    expectIdle();
    await addWords(kit, words.slice(0, -1));

    let release = () => {};
    // The promise runs its callback at once, so release already points at the real resolver before
    // the last word goes in.
    held = new Promise((resolve) => (release = resolve));
    act(() => kit.talvo.addToSentence(tile(words.at(-1) ?? '')));
    const loading = within(screen.getByTestId('predictions-panel'));
    expect(loading.getByText('AI Predictions')).toBeTruthy();
    expect(loading.getByRole('status').textContent).toBe('Loading...');
    expect(loading.getByRole('progressbar')).toBeTruthy();
    expect(loading.queryAllByRole('button')).toEqual([]);

    release();
    await settled(kit);
    if (expected === null) {
      expectIdle();
    } else {
      expect(chipTexts()).toEqual(expected);
      expect(screen.queryByRole('status')).toBeNull();
      // Nothing is awaited after this: clearing has to empty the card within the same act.
      act(() => kit.talvo.clearSentence());
      expectIdle();
    }
  });

  it.each([true, false])(
    'a chip replaces the sentence and gives a light haptic (vibration %s)',
    async (vibrationEnabled) => {
      const kit = await panelKit();
      const talvo = kit.talvo;
      await talvo.setVibrationEnabled(vibrationEnabled);
      const haptics = kit.haptics;
      // The spy still calls through to the real method, so the sentence does change below.
      const chosen = vi.spyOn(talvo, 'usePrediction');
      renderApp(
        <>
          <SentencePanel />
          <PredictionsPanel />
        </>,
        { talvo, services: kit.services },
      );
      await addWords(kit, ['good', 'morning']);
      // The requests for the typed words are already on record; slicing from this count leaves
      // those the chip caused.
      const sentBefore = sentInputs().length;

      fireEvent.click(screen.getByRole('button', { name: 'i want' }));
      // Both rows expect this, so the chip's haptic does not hang on the vibration setting.
      expect(haptics.impacts).toEqual(['light']);
      // The chip's text is passed on with a space at its end, yet it becomes two items, and the
      // next request carries "i want" without that space.
      expect(chosen.mock.calls).toEqual([['i want ']]);
      expect(talvo.sentence.map((item) => [item.text, item.categoryId])).toEqual([
        ['i', 'prediction'],
        ['want', 'prediction'],
      ]);
      const strip = screen.getByTestId('sentence-strip');
      expect(Array.from(strip.children, (chip) => chip.textContent)).toEqual(['i', 'want']);

      // Then the proposals for the new sentence.
      await settled(kit);
      expect(sentInputs().slice(sentBefore)).toEqual(['i want']);
      expect(chipTexts()).toEqual(['i want water', 'i want to go home']);
    },
  );
});
