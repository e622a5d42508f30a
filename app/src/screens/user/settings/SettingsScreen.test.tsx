/*
 * Runs the settings screen inside the routed app against a demo server started once for all cases,
 * with a local configuration server behind the update checks. Each case signs in through a shared
 * helper that builds fresh providers, renders the app and waits for the screen, then acts through
 * roles and test ids. Saved preferences are read back from the server, which proves more than the
 * screen alone. Because the server outlives a case, preferences saved for an account carry over to
 * later cases, and the order of the cases matters.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { voiceNames } from '@talvo/shared';
import {
  demoAccounts,
  demoPassword,
  type RealServer,
  startServerProcess,
} from '@talvo/tools/process';

import { getPreferences } from '@/api';
import { AuthProvider } from '@/auth';
import { captureLog } from '@/core';
import { AppLocalizations } from '@/l10n';
import type { ConnectionKind } from '@/platform';
import { HttpRemoteConfig } from '@/platform';
import {
  FixedPackageInfo,
  ManualClock,
  MemoryPreferencesStore,
  SettableConnectivity,
} from '@/platform/node';
import type { SettingsServices } from '@/screens/user';
import { makePanelKit } from '@/testing/communicationKit';
import { type ConfigReply, ConfigTestServer } from '@/testing/ConfigServer';
import { createScreenHarness } from '@/testing/renderHarness';
import { settingsServicesFor } from '@/testing/settingsServices';
import { untilShown } from '@/testing/waits';
import { type UpdateResult, UpdateService } from '@/updates';

/**
 * Both servers are shared by all cases, while the log capture is renewed for each one.
 */
let server: RealServer;
let configServer: ConfigTestServer;
let logs: ReturnType<typeof captureLog>;

// Starting both processes and the first import share this hook, hence a limit of 60 seconds in
// place of the runner's default.
beforeAll(async () => {
  server = await startServerProcess({ demo: true });
  configServer = await ConfigTestServer.start();
  // Loaded on first use in the app; once beforehand here, as the test runner takes its time.
  await import('.');
}, 60_000);
// The optional calls matter when beforeAll failed before assigning a server: the teardown then
// skips it and does not throw an error of its own on top.
afterAll(async () => {
  await configServer?.close();
  await server?.close();
});
beforeEach(() => {
  logs = captureLog();
});
// Unmounting comes before restoring the log, so whatever the components log while going away still
// falls within the capture.
afterEach(() => {
  cleanup();
  logs.restore();
});

/**
 * The version tile joins the first two fields as "1.4.0+15". Build 15 is also the number the
 * update cases are measured against.
 */
const installed = {
  versionName: '1.4.0',
  buildNumber: '15',
  packageName: 'com.talvo.communicator',
  installerPackageName: null,
};

/** The real update service over a local configuration server, on a settable connection. */
function realUpdates(reply: ConfigReply, kinds: ConnectionKind[] = ['wifi']) {
  // Set before the remote configuration starts, so that its first request already gets this reply.
  // The server is shared, so each call replaces the reply of the case before.
  configServer.reply = reply;
  const remoteConfig = new HttpRemoteConfig({
    url: configServer.url,
    fetch,
    preferences: new MemoryPreferencesStore(),
    clock: new ManualClock(1_700_000_000_000),
  });
  // Not awaited, as the case goes on without it. The empty catch keeps a failed start from
  // becoming an unhandled rejection, which would fail the whole run.
  void remoteConfig.start().catch(() => {});
  return new UpdateService({
    remoteConfig,
    packageInfo: new FixedPackageInfo(installed),
    connectivity: new SettableConnectivity(kinds),
  });
}

/** A signed-in account's real providers over the real server, with Settings at `path`. */
async function openSettings(
  email: string,
  options: { path?: string; settings?: Partial<SettingsServices> } = {},
) {
  // A new kit for each call, so provider state does not leak between cases; only what the server
  // has stored does.
  const kit = await makePanelKit(server.baseUrl);
  const auth = new AuthProvider(kit.api);
  // Checked here so that a failed login stops the case at its cause and not later at a missing
  // element.
  expect(await auth.login(email, demoPassword)).toBe(true);
  // Loaded before rendering, so the screen starts with the account's stored values and the cases
  // can check them without waiting.
  await kit.talvo.loadPreferences();
  const prompts: UpdateResult[] = [];
  const harness = createScreenHarness({
    path: options.path ?? '/settings',
    auth,
    talvo: kit.talvo,
    services: {
      ...kit.services,
      settings: settingsServicesFor({
        packageInfo: new FixedPackageInfo(installed),
        // Records the result instead of opening a prompt, so a case can count the prompts. The
        // spread of options.settings comes last and lets a case replace any of these services.
        showUpdatePrompt: (result) => prompts.push(result),
        audio: kit.audio,
        ...options.settings,
      }),
    },
  });
  render(harness.element);
  // The shell shows its Home tab first.
  await screen.findByTestId(
    options.path === '/home' ? 'main-shell' : 'settings-screen',
    {},
    untilShown,
  );
  // The kit and auth are the very objects the screen uses, so a case can change state behind the
  // screen or inspect it afterwards.
  return { kit, auth, router: harness.router, prompts };
}

const tile = (testId: string) => screen.getByTestId(testId);
/**
 * Gives null when there is no such heading, so the same helper serves checks for presence and for
 * absence.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });

describe('SettingsScreen', () => {
  it('shows the account, the version and the sections of a student, pushed with a back arrow', async () => {
    await openSettings(demoAccounts.student);
    const card = screen.getByTestId('profile-card');
    expect(within(card).getByText(demoAccounts.student)).toBeTruthy();
    expect(within(card).getByTestId('role-badge').textContent).toBe('USER');
    for (const name of ['Settings', 'Language', 'Voice', 'Preferences', 'Storage', 'About']) {
      expect(heading(name)).not.toBeNull();
    }
    // The demo student has the role "user", which does not get this section.
    expect(heading('Admin Tools')).toBeNull();
    // Waited for, as the version need not be there on the first render.
    await waitFor(() => expect(tile('version-tile').textContent).toContain('1.4.0+15'));
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeTruthy();
  });

  it('turns every translated text to the chosen language and keeps the choice on the server', async () => {
    const { kit } = await openSettings(demoAccounts.student);
    fireEvent.click(screen.getByRole('radio', { name: 'کوردی' }));
    // Shown at once, before the server has answered.
    expect(screen.getByRole('radio', { name: 'کوردی' }).getAttribute('aria-checked')).toBe('true');
    // The click changes the language synchronously, so the new heading is expected without
    // waiting.
    expect(heading(new AppLocalizations('ku').settings)).not.toBeNull();
    expect(heading('Settings')).toBeNull();
    // Own-script labels and the fixed English titles stay as they are.
    for (const name of ['English', 'العربية', 'کوردی']) {
      expect(screen.getByRole('radio', { name })).toBeTruthy();
    }
    expect(within(tile('voice-tile')).getByText('Voice')).toBeTruthy();
    expect(within(tile('font-size-tile')).getByText('Font Size')).toBeTruthy();
    // Polled, because the click does not wait for the save to reach the server.
    await waitFor(async () => expect((await getPreferences(kit.api)).preferredLanguage).toBe('ku'));
    // Back to English, since the later cases share this account on the same server and look for
    // English texts.
    fireEvent.click(screen.getByRole('radio', { name: 'English' }));
    await waitFor(async () => expect((await getPreferences(kit.api)).preferredLanguage).toBe('en'));
  });

  it('chooses a voice in the sheet of the 30 voices, which then closes', async () => {
    const { kit } = await openSettings(demoAccounts.student);
    // Zephyr is the account's voice before any case has saved another. A case that stores a voice
    // for the student must therefore come later or put it back.
    expect(within(tile('voice-tile')).getByText('Zephyr')).toBeTruthy();
    fireEvent.click(within(tile('voice-tile')).getByRole('button'));
    const sheet = await screen.findByRole('dialog', { name: 'Select Voice' });
    const options = within(sheet).getAllByRole('option');
    // Compares the whole list, so a missing, extra or reordered voice fails here.
    expect(options.map((option) => option.textContent)).toEqual([...voiceNames]);
    expect(within(sheet).getByRole('option', { selected: true }).textContent).toBe('Zephyr');
    fireEvent.click(within(sheet).getByRole('option', { name: 'Puck' }));
    // The dialog leaves the page some time after the click, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(tile('voice-tile')).getByText('Puck')).toBeTruthy();
    await waitFor(async () => expect((await getPreferences(kit.api)).preferredVoice).toBe('Puck'));
  });

  it('switches sound and vibration and sets the text size', async () => {
    const { kit } = await openSettings(demoAccounts.student);
    const sound = within(tile('sound-switch')).getByRole('switch') as HTMLInputElement;
    // Relies on no earlier case having switched the sound off for this account; the same holds for
    // the Medium size below.
    expect(sound.checked).toBe(true);
    // The whole row is the switch's label.
    fireEvent.click(within(tile('sound-switch')).getByText('Play audio feedback'));
    expect(sound.checked).toBe(false);
    const vibration = within(tile('vibration-switch')).getByRole('switch') as HTMLInputElement;
    fireEvent.click(vibration);
    expect(vibration.checked).toBe(false);

    const sizes = within(tile('font-size-tile'));
    // Matches the subtitle alone: the button carries this word as its aria-label, which getByText
    // does not look at.
    expect(sizes.getByText('Medium')).toBeTruthy();
    expect(sizes.getByRole('button', { name: 'Medium' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(sizes.getByRole('button', { name: 'Large' }));
    expect(sizes.getByText('Large')).toBeTruthy();
    expect(sizes.getByRole('button', { name: 'Large' }).getAttribute('aria-pressed')).toBe('true');
    // The size also acts outside this screen, through a custom property on the root element:
    // "large" sets a label scale of 1.3.
    expect(document.documentElement.style.getPropertyValue('--talvo-label-scale')).toBe('1.3');
    // The three saves run on their own, so the server is polled until all have arrived.
    // toMatchObject leaves the other preferences out of the comparison.
    await waitFor(async () =>
      expect(await getPreferences(kit.api)).toMatchObject({
        soundEnabled: false,
        vibrationEnabled: false,
        fontSize: 'large',
      }),
    );
  });

  it('shows a stored size it does not know as it is, with no segment chosen', async () => {
    const { kit } = await openSettings(demoAccounts.student);
    // Set through the provider, as no button offers such a size. Wrapping it in act lets the
    // screen render again before the checks.
    await act(() => kit.talvo.setFontSize('huge'));
    const sizes = within(tile('font-size-tile'));
    expect(sizes.getByText('Huge')).toBeTruthy();
    for (const name of ['Small', 'Medium', 'Large']) {
      expect(sizes.getByRole('button', { name }).getAttribute('aria-pressed')).toBe('false');
    }
    // An unknown size falls back to the plain scale of 1.
    expect(document.documentElement.style.getPropertyValue('--talvo-label-scale')).toBe('1');
  });

  it('shows the administrators’ tools to an administrator only', async () => {
    await openSettings(demoAccounts.admin);
    expect(heading('Admin Tools')).not.toBeNull();
    expect(within(screen.getByTestId('profile-card')).getByTestId('role-badge').textContent).toBe(
      'ADMIN',
    );
    // The first app must be unmounted before the second is rendered, or the lookups by test id
    // would find two screens and throw.
    cleanup();
    await openSettings(demoAccounts.teacher);
    expect(heading('Admin Tools')).toBeNull();
    expect(within(screen.getByTestId('profile-card')).getByTestId('role-badge').textContent).toBe(
      'TEACHER',
    );
  });

  it('goes back to where it was pushed from', async () => {
    const { router } = await openSettings(demoAccounts.admin, { path: '/settings' });
    // Opened straight from its address: back leads to the role's home.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/admin'));
    // This navigation adds a history entry, so the arrow now has a place within the app to return
    // to.
    await act(() => router.navigate('/settings'));
    await screen.findByTestId('settings-screen', {}, untilShown);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/admin'));
    // Both ways end at /admin, so the path alone cannot tell them apart. POP shows that this time
    // the history was stepped back and no new navigation was made.
    expect(router.state.historyAction).toBe('POP');
  });

  // A null message marks the case that expects a prompt instead of a text. With build 15
  // installed, a latest build of 15 gives "App is up to date" and one of 20 gives the prompt.
  it.each<{ name: string; reply: ConfigReply; kinds?: ConnectionKind[]; message: string | null }>([
    {
      name: 'up to date',
      reply: { json: { android_latest_build: 15 } },
      message: 'App is up to date',
    },
    { name: 'offline', reply: { json: {} }, kinds: ['none'], message: 'No internet connection' },
    { name: 'an optional update', reply: { json: { android_latest_build: 20 } }, message: null },
  ])('checks for updates by hand: $name', async ({ reply, kinds, message }) => {
    const { prompts } = await openSettings(demoAccounts.student, {
      settings: { updates: realUpdates(reply, kinds) },
    });
    const update = tile('update-tile');
    fireEvent.click(within(update).getByRole('button'));
    // Expected right after the click, so the busy state must be set synchronously.
    expect(within(update).getByRole('progressbar')).toBeTruthy();
    // A tap while the check runs starts nothing more.
    fireEvent.click(within(update).getByRole('button'));
    await waitFor(() => expect(within(update).queryByRole('progressbar')).toBeNull());
    if (message === null) {
      // Exactly one result although the button was clicked twice, which shows that the second
      // click started no check.
      expect(prompts.map((result) => result.status)).toEqual(['optionalUpdate']);
    } else {
      expect(await screen.findByText(message)).toBeTruthy();
      // These outcomes are told by text alone, so no prompt may have been recorded.
      expect(prompts).toEqual([]);
    }
  });

  it('says when the update check fails', async () => {
    // Passing a complete set replaces every service the helper prepared, the update service
    // included. With this set the check ends in the failure text.
    await openSettings(demoAccounts.student, { settings: settingsServicesFor() });
    fireEvent.click(within(tile('update-tile')).getByRole('button'));
    expect(await screen.findByText('Update check failed')).toBeTruthy();
  });

  it('signs out without asking and lands on the login screen', async () => {
    const { auth, kit, router } = await openSettings(demoAccounts.student, { path: '/home' });
    fireEvent.click(within(screen.getByRole('navigation')).getByRole('tab', { name: 'Settings' }));
    const settings = await screen.findByTestId('settings-screen', {}, untilShown);
    // A tab of the shell has no way back.
    expect(within(settings).queryByRole('button', { name: 'Back' })).toBeNull();
    // Gives the provider something to clear; without it the empty search query below would prove
    // nothing.
    await act(() => kit.talvo.setSearchQuery('water'));
    fireEvent.click(within(settings).getByRole('button', { name: 'Sign Out' }));
    // Navigation is the last step of signing out, so once the path has changed the checks below
    // need no waiting.
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(auth.status).toBe('unauthenticated');
    expect(kit.talvo.searchQuery).toBe('');
    expect(kit.talvo.categories).toEqual([]);
  });
});
