/*
 * Mounts the app's overlay host on a right-to-left page, puts update prompts into it and checks
 * their wording, layout, buttons, links and handling of the back action. Before each test the page
 * gets a fresh overlay state and a recording launcher, whose answers a test can change before it
 * presses "Update Now". The browser history is shared by the tests: a prompt holds one entry
 * marked `talvoUpdatePrompt`, and the clean-up steps back over marked entries that remain. Going
 * back is asynchronous, so the wait for `popstate` is set up before each call. Real timers are
 * used except where a message's display time is measured.
 */
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { OverlayHost } from '@/app';
import { RecordingUrlLauncher } from '@/platform/node';
import { BrowserUrlLauncher } from '@/platform/web';
import { AppOverlayState, createAppTheme, SnackbarHost, styleCacheFor } from '@/ui';

import type { UpdateResult, UpdateStatus } from '../UpdateService';
import { showUpdatePrompt } from './showUpdatePrompt';
import { addressToOpen, shownVersion } from './UpdatePrompt';

const storeUrl = 'https://play.google.com/store/apps/details?id=com.talvo.communicator';
const downloadUrl = 'https://downloads.talvo.test/talvo-16.apk';

/**
 * The three builds differ (15, 16, 17), so a row that reads the wrong field shows the wrong
 * number. The status is set by hand and need not agree with them: `UpdateService` would call 15
 * against a minimum of 16 a required update, even where a test asks for the optional form.
 * Overrides come last and win.
 */
function resultFor(status: UpdateStatus, overrides: Partial<UpdateResult> = {}): UpdateResult {
  return {
    status,
    currentVersion: '1.4.0+15',
    latestVersion: 'Version 17',
    requiredVersion: 'Version 16',
    downloadUrl: downloadUrl,
    isFromStore: false,
    storeUrl: storeUrl,
    ...overrides,
  };
}

/**
 * Replaced before each test. `show` reads both when it is called, and a test may still change the
 * launcher's answers between showing the prompt and pressing its button.
 */
let overlay: AppOverlayState;
let launcher: RecordingUrlLauncher;

beforeEach(() => {
  overlay = new AppOverlayState();
  launcher = new RecordingUrlLauncher();
  // Strict mode mounts every effect twice, as in development; the prompt must still hold one entry.
  // An Arabic page: the prompt inside must not be mirrored.
  render(
    <StrictMode>
      <CacheProvider value={styleCacheFor('rtl')}>
        <ThemeProvider theme={createAppTheme('rtl', 'ar')}>
          <div dir="rtl">
            {/* As in the app: the snackbar host lies outside the overlay. */}
            <SnackbarHost>
              <OverlayHost overlay={overlay}>
                <p>The page below</p>
              </OverlayHost>
            </SnackbarHost>
          </div>
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>,
  );
});

afterEach(async () => {
  // Unmounting comes first, so that a prompt still open can begin to give up its history entry.
  // Real timers must be back before the wait below, because a fake `setTimeout` would never fire
  // and the hook would hang.
  cleanup();
  if (vi.isFakeTimers()) {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  }
  // Let a closed prompt take its history entry off before the next test.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // Steps back one entry at a time. `history.state` changes only once the browser has moved, so
  // each round waits for `popstate` before the condition is read again.
  while (isPromptEntry(window.history.state)) {
    const popped = nextPopState();
    window.history.back();
    await popped;
  }
});

/**
 * Tests for the presence of the marker, not its value. The state may be null or belong to
 * something else, which is why it is taken as unknown.
 */
function isPromptEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'talvoUpdatePrompt' in state;
}

function show(result: UpdateResult): void {
  act(() => showUpdatePrompt(result, { overlay, launcher }));
}

/**
 * Reads the whole alert. That equals the message here because the alert's close button has an icon
 * and no text; a message with an action button would add its label.
 */
function snackbarText(): string | null {
  return screen.queryByRole('alert')?.textContent ?? null;
}

/**
 * Call it before `history.back()` and await it afterwards. The listener removes itself after one
 * event, so each step back needs a new promise.
 */
function nextPopState(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

/** Waits for the launcher's answers and the state updates that follow them. */
async function pressUpdateNow(): Promise<void> {
  // A zero time-out runs after the promise callbacks already queued, so the launcher's answers
  // settle inside `act`. This needs real timers; under fake ones the awaited time-out would not
  // fire.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('UpdatePrompt forms', () => {
  it.each<[UpdateStatus, string, string, string[], [string, string][]]>([
    [
      'appLocked',
      'App Locked',
      'Sorry, the app is currently unavailable. Please try again later or contact support.',
      [],
      [],
    ],
    [
      'requiredUpdate',
      'Update Required',
      'You must update the app to continue using it.',
      ['Update Now'],
      [
        ['Current Version', 'Version 15'],
        ['Required Version', 'Version 16'],
      ],
    ],
    [
      'optionalUpdate',
      'Update Available',
      'A new version of the app is available. Would you like to update now?',
      ['Update Now', 'Later'],
      [
        ['Current Version', 'Version 15'],
        ['Latest Version', 'Version 17'],
      ],
    ],
  ])('%s: title, message, buttons and versions', (status, title, message, buttons, rows) => {
    show(resultFor(status));
    const dialog = screen.getByRole('dialog', { name: title });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // Compares the complete list in drawing order, so an extra button fails too. The locked form
    // must offer none.
    expect(screen.queryAllByRole('button').map((button) => button.textContent)).toEqual(buttons);

    const versions = screen.queryByTestId('update-versions');
    if (rows.length === 0) {
      expect(versions).toBeNull();
      expect(screen.queryByText(/Version/)).toBeNull();
    } else {
      // Labels and values follow each other without separators: the required form reads "Current
      // VersionVersion 15Required VersionVersion 16".
      expect(versions?.textContent).toBe(rows.flat().join(''));
    }
  });

  it('is laid out left to right on a right-to-left page', () => {
    show(resultFor('optionalUpdate'));
    expect(screen.getByRole('dialog')).toHaveProperty('dir', 'ltr');
    const icon = screen
      .getByRole('button', { name: 'Update Now' })
      .querySelector('.MuiButton-startIcon');
    expect(icon).not.toBeNull();
    // The fallback to the body only satisfies the type; a missing icon has already failed the line
    // above.
    const style = getComputedStyle(icon ?? document.body);
    // The page's style cache swaps left and right. These are the toolkit's left-to-right margins
    // for a start icon; a mirrored prompt would give 8px on the left and -4px on the right.
    expect([style.marginLeft, style.marginRight]).toEqual(['-4px', '8px']);
  });

  // What follows the last "+" is taken as the build, so "2.0.0+rc+7" gives 7. Text without a "+"
  // comes back unchanged, which covers both "Version 16" and a bare version name.
  it.each([
    ['1.4.0+15', 'Version 15'],
    ['2.0.0+rc+7', 'Version 7'],
    ['Version 16', 'Version 16'],
    ['1.4.0', '1.4.0'],
  ])('shows the version %s as %s', (version, shown) => {
    expect(shownVersion(version)).toBe(shown);
  });
});

describe('UpdatePrompt buttons', () => {
  it('"Later" clears the overlay', () => {
    show(resultFor('optionalUpdate'));
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(overlay.view).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('The page below')).toBeTruthy();
  });

  it.each([
    ['the control that had it', true],
    ['the main region, when nothing had it', false],
  ])('"Later" gives the focus back to %s', (_case, hadFocus) => {
    // These elements are added to the body outside the rendered tree, so `cleanup` does not take
    // them away and the test removes them itself.
    const main = document.body.appendChild(document.createElement('main'));
    const opener = main.appendChild(document.createElement('button'));
    onTestFinished(() => main.remove());
    if (hadFocus) opener.focus();
    show(resultFor('optionalUpdate'));
    // Proves that the prompt took the focus. Without this check the case with a focused opener
    // would also pass if the focus had never moved.
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(document.activeElement).toBe(hadFocus ? opener : main);
  });

  // The installation source picks the address: a store install goes to the store page, another one
  // to the download address.
  it.each<[boolean, string]>([
    [true, storeUrl],
    [false, downloadUrl],
  ])(
    '"Update Now" with from store %s opens %s and closes the optional form',
    async (isFromStore, url) => {
      show(resultFor('optionalUpdate', { isFromStore }));
      await pressUpdateNow();
      expect(launcher.launched).toEqual([{ url, mode: 'externalApplication' }]);
      expect(overlay.view).toBeNull();
    },
  );

  it('still shows "Opening update link..." after the optional form has closed', async () => {
    show(resultFor('optionalUpdate'));
    await pressUpdateNow();
    expect(overlay.view).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The message survives because the snackbar host lies outside the overlay, whose view has just
    // been cleared together with the prompt.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Opening update link...');
  });

  it('draws its messages above the prompt that stays', async () => {
    show(resultFor('requiredUpdate'));
    await pressUpdateNow();
    const prompt = screen.getByTestId('app-overlay');
    // The alert itself carries no layer; the `zIndex` is set on the snackbar's root around it.
    const message = screen.getByRole('alert').closest('.MuiSnackbar-root');
    expect(message).not.toBeNull();
    const layer = (element: Element) => Number(getComputedStyle(element).zIndex);
    // With the toolkit's default modal layer of 1300, a message marked `aboveOverlay` lies at 1315
    // and an ordinary one at 1305. If the root were missing, the prompt would be compared with
    // itself and the check would fail.
    expect(layer(message ?? prompt)).toBeGreaterThan(layer(prompt));
  });

  it('keeps the required form after a successful open', async () => {
    show(resultFor('requiredUpdate'));
    await pressUpdateNow();
    expect(launcher.launched).toEqual([{ url: downloadUrl, mode: 'externalApplication' }]);
    // Unlike the optional form, this one stays after a successful open, so the app remains blocked
    // while the installed build is still the old one.
    expect(screen.getByRole('dialog', { name: 'Update Required' })).toBeTruthy();
    expect(snackbarText()).toBe('Opening update link...');
  });

  it('says it cannot open an empty download address', async () => {
    launcher.canLaunchAnswer = false;
    show(resultFor('optionalUpdate', { downloadUrl: '' }));
    await pressUpdateNow();
    expect(snackbarText()).toBe('Cannot open link: ');
    // Nothing was launched, so the launcher is asked whether it can open the address before it is
    // told to. The form stays open for another try.
    expect(launcher.launched).toEqual([]);
    expect(overlay.view).not.toBeNull();
  });

  it('opens the server\'s default download address "/" as the app\'s own origin', async () => {
    show(resultFor('requiredUpdate', { downloadUrl: '/' }));
    await pressUpdateNow();
    expect(launcher.launched).toEqual([
      { url: `${window.location.origin}/`, mode: 'externalApplication' },
    ]);
  });

  it('reloads the app in place for "/" with the browser launcher', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    onTestFinished(() => opened.mockRestore());
    const result = resultFor('requiredUpdate', { downloadUrl: '/' });
    // Calls `showUpdatePrompt` directly, since the `show` helper hands over the recording launcher
    // and this test needs the browser one.
    act(() => showUpdatePrompt(result, { overlay, launcher: new BrowserUrlLauncher() }));
    await pressUpdateNow();
    // Not a new tab: the same-origin address is loaded in this one.
    expect(opened).not.toHaveBeenCalled();
    expect(snackbarText()).toBe('Opening update link...');
    expect(screen.getByRole('dialog', { name: 'Update Required' })).toBeTruthy();
  });

  it('falls back to the platform default when the external open is refused', async () => {
    launcher.refuse.add('externalApplication');
    show(resultFor('requiredUpdate'));
    await pressUpdateNow();
    // The launcher records attempts, including refused ones, so the first entry is the refused
    // external open and the second the fallback that worked.
    expect(launcher.launched.map((entry) => entry.mode)).toEqual([
      'externalApplication',
      'platformDefault',
    ]);
    expect(snackbarText()).toBe('Opening update link...');
  });

  it('reports a link that neither mode could open and keeps the optional form', async () => {
    launcher.refuse.add('externalApplication').add('platformDefault');
    show(resultFor('optionalUpdate'));
    await pressUpdateNow();
    expect(launcher.launched).toHaveLength(2);
    expect(snackbarText()).toBe(`Failed to open link: ${downloadUrl}`);
    expect(overlay.view).not.toBeNull();
  });

  it('reports an exception of the launcher', async () => {
    // An error given as the answer makes the launcher fail with it. The message is "Error: "
    // followed by the error's own name and text, which is why two such prefixes appear.
    launcher.canLaunchAnswer = new TypeError('Invalid URL');
    show(resultFor('optionalUpdate'));
    await pressUpdateNow();
    expect(snackbarText()).toBe('Error: TypeError: Invalid URL');
    expect(overlay.view).not.toBeNull();
  });

  it('hides a snackbar after 4 seconds', async () => {
    vi.useFakeTimers();
    launcher.canLaunchAnswer = false;
    show(resultFor('requiredUpdate'));
    // `pressUpdateNow` would wait forever on the fake clock, so the press is spelled out here.
    // Advancing by 0 ms asynchronously lets the launcher's promises settle without using up
    // display time.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(snackbarText()).toBe(`Cannot open link: ${downloadUrl}`);
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(snackbarText()).not.toBeNull();
    // 3900 + 1000 makes 4900 ms, past the 4000 ms limit.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The app's snackbar starts its closing animation on the render after the time-out.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(snackbarText()).toBeNull();
  });
});

describe('addressToOpen', () => {
  // A path is resolved against the page's origin: "/" on port 8080 under "/admin/users" keeps the
  // port and drops the path. The empty address must stay empty, because resolving it would yield
  // the current page and hide that there is no link. Absolute addresses pass through unchanged.
  it.each([
    ['/', 'https://talvo.school.example/home', 'https://talvo.school.example/'],
    ['/', 'http://127.0.0.1:8080/admin/users', 'http://127.0.0.1:8080/'],
    [
      '/?from=update',
      'https://talvo.school.example/home',
      'https://talvo.school.example/?from=update',
    ],
    ['', 'https://talvo.school.example/home', ''],
    [downloadUrl, 'https://talvo.school.example/home', downloadUrl],
    [storeUrl, 'https://talvo.school.example/home', storeUrl],
  ])('opens %j on %s as %j', (address, page, expected) => {
    expect(addressToOpen(address, page)).toBe(expected);
  });
});

describe('UpdatePrompt back action', () => {
  it('closes the optional form', async () => {
    show(resultFor('optionalUpdate'));
    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(overlay.view).toBeNull();
  });

  it.each<UpdateStatus>(['requiredUpdate', 'appLocked'])('does nothing in %s', async (status) => {
    const stateBefore: unknown = window.history.state;
    show(resultFor(status));
    // Two rounds, because one would also pass if the prompt survived the first back without
    // restoring its entry; the second back would then go past it.
    for (let i = 0; i < 2; i += 1) {
      const popped = nextPopState();
      window.history.back();
      await popped;
      expect(overlay.view).not.toBeNull();
      expect(screen.getByRole('dialog')).toBeTruthy();
      // The entry was put back, so a further back lands on the prompt again.
      expect(window.history.state).toMatchObject({ talvoUpdatePrompt: true });
    }
    // Shows that the marker seen in the loop came from this prompt and was not left by an earlier
    // test.
    expect(stateBefore).not.toMatchObject({ talvoUpdatePrompt: true });
  });

  it('takes its history entry off again when closed by a button', async () => {
    const stateBefore: unknown = window.history.state;
    show(resultFor('optionalUpdate'));
    expect(window.history.state).not.toEqual(stateBefore);
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    // Waits, because the button closes the prompt at once while the step back in the history
    // completes later.
    await waitFor(() => expect(window.history.state).toEqual(stateBefore));
  });
});

describe('showUpdatePrompt', () => {
  it.each<UpdateStatus>(['upToDate', 'offline'])('shows nothing for %s', (status) => {
    show(resultFor(status));
    expect(overlay.view).toBeNull();

    // The second half starts from an open prompt: a result that shows nothing must leave it
    // standing, not clear it.
    show(resultFor('optionalUpdate'));
    show(resultFor(status));
    expect(screen.getByRole('dialog', { name: 'Update Available' })).toBeTruthy();
  });

  it('replaces an open prompt; a message of the old one outlives it', async () => {
    show(resultFor('optionalUpdate'));
    // A link that cannot be opened keeps the optional form on screen, so there is still a prompt
    // to replace, and a message beside it.
    launcher.canLaunchAnswer = false;
    await pressUpdateNow();
    expect(snackbarText()).toBe(`Cannot open link: ${downloadUrl}`);

    show(resultFor('requiredUpdate'));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Update Required' })).toBeTruthy();
    expect(snackbarText()).toBe(`Cannot open link: ${downloadUrl}`);
  });

  it('keeps a single history entry when a prompt replaces another', async () => {
    show(resultFor('optionalUpdate'));
    // The different version tells the second prompt from the first, so the check below proves that
    // it was really replaced.
    show(resultFor('optionalUpdate', { latestVersion: 'Version 18' }));
    // Gives the outgoing prompt time to finish any history step of its own before the test goes
    // back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('Version 18')).toBeTruthy();

    // With a second entry the first back would land on a prompt entry and close nothing.
    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(overlay.view).toBeNull();
    expect(window.history.state).not.toMatchObject({ talvoUpdatePrompt: true });
  });
});
