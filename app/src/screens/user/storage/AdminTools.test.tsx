/*
 * Tests the admin tools against a real server: the full run of a generation, the refusal of other
 * roles, the ways to dismiss the dialog, and leaving during the wait. `openAdminTools` signs in,
 * wraps the real request so that its outcome is kept, and renders the tools; `confirmGenerate`
 * then goes through the dialog. One server serves the whole file, and a generation started by one
 * test stays started for the next. The test that needs words without audio therefore has to come
 * first.
 */
import List from '@mui/material/List';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type ServerProcess,
  startServerProcess,
} from '@talvo/tools/process';

import { AuthException, generateAllAudio } from '@/api';
import { captureLog, type JsonObject } from '@/core';
import { makePanelKit, type PanelKit } from '@/testing/communicationKit';
import { renderApp } from '@/testing/renderHarness';
import { settingsServicesFor } from '@/testing/settingsServices';
import { untilShown } from '@/testing/waits';

import { AdminTools, generationSummaryDelayMs } from './AdminTools';

// A fresh server whose words have no sounds yet, so the first request has work to announce.
let server: ServerProcess;
let logs: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startServerProcess({ demo: true });
});
afterAll(async () => {
  // If the server failed to start, this hook still runs with `server` unset; the `?.` keeps a
  // second error from covering the first.
  await server?.close();
});
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  // Unmounting comes before the restore, so that log lines written on the way out are still
  // captured.
  cleanup();
  logs.restore();
});

/**
 * Starts out empty, which means the request is still under way. It then gets either `reply` with
 * `arrivedAt`, or `error`, never both kinds.
 */
interface Request {
  reply?: JsonObject;
  /** When the reply arrived, in `performance.now()` time. */
  arrivedAt?: number;
  error?: unknown;
}

/** The tools over the real server as `account`; every request and its outcome is kept. */
async function openAdminTools(account: string) {
  const kit: PanelKit = await makePanelKit(server.baseUrl);
  await kit.api.login(account, demoPassword);
  const requests: Request[] = [];
  const settings = settingsServicesFor({
    audio: kit.audio,
    // Stands between the tools and the real call. The record is added before the await, so
    // `requests` counts a request from the moment it is sent, even if no answer ever comes.
    generateAllAudio: async () => {
      const request: Request = {};
      requests.push(request);
      try {
        request.reply = await generateAllAudio(kit.api);
        // Set in the same turn as `reply`, so a test that has seen the reply can rely on the time
        // being there too.
        request.arrivedAt = performance.now();
        return request.reply;
      } catch (error) {
        request.error = error;
        // Thrown on, so the tools meet the same failure as they would without the wrapper.
        throw error;
      }
    },
  });
  renderApp(
    <Removable>
      <List>
        <AdminTools />
      </List>
    </Removable>,
    { talvo: kit.talvo, services: { ...kit.services, settings } },
  );
  return { kit, requests };
}

/** Lets a test take the tools off the page while the snackbar above them stays. */
function Removable({ children }: { children: ReactNode }) {
  // Goes one way only: once "Leave" is clicked the children are unmounted and stay away.
  const [isShown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown(false)}>Leave</button>
      {isShown && children}
    </>
  );
}

// Hidden included: a dialog fading out hides the page from assistive technology for a moment.
const generateTile = () =>
  within(screen.getByTestId('generate-audio-tile')).getByRole('button', { hidden: true });
const generatingCard = () => screen.queryByTestId('generating-card');
/**
 * `null` means that there is no status line, while a line without text gives an empty string.
 */
const statusLine = () => screen.queryByTestId('generation-status')?.textContent ?? null;

/**
 * Returns right after the click, with the request still open, so that the caller can check the
 * starting state before any reply.
 */
function confirmGenerate() {
  fireEvent.click(generateTile());
  const dialog = screen.getByRole('dialog', { name: 'Generate All Audio' });
  expect(
    within(dialog).getByText(
      'This will generate audio files for all words on the server. This is a long-running operation that may take several minutes. Continue?',
    ),
  ).toBeTruthy();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Generate' }));
}

describe('AdminTools', () => {
  it('starts the generation, shows the server message, and sums it up 2 seconds later', async () => {
    const { requests } = await openAdminTools(demoAccounts.admin);
    expect(screen.getByRole('heading', { name: 'Admin Tools' })).toBeTruthy();
    const tile = screen.getByTestId('generate-audio-tile');
    expect(tile.textContent).toContain('Generate pre-cached audio for all words (server-side)');

    confirmGenerate();
    const card = generatingCard();
    if (card === null) throw new Error('No generating card');
    expect(card.textContent).toContain('Generating Audio...');
    // Checked without an await: the card has to replace the tile at once, not when the server
    // answers.
    expect(statusLine()).toBe('Starting generation...');
    expect(screen.queryByTestId('generate-audio-tile')).toBeNull();

    await waitFor(() => expect(requests[0]?.reply).toBeDefined());
    // The guards narrow the types for the lines below; the `waitFor` above has already seen the
    // reply.
    const { reply, arrivedAt } = requests[0] ?? {};
    if (reply === undefined || arrivedAt === undefined) throw new Error('No reply');
    // The server's own answer, with its real counts.
    expect(typeof reply['message']).toBe('string');
    expect(reply['wordsMissingAudio']).toBeGreaterThan(0);
    expect(typeof reply['estimatedTimeMinutes']).toBe('number');
    await waitFor(() => expect(statusLine()).toBe(reply['message']));
    // The server's message stands in the card alone at first; the snackbar has to wait for the
    // delay.
    expect(screen.queryByRole('alert')).toBeNull();

    // Built from the reply itself, so no count is fixed here: 120 words and 4 minutes would read
    // "120 words to process. Estimated time: 4 min".
    const summary = `Audio generation started: ${String(reply['wordsMissingAudio'])} words to process. Estimated time: ${String(reply['estimatedTimeMinutes'])} min`;
    // The default wait of one second would end before the delay does, so the timeout is the delay
    // plus 3 seconds to spare.
    await screen.findByText(summary, {}, { timeout: generationSummaryDelayMs + 3000 });
    // Timers may fire a fraction of a millisecond early.
    expect(performance.now() - arrivedAt).toBeGreaterThanOrEqual(generationSummaryDelayMs - 5);
    // The summary and the return of the tile need not come in the same render, hence the wait.
    await waitFor(() => expect(generatingCard()).toBeNull());
    expect(screen.getByTestId('generate-audio-tile')).toBeTruthy();
    expect(requests).toHaveLength(1);
  }, 30_000);

  it.each([
    ['student', demoAccounts.student],
    ['teacher', demoAccounts.teacher],
  ])('as a %s the server refuses, and the failure is shown', async (_role, account) => {
    // The tools are rendered directly, whatever the role, so the request really goes out and the
    // refusal comes from the server.
    const { requests } = await openAdminTools(account);
    confirmGenerate();
    expect(statusLine()).toBe('Starting generation...');

    await screen.findByText('Audio generation failed', {}, untilShown);
    expect(requests).toHaveLength(1);
    // Shows that the failure was one of permission and not, say, a lost connection, which would
    // put the same text on the screen.
    expect(requests[0]?.error).toBeInstanceOf(AuthException);
    await waitFor(() => expect(generatingCard()).toBeNull());
    expect(screen.getByTestId('generate-audio-tile')).toBeTruthy();
    expect(logs.lines.some((line) => line.startsWith('❌ Audio generation request failed'))).toBe(
      true,
    );
  });

  it.each<[string, (dialog: HTMLElement) => void]>([
    ['Cancel', (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))],
    ['Escape', (dialog) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    [
      'a tap outside',
      (dialog) => {
        // The dialog's parent is the container that fills the screen around it. Material UI closes
        // only when both the press and the click land on that container, so both events are sent.
        const outside = dialog.parentElement;
        if (outside === null) throw new Error('The dialog has no container');
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
  ])('closing the dialog with %s sends nothing', async (_way, dismiss) => {
    const { requests } = await openAdminTools(demoAccounts.admin);
    fireEvent.click(generateTile());
    dismiss(screen.getByRole('dialog', { name: 'Generate All Audio' }));
    // The dialog stays in the page while it fades out, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requests).toEqual([]);
    expect(generatingCard()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says nothing once the tools have left the page during the wait', async () => {
    const { requests } = await openAdminTools(demoAccounts.admin);
    confirmGenerate();
    // Leaving only after the reply puts the unmount inside the delay, which is the case under
    // test.
    await waitFor(() => expect(requests[0]?.reply).toBeDefined());
    // `hidden` is needed because the closing dialog may still hide the rest of the page from role
    // queries.
    fireEvent.click(screen.getByRole('button', { name: 'Leave', hidden: true }));
    expect(screen.queryByText('Admin Tools')).toBeNull();

    // An absence can't be awaited, so the test sits out the whole delay in real time and half a
    // second more. This is also why it has a longer time limit than the default.
    await new Promise((resolve) => setTimeout(resolve, generationSummaryDelayMs + 500));
    expect(screen.queryByRole('alert')).toBeNull();
  }, 15_000);
});
