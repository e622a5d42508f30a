/*
 * Drives the history screen through its accessible roles and test ids, with a provider that talks
 * HTTP to one of two backends. The first group starts a demo server process and gives a test its
 * own new account, so the order, play counts and deletes it sees come from real requests. The
 * second group uses a scripted server whose replies are set in variables, for ages, odd sentences,
 * failed reloads and swipes. Tests build a kit, prepare the backend, then call `render`, which
 * returns once both first loads have settled; assertions made straight after it rely on that.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type RealServer,
  startServerProcess,
} from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { deleteAudioHistoryEntry, generateSpeech, getAudioHistory } from '@/api';
import { captureLog } from '@/core';
import { makePanelKit, type PanelKit } from '@/testing/communicationKit';
import { renderApp } from '@/testing/renderHarness';
import { ScriptedServer, sendJson } from '@/testing/ScriptedServer';

import { HistoryScreen } from './HistoryScreen';

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
// Unmounting comes before the log is restored, so whatever the screen logs while it goes away
// still lands in the capture.
afterEach(() => {
  cleanup();
  logs.restore();
});

/** Renders the screen over the kit's provider and waits for its first loads. */
async function render(kit: PanelKit, language?: string) {
  // The spies must be in place before the render, since the screen starts both loads from its
  // first effect. They still run the real methods, so the lists really fill.
  const loads = [
    vi.spyOn(kit.talvo, 'loadAudioHistory'),
    vi.spyOn(kit.talvo, 'loadMostPlayed'),
  ] as const;
  // The screen is a flex child that fills its parent, hence a parent with a fixed height.
  // `language` is left out of the options when not given, rather than passed as undefined.
  renderApp(
    <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
      <HistoryScreen />
    </div>,
    { talvo: kit.talvo, services: kit.services, ...(language === undefined ? {} : { language }) },
  );
  // Exactly one call of each load is expected: a second call from the repeated effect would give
  // [2, 2] and the wait would fail.
  await waitFor(() => expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]));
  // Awaits what those first calls returned, inside `act`, so the state changes they cause are
  // drawn before the caller looks at the screen.
  await act(() => Promise.all(loads.map((load) => load.mock.results[0]?.value)));
  return loads;
}

/**
 * The `queryAll` form gives an empty array for an empty list, where `getAll` would throw; the
 * empty-list tests compare with [].
 */
const entries = () => screen.queryAllByTestId('history-entry');
/** The sentences shown, top to bottom. */
const sentences = () =>
  entries().map((entry) => within(entry).getByTestId('history-sentence').textContent);
/**
 * Matches by the start of the entry's text, because the age, count and buttons add text of their
 * own. The first match wins, so a sentence that begins another one in the same test could find the
 * wrong entry.
 */
const entryOf = (sentence: string) => {
  const found = entries().find((entry) => entry.textContent?.startsWith(sentence));
  if (!found) throw new Error(`no entry "${sentence}"`);
  return found;
};
const badgeIsCurrent = (sentence: string) =>
  within(entryOf(sentence)).getByTestId('history-badge').dataset.current === 'true';
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')
    ?.textContent;

/** Pulls the list down from its top far enough to reload. */
function pullToRefresh() {
  // The moves add up to 90 px downwards, from 100 to 190, under one pointer id so that they read
  // as a single gesture.
  const list = screen.getByTestId('history-list');
  fireEvent.pointerDown(list, { pointerId: 7, button: 0, clientX: 200, clientY: 100 });
  for (const y of [110, 140, 190]) {
    fireEvent.pointerMove(list, { pointerId: 7, clientX: 200, clientY: y });
  }
  fireEvent.pointerUp(list, { pointerId: 7, clientX: 200, clientY: 190 });
}

// The server is shared by the whole group, so the tests stay apart through accounts rather than
// through restarts: `accounts` only grows, and no two tests get the same user.
describe('HistoryScreen over the server', () => {
  let server: RealServer;
  let admin: ApiSession;
  let accounts = 0;

  beforeAll(async () => {
    server = await startServerProcess({ demo: true });
    admin = await ApiSession.signIn(server.baseUrl, demoAccounts.admin, demoPassword);
  });
  afterAll(() => server.close());

  /** A new student's provider, with `spoken` already spoken on the server in that order. */
  async function studentWith(spoken: readonly string[]): Promise<PanelKit> {
    accounts += 1;
    const email = `history-${accounts}@example.com`;
    await admin.send('POST', '/admin/users', {
      email,
      password: demoPassword,
      name: `History ${accounts}`,
      role: 'user',
    });
    // The kit signs in before anything is spoken, so the sentences belong to the new student. They
    // are sent one at a time, because the order of the requests is what the Recent tab is checked
    // against.
    const kit = await makePanelKit(server.baseUrl);
    await kit.api.login(email, demoPassword);
    for (const text of spoken) {
      await generateSpeech(kit.api, { text, language: 'en', voiceName: 'Zephyr' });
    }
    return kit;
  }

  // Three requests make two entries: the repeated "good morning" becomes one with count 2. Recent
  // puts "i want water" first as the latest, and Favorites puts "good morning" first with 2 plays
  // against 1, so the two tabs must show opposite orders.
  it('lists the latest first on Recent and the most played on Favorites, loading once', async () => {
    const kit = await studentWith(['good morning', 'good morning', 'i want water']);
    const loads = await render(kit);

    expect(screen.getByRole('heading', { level: 1, name: 'History' })).toBeTruthy();
    expect(selectedTab()).toBe('Recent');
    expect(sentences()).toEqual(['i want water', 'good morning']);
    expect(within(entryOf('i want water')).getByText('Just now')).toBeTruthy();
    expect(within(entryOf('i want water')).queryByTestId('history-play-count')?.textContent).toBe(
      '1',
    );
    expect(within(entryOf('good morning')).getByTestId('history-play-count').textContent).toBe('2');

    fireEvent.click(screen.getByRole('tab', { name: 'Favorites' }));
    expect(selectedTab()).toBe('Favorites');
    expect(sentences()).toEqual(['good morning', 'i want water']);
    fireEvent.click(screen.getByRole('tab', { name: 'Recent' }));
    expect(sentences()).toEqual(['i want water', 'good morning']);
    // Strict mode ran the screen's effects twice, and tab changes do not reload.
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
  });

  it('plays an entry from a tap on its card or its button, and stops it', async () => {
    const kit = await studentWith(['good morning', 'i want water']);
    await render(kit);
    // The provider holds the latest first, so the sentence spoken last comes out first here.
    const [water, morning] = kit.talvo.audioHistory;
    if (!water || !morning) throw new Error('the history is not loaded');
    const button = (sentence: string, name: string) =>
      within(entryOf(sentence)).getByRole('button', { name });

    // The anchored pattern picks the card itself, whose name begins with the sentence; the small
    // buttons inside the entry are named Play, Stop or Delete.
    fireEvent.click(screen.getByRole('button', { name: /^i want water/ }));
    expect(badgeIsCurrent('i want water')).toBe(true);
    expect(badgeIsCurrent('good morning')).toBe(false);
    expect(button('i want water', 'Stop')).toBeTruthy();
    await waitFor(() => expect(kit.player.plays).toHaveLength(1));
    expect(kit.player.plays[0]?.source).toContain(water.id);

    // Played to its end, it stays current until stopped or replaced.
    await waitFor(() => expect(kit.player.isSounding).toBe(false));
    expect(badgeIsCurrent('i want water')).toBe(true);

    // Past the player's guard against rapid taps. The provider stops the last playback first,
    // then marks the new entry.
    kit.clock.advance(1000);
    fireEvent.click(button('good morning', 'Play'));
    await waitFor(() => expect(badgeIsCurrent('good morning')).toBe(true));
    expect(badgeIsCurrent('i want water')).toBe(false);
    await waitFor(() => expect(kit.player.plays).toHaveLength(2));
    expect(kit.player.plays[1]?.source).toContain(morning.id);

    fireEvent.click(button('good morning', 'Stop'));
    await waitFor(() => expect(badgeIsCurrent('good morning')).toBe(false));
    expect(button('good morning', 'Play')).toBeTruthy();
    expect(kit.talvo.currentAudioId).toBeNull();
    // Each tap played once: the buttons do not pass their tap on to the card.
    expect(kit.player.plays).toHaveLength(2);
  });

  it('deletes an entry after the question, and keeps it on Cancel', async () => {
    const kit = await studentWith(['good morning', 'i want water']);
    await render(kit);
    // Looked up anew on each call, so a redraw between the two clicks cannot leave a stale
    // element.
    const deleteButton = () =>
      within(entryOf('good morning')).getByRole('button', { name: 'Delete' });

    fireEvent.click(deleteButton());
    const dialog = screen.getByRole('dialog', { name: 'Delete' });
    expect(within(dialog).getByText('Delete this phrase?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sentences()).toEqual(['i want water', 'good morning']);
    // Nothing has played, so the click on Delete did not also count as a tap on the card around
    // it.
    expect(kit.player.plays).toEqual([]);

    fireEvent.click(deleteButton());
    // Searched within the dialog, since the entries have buttons named Delete as well.
    const confirm = within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' });
    fireEvent.click(confirm);
    await waitFor(() => expect(sentences()).toEqual(['i want water']));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Asks the server too: the entry must be gone there, not just from the provider's list.
    expect((await getAudioHistory(kit.api)).map((item) => item.sentence)).toEqual(['i want water']);
  });

  it('gives the focus to the next Delete after a delete, else to the list', async () => {
    const kit = await studentWith(['good morning', 'i want water']);
    await render(kit);
    const deleteOf = (sentence: string) =>
      within(entryOf(sentence)).getByRole('button', { name: 'Delete' });
    // `fireEvent.click` does not move the focus as a real click does, and the screen notes
    // `document.activeElement` as the opener. Without the explicit focus it would not know which
    // Delete button was used.
    const deleteFocused = (sentence: string) => {
      deleteOf(sentence).focus();
      fireEvent.click(deleteOf(sentence));
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    };

    // The opener is at place 0 among the Delete buttons. Once its entry is gone, place 0 holds the
    // button of "good morning", which takes the focus after the dialog's 400 ms.
    deleteFocused('i want water');
    await waitFor(() => expect(sentences()).toEqual(['good morning']));
    await waitFor(() => expect(document.activeElement).toBe(deleteOf('good morning')));
    // No Delete button is left after this one, so the focus falls back to the main region.
    deleteFocused('good morning');
    await waitFor(() => expect(sentences()).toEqual([]));
    await waitFor(() => expect(document.activeElement?.tagName).toBe('MAIN'));
  });

  it('keeps the list as it was when the server refuses a delete', async () => {
    const kit = await studentWith(['good morning', 'i want water']);
    await render(kit);
    // Taken from the provider for its id; the direct API call below bypasses the provider, which
    // therefore still lists the entry.
    const morning = kit.talvo.audioHistory.find((item) => item.sentence === 'good morning');
    if (!morning) throw new Error('the history is not loaded');
    // Deleted meanwhile from another device: the server no longer knows the entry.
    await deleteAudioHistoryEntry(kit.api, morning.id);

    fireEvent.click(within(entryOf('good morning')).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() =>
      expect(logs.lines).toContainEqual(expect.stringMatching(/^Failed to delete audio: /)),
    );
    expect(sentences()).toEqual(['i want water', 'good morning']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a sentence spoken since it opened only after a pull, on both tabs', async () => {
    const kit = await studentWith(['good morning']);
    await render(kit);
    // Spoken through the API alone, so the provider hears nothing of it until a reload.
    await generateSpeech(kit.api, { text: 'i am hungry', language: 'en', voiceName: 'Zephyr' });
    expect(sentences()).toEqual(['good morning']);

    pullToRefresh();
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeTruthy();
    // The indicator stays until both loads have finished, one after the other, so both tabs can be
    // checked from here on.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(sentences()).toEqual(['i am hungry', 'good morning']);
    fireEvent.click(screen.getByRole('tab', { name: 'Favorites' }));
    // Both sentences have been played once; with equal counts the later one comes first.
    expect(sentences()).toEqual(['i am hungry', 'good morning']);
  });

  it('shows the empty text on both tabs, and a pull brings in a first sentence', async () => {
    const kit = await studentWith([]);
    await render(kit);
    for (const tab of ['Recent', 'Favorites']) {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      expect(screen.getByTestId('history-empty').textContent).toBe('No saved phrases yet');
      expect(entries()).toEqual([]);
    }
    fireEvent.click(screen.getByRole('tab', { name: 'Recent' }));
    await generateSpeech(kit.api, { text: 'hello', language: 'en', voiceName: 'Zephyr' });
    pullToRefresh();
    await waitFor(() => expect(sentences()).toEqual(['hello']));
    expect(screen.queryByTestId('history-empty')).toBeNull();
  });
});

describe('HistoryScreen over scripted replies', () => {
  const longSentence = 'a'.repeat(2000);
  const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  let scripted: ScriptedServer;
  // The reply handler reads `history` and `isFailing` when a request arrives, so a test can change
  // the answers while the server runs.
  let history: unknown[] = [];
  let isFailing = false;

  beforeAll(async () => {
    scripted = await ScriptedServer.start((request, response) => {
      const path = request.url.split('?')[0];
      if (isFailing) sendJson(response, 500, { message: 'Server error' });
      else if (path === '/api/audio/history') sendJson(response, 200, { history });
      else if (path === '/api/audio/most-played') sendJson(response, 200, { mostPlayed: [] });
      else sendJson(response, 200, {});
    });
  });
  // Runs before each test because the failed-reload test leaves `isFailing` on, and so that the
  // ages are counted from a fresh time.
  beforeEach(() => {
    isFailing = false;
    // The ages hit different branches: 5 minutes reads "5 m ago", 90 minutes is cut to "1 h ago",
    // and the old one is past a week and shows its date. At 23:30 UTC, a zone east of UTC could
    // already be on 6 March, so "5/3/2025" also proves that the UTC day is used.
    history = [
      { id: 'long', sentence: longSentence, createdAt: minutesAgo(5), playCount: 3 },
      { id: 'empty', sentence: '', createdAt: minutesAgo(90), playCount: 0 },
      { id: 'old', sentence: 'see you', createdAt: '2025-03-05T23:30:00Z', playCount: 1 },
    ];
  });
  afterAll(() => scripted.close());

  it('draws a very long sentence, an empty one and an old one, and a failed reload keeps them', async () => {
    const kit = await makePanelKit(scripted.baseUrl);
    await render(kit);
    expect(sentences()).toEqual([longSentence, '', 'see you']);
    const [long, empty, old] = entries();
    expect(long && within(long).getByText('5 m ago')).toBeTruthy();
    expect(long && within(long).getByTestId('history-play-count').textContent).toBe('3');
    expect(empty && within(empty).getByText('1 h ago')).toBeTruthy();
    // A count of 0 draws no count at all, rather than a "0".
    expect(empty && within(empty).queryByTestId('history-play-count')).toBeNull();
    expect(old && within(old).getByText('5/3/2025')).toBeTruthy();
    // The empty one still plays from its button.
    expect(
      empty &&
        within(empty)
          .getAllByRole('button')
          .map((b) => b.getAttribute('aria-label')),
    ).toEqual([null, 'Play', 'Delete']);

    // From here each reply is a 500, so the reload fails while the lists from the first load are
    // still in the provider.
    isFailing = true;
    pullToRefresh();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(logs.lines).toContainEqual(expect.stringMatching(/^Failed to load audio history: /));
    expect(sentences()).toEqual([longSentence, '', 'see you']);
  });

  describe('swipes', () => {
    const width = 400;
    beforeEach(() => {
      // jsdom does no layout and reports a width of 0. A quarter of 0 is 0, so any drag would pass
      // as far enough; with 400 the limit is 100 px.
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
      // Fakes the date alone: the swipe's speed comes from `Date.now()`, while real timers keep
      // `waitFor` and the requests going.
      vi.useFakeTimers({ toFake: ['Date'] });
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    /** A sideways drag of `dx` over `ms` milliseconds, starting on the first entry. */
    function swipe(dx: number, ms: number, dy = 0) {
      // Favorites is empty in this group, so a swipe there starts on the panel instead of an
      // entry.
      const target = entries()[0] ?? screen.getByTestId('history-panel');
      const start = { clientX: 200, clientY: 300 };
      fireEvent.pointerDown(target, { pointerId: 3, button: 0, ...start });
      const steps = 4;
      for (let step = 1; step <= steps; step += 1) {
        // Time moves before each step, so samples lie ms / 4 apart. Release speed is measured from
        // the last move but one and comes to |dx| / ms: 60 px in 80 ms gives 0.75 px/ms, above the
        // 0.5 needed for a flick, and 60 px in 2000 ms gives 0.03.
        vi.advanceTimersByTime(ms / steps);
        fireEvent.pointerMove(target, {
          pointerId: 3,
          clientX: start.clientX + (dx * step) / steps,
          clientY: start.clientY + (dy * step) / steps,
        });
      }
      fireEvent.pointerUp(target, {
        pointerId: 3,
        clientX: start.clientX + dx,
        clientY: start.clientY + dy,
      });
    }

    // The columns are language, gesture, tab expected, dx and ms. With a limit of 100 px, 120
    // passes by distance and 60 only by speed. Arabic mirrors the direction, so a drag to the
    // right leads to the second tab; the 200 px drags point past the first tab and stay there.
    it.each([
      // A quarter of the width at any speed, or a shorter quick flick.
      ['en', 'a slow drag past a quarter to the left', 'Favorites', -120, 2000],
      ['en', 'a quick flick to the left', 'Favorites', -60, 80],
      ['en', 'a slow short drag to the left', 'Recent', -60, 2000],
      ['en', 'a drag to the right, where no tab is', 'Recent', 200, 400],
      ['ar', 'a slow drag past a quarter to the right', 'المفضلة', 120, 2000],
      ['ar', 'a quick flick to the right', 'المفضلة', 60, 80],
      ['ar', 'a drag to the left, where no tab is', 'الأخيرة', -200, 400],
    ])('in %s, %s shows %s', async (language, _, expected, dx, ms) => {
      const kit = await makePanelKit(scripted.baseUrl);
      await render(kit, language);
      const tapsBefore = kit.player.plays.length;
      swipe(dx, ms);
      expect(selectedTab()).toBe(expected);
      // A mouse release after a swipe clicks the entry it ends on; that is not a tap.
      const first = entries()[0];
      // The first button is the card. Rows that end on Favorites have no entry to click, so the
      // swallowed click is exercised by the rows that stay on the first tab.
      if (first) fireEvent.click(within(first).getAllByRole('button')[0] as HTMLElement);
      expect(kit.talvo.currentAudioId).toBeNull();
      expect(kit.player.plays).toHaveLength(tapsBefore);
    });

    it('goes back from the second tab, and a vertical drag changes nothing', async () => {
      const kit = await makePanelKit(scripted.baseUrl);
      await render(kit);
      swipe(-150, 300);
      expect(selectedTab()).toBe('Favorites');
      // With no sideways movement the first step already marks the gesture as not a swipe, and its
      // later moves are ignored.
      swipe(0, 300, 150);
      expect(selectedTab()).toBe('Favorites');
      swipe(150, 300);
      expect(selectedTab()).toBe('Recent');
    });
  });
});
