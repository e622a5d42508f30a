/*
 * Drives the speech screen against a real demo server, with the player, clock, stores and haptics
 * replaced by controllable ones. Each test signs in as the demo student, builds a provider on its
 * own temporary folders and renders the board, then taps tiles and reads the sheet, the recorded
 * plays and the provider. The server and the root folder are shared by the tests, so they start
 * once before the first and go after the last. A sound goes on until the test ends it, which lets
 * a test look at the sheet both during and after speech.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type RealServer,
  startServerProcess,
} from '@talvo/tools/process';

import { ApiService } from '@/api';
import { createCommunication, slowRate } from '@/communication';
import { ImageCacheService } from '@/content';
import { captureLog } from '@/core';
import type { CategoryGroup } from '@/model';
import type { PackagedAssets } from '@/platform';
import {
  FakeAudioPlayer,
  FakePcmPlayer,
  FileCookieJar,
  ManualClock,
  MemoryPreferencesStore,
  MemorySecureStore,
  NodeFileDirectory,
  RecordingHaptics,
} from '@/platform/node';
import { voiceNotOnDevice } from '@/testing/communicationKit';
import { renderApp } from '@/testing/renderHarness';

import { SpeechScreen } from './SpeechScreen';

// One server for the file: it runs as its own process, which takes a moment to start.
let server: RealServer;
let logs: ReturnType<typeof captureLog>;
// Picture downloads may still be landing when a test ends, so the folders go when the file ends.
let tempRoot: string;
/**
 * Works only once the first hook has set the root. Random characters are added to the prefix, so
 * every test may ask for the same one.
 */
const tempDir = (prefix: string) => mkdtemp(path.join(tempRoot, prefix));

beforeAll(async () => {
  tempRoot = await mkdtemp(path.join(os.tmpdir(), 'talvo-speech-screen-'));
  server = await startServerProcess({ demo: true });
});
// The server stops before the folder goes. Removal is tried again when a file is still busy or a
// late download has just refilled a folder.
afterAll(async () => {
  await server.close();
  await rm(tempRoot, { recursive: true, force: true, maxRetries: 5 });
});

beforeEach(() => {
  logs = captureLog();
});
// The tree is unmounted while the log is still captured, so whatever unmounting logs lands in the
// capture too.
afterEach(() => {
  cleanup();
  logs.restore();
});

// The app's packaged files, read from its public folder. (The node adapter finds the folder
// through a module URL, which a DOM test's URL class does not accept.)
const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public');
const packagedAssets: PackagedAssets = {
  read: async (assetPath) => new Uint8Array(await readFile(path.join(publicDir, assetPath))),
};

/** The student's real provider over the real server, with a silent player that the test ends. */
async function openSpeechScreen(options: { vibration?: boolean } = {}) {
  const documents = new NodeFileDirectory(await tempDir('documents-'));
  const jarDir = await tempDir('jar-');
  const secureStore = new MemorySecureStore();
  // The node adapter: jsdom's XMLHttpRequest would treat the server as another origin.
  const api = new ApiService({
    baseUrl: server.baseUrl,
    secureStore,
    cookieJar: () => FileCookieJar.open(jarDir),
    adapter: 'http',
  });
  // The order matters: the service is ready before the login, and the login is done before the
  // provider and the picture cache start using the same service.
  await api.initialized;
  await api.login(demoAccounts.student, demoPassword);
  // Months count from zero here, so 11 is December: the clock starts at midnight UTC on 1 December
  // 2026 and moves when a test advances it.
  const clock = new ManualClock(Date.UTC(2026, 11, 1));
  const player = new FakeAudioPlayer({ documents, durationMs: 60_000 });
  const { talvo } = createCommunication({
    api,
    documents,
    temporary: new NodeFileDirectory(await tempDir('tmp-')),
    player,
    assets: packagedAssets,
    preferences: new MemoryPreferencesStore(),
    clock,
    deviceVoice: voiceNotOnDevice(await tempDir('voice-')),
    pcmPlayer: new FakePcmPlayer({ endsAtOnce: true }),
  });
  await talvo.initialize();
  // Left out, the option keeps the provider's own setting; false is a real choice and is passed
  // on.
  if (options.vibration !== undefined) await talvo.setVibrationEnabled(options.vibration);
  const imageCache = new ImageCacheService({ documents, api });
  await imageCache.initialize();
  const haptics = new RecordingHaptics();
  renderApp(
    <div style={{ position: 'relative', height: 800 }}>
      <SpeechScreen />
    </div>,
    { talvo, services: { imageCache, haptics } },
  );
  /** Taps a tile of a group's section, past the player's debounce of rapid requests. */
  const tap = (group: CategoryGroup, text: string) => {
    clock.advance(1000);
    const section = screen.getByTestId(`section-${group.id}`);
    // The search stays inside one section, so a chip or another group's tile with the same text
    // cannot be hit instead.
    fireEvent.click(within(section).getByRole('button', { name: text }));
  };
  // Compares the colour text exactly, letter case included, and takes the first match. It throws
  // when there is none, so changed demo data shows up here rather than as a puzzling failure
  // later.
  const groupColored = (color: string): CategoryGroup => {
    const found = talvo.categoryGroups.find((entry) => entry.color === color);
    if (!found) throw new Error(`no group of colour ${color}`);
    return found;
  };
  return { talvo, player, haptics, clock, tap, groupColored };
}

/**
 * Gives null for a closed sheet instead of throwing, so it serves checks of absence; the helpers
 * below throw when the sheet is closed.
 */
const sheet = () => screen.queryByTestId('word-sheet');
const sheetButton = (name: string) =>
  within(screen.getByTestId('word-sheet')).getByRole('button', { name }) as HTMLButtonElement;
/**
 * The disabled states in the order Replay, Slow: [true, true] while a word is spoken, [false,
 * false] once it has ended.
 */
const speechControls = () => ['Replay', 'Slow'].map((name) => sheetButton(name).disabled);
/**
 * Tied to the end of the path only, so the folder the sound is played from does not matter.
 */
const yesSound = expect.stringMatching(/yes_en\.mp3$/);
/**
 * The word is the one div in the dialog with text of its own; the button labels sit in button
 * elements. A second div with text would make this throw.
 */
const sheetWord = () => within(screen.getByRole('dialog')).getByText(/./, { selector: 'div' });

describe('SpeechScreen', () => {
  // Order counts as well as content: the chips are "All" and then the groups as the provider lists
  // them, and the sections follow that same list.
  it('shows the practice board of the student vocabulary', async () => {
    const { talvo } = await openSpeechScreen();
    expect(screen.getByRole('heading', { level: 1, name: 'Word Practice' })).toBeTruthy();
    expect(screen.getByText('Tap any word to hear it spoken')).toBeTruthy();
    const chips = within(screen.getByTestId('category-chips')).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual([
      'All',
      ...talvo.categoryGroups.map((group) => group.name),
    ]);
    const area = screen.getByTestId('word-area');
    expect([...area.querySelectorAll('section')].map((section) => section.dataset.testid)).toEqual(
      talvo.categoryGroups.map((group) => `section-${group.id}`),
    );
  });

  // Each row is the vibration setting and the impacts one tap must record: a single light one, or
  // none.
  it.each([
    [true, ['light']],
    [false, []],
  ])(
    'with vibration %j a tap speaks the word and opens its sheet at once',
    async (vibration, impacts) => {
      const { player, haptics, tap, talvo } = await openSpeechScreen({ vibration });
      const first = talvo.categoryGroups[0];
      if (!first) throw new Error('the student has no groups');
      tap(first, 'Yes');

      expect(haptics.impacts).toEqual(impacts);
      expect(sheet()).not.toBeNull();
      expect(sheetWord().textContent).toBe('Yes');
      // Checked without waiting: the buttons are off from the tap itself, before the player has
      // begun to sound.
      expect(speechControls()).toEqual([true, true]);
      await waitFor(() => expect(player.isSounding).toBe(true));
      expect(player.plays).toEqual([{ op: 'play', source: yesSound, rate: 1 }]);

      // Ending the sound changes provider state outside any React event, so it runs inside act to
      // let the screen take it in.
      act(() => player.finishNow());
      await waitFor(() => expect(speechControls()).toEqual([false, false]));
      expect(screen.queryByRole('progressbar', { name: 'Speaking' })).toBeNull();
    },
  );

  it('replays the word at normal and slow speed, and a tap while speaking still opens the sheet', async () => {
    const { player, tap, talvo, clock } = await openSpeechScreen();
    const first = talvo.categoryGroups[0];
    if (!first) throw new Error('the student has no groups');
    tap(first, 'Yes');
    await waitFor(() => expect(player.isSounding).toBe(true));

    // Still speaking "Yes": the sheet shows "No", whose speech request is dropped.
    fireEvent.click(screen.getByTestId('word-sheet-scrim'));
    tap(first, 'No');
    expect(sheetWord().textContent).toBe('No');
    expect(speechControls()).toEqual([true, true]);
    act(() => player.finishNow());
    await waitFor(() => expect(speechControls()).toEqual([false, false]));
    // One entry for two taps: the request for "No" never reached the player and was not queued to
    // follow "Yes".
    expect(player.plays.map((play) => play.source)).toEqual([yesSound]);

    // Both buttons repeat "Yes", the last word really spoken, although the sheet shows "No". They
    // differ only in the rate, and each turn must end its sound before the next, as the buttons
    // are off until then.
    for (const [name, rate] of [
      ['Replay', 1],
      ['Slow', slowRate],
    ] as const) {
      clock.advance(1000);
      fireEvent.click(sheetButton(name));
      expect(speechControls()).toEqual([true, true]);
      await waitFor(() => expect(player.isSounding).toBe(true));
      expect(player.plays.at(-1)).toEqual({ op: 'play', source: yesSound, rate });
      act(() => player.finishNow());
      await waitFor(() => expect(speechControls()).toEqual([false, false]));
    }
  });

  it.each([
    // Custom words have no picture; black or white, whichever reads better, is the text colour.
    ['#2ECC71', 'Grandma Amina', false, 'rgb(0, 0, 0)'],
    ['#FFD93D', 'Yes', true, 'rgb(0, 0, 0)'],
    ['#9B59B6', 'No', true, 'rgb(255, 255, 255)'],
    // A server picture goes through the picture cache.
    ['#FF6B6B', 'help', true, 'rgb(0, 0, 0)'],
  ])('a word of colour %s (%j): picture box %j, text %s', async (color, text, hasPicture, ink) => {
    const { tap, groupColored, player } = await openSpeechScreen();
    tap(groupColored(color), text);
    expect(sheetWord().textContent).toBe(text);
    expect(screen.queryByTestId('word-sheet-picture') !== null).toBe(hasPicture);
    expect(sheetWord().style.color).toBe(ink);
    // Still speaking, so Replay has no inline colour and the theme's disabled look shows; the
    // word's ink comes back with the end of the sound, as the last line checks.
    expect(sheetButton('Replay').style.color).toBe('');
    // A custom word is spoken by the server's engine first.
    await waitFor(() => expect(player.isSounding).toBe(true), { timeout: 15_000 });
    act(() => player.finishNow());
    await waitFor(() => expect(sheetButton('Replay').disabled).toBe(false));
    expect(sheetButton('Replay').style.color).toBe(ink);
  });

  it('closes from the scrim and the Close button only, keeping the board beneath', async () => {
    const { tap, talvo } = await openSpeechScreen();
    const first = talvo.categoryGroups[0];
    if (!first) throw new Error('the student has no groups');
    tap(first, 'Yes');
    // The dialog lies beside the scrim and not inside it, so a click in it never bubbles to the
    // scrim's handler.
    for (const target of [screen.getByRole('dialog'), sheetWord(), sheetButton('Slow')]) {
      fireEvent.click(target);
      expect(sheet()).not.toBeNull();
    }
    fireEvent.click(screen.getByTestId('word-sheet-scrim'));
    expect(sheet()).toBeNull();

    tap(first, 'No');
    fireEvent.click(sheetButton('Close'));
    expect(sheet()).toBeNull();
    expect(screen.getByTestId(`section-${first.id}`)).toBeTruthy();
  });

  it('"See all" opens the whole group, shared with the chips', async () => {
    const { talvo } = await openSpeechScreen();
    // A section shows at most six tiles, so a group of seven has six of them and "See all", seven
    // buttons in total. A smaller group would not exercise the cut.
    const big = talvo.categoryGroups.find((group) => group.items.length > 6);
    if (!big) throw new Error('no group has more than six tiles');
    const section = screen.getByTestId(`section-${big.id}`);
    expect(within(section).getAllByRole('button')).toHaveLength(6 + 1);
    fireEvent.click(within(section).getByRole('button', { name: 'See all' }));

    expect(talvo.selectedCategoryId).toBe(big.id);
    const grid = screen.getByTestId('item-grid');
    expect(
      within(grid)
        .getAllByRole('button')
        .map((tile) => tile.textContent),
    ).toEqual(big.items.map((item) => item.text));
    // Exactly one chip may be pressed: choosing a group through "See all" must release "All".
    const pressed = within(screen.getByTestId('category-chips'))
      .getAllByRole('button')
      .filter((chip) => chip.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((chip) => chip.textContent)).toEqual([big.name]);

    // Null stands for no category: the grid goes and the sections return, though the change came
    // from the provider and not from a click.
    act(() => talvo.selectCategory(null));
    expect(screen.queryByTestId('item-grid')).toBeNull();
    expect(screen.getByTestId(`section-${big.id}`)).toBeTruthy();
  });
});
