/*
 * Drives the login screen through a router with a scripted server and an in-memory secure store,
 * then checks what is shown, what was sent and what was stored. Before each test the server, the
 * store and the log capture are made anew, with one active account known to the server. openLogin
 * then seeds the store, lets the provider finish its start-up check and renders the screen, so a
 * replaced server must be in place before it is called. Tests that look at a sign-in in progress
 * hold the server's answer with a gate and open it later.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import { User } from '@/model';
import { MemorySecureStore } from '@/platform/node';
import { createScreenHarness } from '@/testing/renderHarness';
import { gate, ScriptedAuthApi } from '@/testing/ScriptedAuthApi';
import { unreachableApi } from '@/testing/unreachableApi';
import { untilShown } from '@/testing/waits';

import { AuthProvider } from './AuthProvider';
import { type SavedAccount, savedAccountsKey, SavedAccountsStore } from './SavedAccountsStore';

let capture: ReturnType<typeof captureLog>;
/**
 * openLogin hands the current value to the provider, so a test that swaps the server has to do so
 * first.
 */
let api: ScriptedAuthApi;
let secure: MemorySecureStore;
/**
 * Wraps the secure store made beside it. Tests simulate a broken device by replacing read or write
 * on that same object; assigning a new object to secure would not reach this one.
 */
let store: SavedAccountsStore;

// The dashboards come in chunks of their own, loaded on first use; once beforehand here, as the
// test runner takes its time with them.
beforeAll(async () => {
  // Both modules stay loaded for the rest of the run, so a sign-in that leads to a dashboard does
  // not spend its waiting time on loading them.
  await Promise.all([import('@/screens/admin'), import('@/screens/teacher')]);
}, 30_000);

beforeEach(() => {
  capture = captureLog();
  api = new ScriptedAuthApi();
  secure = new MemorySecureStore();
  store = new SavedAccountsStore(secure);
  // The account most tests sign in with; others are added where a case needs them.
  api.addAccount('student@example.com', 'student-pass', { role: 'user', status: 'active' });
});

afterEach(() => {
  // Unmounts while the log is still captured, so lines written during the clean-up do not reach
  // the console.
  cleanup();
  capture.restore();
});

/** Lets the store and the provider finish what they started. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Reads the raw stored text and so does not depend on the class under test. Null means the key is
 * absent, either not written yet or deleted, while an empty array means a list whose last entry
 * was removed; the tests below tell the two apart.
 */
function savedInStore(): SavedAccount[] | null {
  const text = secure.values.get(savedAccountsKey);
  return text === undefined ? null : (JSON.parse(text) as SavedAccount[]);
}

async function openLogin(saved: SavedAccount[] = [], path = '/login') {
  // An empty list leaves the key out altogether, as on a device where nothing was saved.
  if (saved.length > 0) secure.values.set(savedAccountsKey, JSON.stringify(saved));
  const auth = new AuthProvider(api);
  // The start-up check is over before the first render, so the screen begins with its outcome,
  // including any notice about the account.
  await auth.initialize();
  // The administrator's dashboard, met after some sign-ins, needs a REST client.
  const services = { savedAccounts: store, api: unreachableApi() };
  const harness = createScreenHarness({ auth, services, path });
  render(harness.element);
  // Gives the screen time to read the saved accounts and choose between the list and the form;
  // tests query right after this.
  await settle();
  return { ...harness, auth };
}

const emailField = () => screen.getByLabelText('Email') as HTMLInputElement;
/**
 * A text label has to match in full, so the eye button named 'Show password' is not picked up
 * here.
 */
const passwordField = () => screen.getByLabelText('Password') as HTMLInputElement;
/**
 * Works during a sign-in as well, because the button keeps this name when the ring replaces its
 * text. The match is case-sensitive and complete, so 'Sign in with different account' is a
 * different button.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign In' });
const rememberMeBox = () =>
  screen.getByRole('checkbox', { name: 'Remember me' }) as HTMLInputElement;
const cardFor = (email: string) => {
  const card = screen.getByText(email).closest('button');
  if (!card) throw new Error(`no card for ${email}`);
  return card;
};

function fillForm(email: string, password: string) {
  fireEvent.change(emailField(), { target: { value: email } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

/**
 * The name defaults to null, which is also what the store holds after a sign-in through the form.
 */
const account = (email: string, password: string, name: string | null = null): SavedAccount => ({
  email,
  password,
  name,
});

describe('LoginScreen form', () => {
  it('starts with the form on a device with no saved accounts', async () => {
    await openLogin();
    expect(screen.getByRole('heading', { name: 'Talvo Communicator' })).toBeTruthy();
    expect(screen.getByText('Sign in to continue')).toBeTruthy();
    expect(screen.queryByText('Select user')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back to saved users' })).toBeNull();
    // Remembering is on by default, so the tests that want nothing kept have to clear the box
    // themselves.
    expect(rememberMeBox().checked).toBe(true);
    expect(emailField().type).toBe('email');
    expect(emailField().inputMode).toBe('email');
    expect(emailField().autocomplete).toBe('username');
    expect(passwordField().type).toBe('password');
    expect(passwordField().autocomplete).toBe('current-password');
  });

  // Columns: email, password, expected email message, expected password message; null means no
  // message. For ' student ' the field yields 'student', which is not empty but has no '@', so the
  // second email rule applies.
  it.each([
    ['', '', 'Please enter your email', 'Please enter your password'],
    ['student.example.com', 'student-pass', 'Please enter a valid email', null],
    // The email field drops surrounding blanks itself, so only blanks count as empty.
    ['   ', 'student-pass', 'Please enter your email', null],
    [' student ', 'student-pass', 'Please enter a valid email', null],
    ['student@example.com', '12345', null, 'Password must be at least 6 characters'],
    ['student', '', 'Please enter a valid email', 'Please enter your password'],
  ])(
    'checks %j / %j before sending anything',
    async (email, password, emailError, passwordError) => {
      await openLogin();
      fillForm(email, password);
      fireEvent.click(signInButton());
      await settle();

      for (const message of [emailError, passwordError]) {
        if (message) expect(screen.getByText(message)).toBeTruthy();
      }
      // Collects whichever of the four messages are on the screen, email messages before password
      // ones as in the expected pair. Comparing the whole list also proves that no further message
      // is shown.
      const shown = [
        'Please enter your email',
        'Please enter a valid email',
        'Please enter your password',
        'Password must be at least 6 characters',
      ].filter((message) => screen.queryByText(message) !== null);
      expect(shown).toEqual([emailError, passwordError].filter((message) => message !== null));
      // A failed check must end the attempt before the server is asked and before anything is
      // saved.
      expect(api.logins).toEqual([]);
      expect(savedInStore()).toBeNull();
      expect(screen.getByText('Sign in to continue')).toBeTruthy();
    },
  );

  // The lower limit itself: the rule refuses fewer than six characters, so 'abcdef' goes through.
  // The server does not know this address, which does not matter, as the test looks at what was
  // sent.
  it('accepts a password of exactly six characters', async () => {
    await openLogin();
    fillForm('someone@example.com', 'abcdef');
    fireEvent.click(signInButton());
    await settle();
    expect(api.logins).toEqual([{ email: 'someone@example.com', password: 'abcdef' }]);
  });

  // Blanks around an address are noise, but in a password they are part of it, so ' pass word '
  // has to arrive and be stored with all its blanks.
  it('sends and remembers the email without surrounding blanks, the password as typed', async () => {
    api.addAccount('ana@example.com', ' pass word ', { role: 'user', status: 'active' });
    const { router } = await openLogin();
    fillForm('  ana@example.com \t', ' pass word ');
    fireEvent.click(signInButton());

    await screen.findByTestId('main-shell');
    expect(api.logins).toEqual([{ email: 'ana@example.com', password: ' pass word ' }]);
    expect(savedInStore()).toEqual([account('ana@example.com', ' pass word ')]);
    expect(router.state.location.pathname).toBe('/home');
  });

  it('restarts the communication state for the new user before opening the home', async () => {
    const { router, state } = await openLogin();
    const linesAtNavigation: string[][] = [];
    // Copies the lines logged up to each navigation. A reference to the live list would also show
    // later lines and could not prove that the restart came first.
    router.subscribe(() => linesAtNavigation.push([...capture.lines]));
    fillForm('student@example.com', 'wrong-password');
    fireEvent.click(signInButton());
    await settle();
    // A rejected sign-in must leave the board's state alone; the restart belongs to an accepted
    // one.
    expect(capture.lines).not.toContain('🔄 Forcing content refresh on login...');

    fillForm('student@example.com', 'student-pass');
    fireEvent.click(signInButton());
    await screen.findByTestId('main-shell');
    // The subscription was there during the failed attempt too, so a single entry also shows that
    // the failure did not navigate.
    expect(linesAtNavigation).toHaveLength(1);
    const before = linesAtNavigation[0] ?? [];
    expect(before).toContain('🔄 Forcing content refresh on login...');
    expect(before).toContain('🚀 Initializing TalvoProvider...');
    // This provider has no device storage: its sound folder fails, and the rest still runs.
    expect(
      before.some((line) => line.startsWith('❌ Failed to initialize AudioCacheService')),
    ).toBe(true);
    expect(before).toContain('✅ Content refresh complete');
    expect(state.talvo.isInitialized).toBe(true);
  });

  // The order teacher, student, parent becomes student, teacher, parent. The student's entry is
  // replaced and not added a second time, and the others keep their order.
  it('moves a remembered email to the top with the password just typed', async () => {
    const saved = [
      account('teacher@example.com', 'teacher-pass'),
      account('student@example.com', 'old-password'),
      account('parent@example.com', 'parent-pass'),
    ];
    await openLogin(saved);
    // With saved accounts the screen opens on the list, so the form has to be brought up first.
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with different account' }));
    fillForm('student@example.com', 'student-pass');
    fireEvent.click(signInButton());

    await screen.findByTestId('main-shell');
    expect(savedInStore()).toEqual([
      account('student@example.com', 'student-pass'),
      account('teacher@example.com', 'teacher-pass'),
      account('parent@example.com', 'parent-pass'),
    ]);
  });

  it('never remembers a password the server rejected', async () => {
    await openLogin([account('student@example.com', 'student-pass')]);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with different account' }));
    fillForm('student@example.com', 'wrong-pass');
    fireEvent.click(signInButton());
    // The alert shows that the rejection has been handled, so the store is checked after the point
    // where a wrong write could have happened.
    await screen.findByRole('alert');
    expect(savedInStore()).toEqual([account('student@example.com', 'student-pass')]);
  });

  // The server accepted the password, yet the provider's login resolves to false for a pending
  // account. That result alone therefore cannot decide whether to remember the credentials.
  it('remembers accepted credentials of an account that may not sign in yet', async () => {
    api.addAccount('new@example.com', 'new-pass', { role: 'user', status: 'pending' });
    await openLogin();
    fillForm('new@example.com', 'new-pass');
    fireEvent.click(signInButton());
    await screen.findByText('Account Pending Approval');
    expect(savedInStore()).toEqual([account('new@example.com', 'new-pass')]);
  });

  it('forgets every saved account when "Remember me" is cleared', async () => {
    await openLogin([account('a@example.com', 'aaaaaa'), account('b@example.com', 'bbbbbb')]);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with different account' }));
    // Coming from the list, the form starts empty and does not take over a saved address.
    expect(emailField().value).toBe('');
    // The label flips the box as well.
    fireEvent.click(screen.getByText('Remember me'));
    expect(rememberMeBox().checked).toBe(false);
    fillForm('student@example.com', 'student-pass');
    fireEvent.click(signInButton());

    await screen.findByTestId('main-shell');
    // The key itself is gone. Removing the cards one by one leaves an empty array instead.
    expect(secure.values.has(savedAccountsKey)).toBe(false);
  });

  // The first row is refused by the server. In the second the password is right, but the account
  // is suspended, so the message comes from the provider after a successful answer.
  it.each([
    ['Invalid email or password', 'student@example.com', 'wrong-pass'],
    ['Account is not active', 'old@example.com', 'old-pass'],
  ])('shows "%s" in a red snackbar and keeps the fields', async (message, email, password) => {
    api.addAccount('old@example.com', 'old-pass', { role: 'user', status: 'suspended' });
    const { router } = await openLogin();
    fillForm(email, password);
    fireEvent.click(signInButton());

    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(message);
    // The computed style is given as rgb, so the colour is compared in that form.
    expect(getComputedStyle(alert).backgroundColor).toBe('rgb(211, 47, 47)');
    expect(emailField().value).toBe(email);
    expect(passwordField().value).toBe(password);
    expect(router.state.location.pathname).toBe('/login');
    // The button must stay usable for another try, with the typed values still in the fields.
    expect(signInButton().hasAttribute('disabled')).toBe(false);
  });

  it('shows a progress ring instead of the label while signing in, and ignores a second tap', async () => {
    const held = gate();
    // Keeps the login call pending until the gate is opened, which freezes the screen in its busy
    // state.
    api.hold = held.promise;
    await openLogin();
    fillForm('student@example.com', 'student-pass');
    fireEvent.click(signInButton());
    await settle();

    const button = signInButton();
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    expect(within(button).queryByText('Sign In')).toBeNull();
    // Busy rather than disabled: it keeps the focus until the next screen takes it.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Submits the form directly, past the button, so it is the form's own check of the loading
    // flag that has to stop the second request.
    fireEvent.submit(button.closest('form') as HTMLFormElement);
    expect(api.logins).toHaveLength(1);
    // Nothing is remembered until the server has accepted the credentials.
    expect(savedInStore()).toBeNull();

    // Opening the gate lets the held login continue; act lets React take in the updates this sets
    // off.
    act(() => held.open());
    await screen.findByTestId('main-shell');
    expect(savedInStore()).toEqual([account('student@example.com', 'student-pass')]);
    // The focus went on to the new screen's main region, not to the page's body.
    await waitFor(() => expect(document.activeElement?.tagName).toBe('MAIN'));
    expect(document.activeElement?.closest('[data-testid="login-screen"]')).toBeNull();
  });

  it('shows and hides the password with the eye button', async () => {
    await openLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField().type).toBe('password');
  });

  // Enter in the email field would normally submit the form. Here it must move the focus to the
  // password and leave the server alone.
  it('moves from the email to the password field with Enter, without signing in', async () => {
    await openLogin();
    fillForm('student@example.com', 'student-pass');
    emailField().focus();
    fireEvent.keyDown(emailField(), { key: 'Enter' });
    expect(document.activeElement).toBe(passwordField());
    // Leaves time for a request to go out, so the empty list below is not just a matter of
    // checking too early.
    await settle();
    expect(api.logins).toEqual([]);
  });

  // Remembering is a convenience: a failed write is logged and the sign-in carries on to the home.
  it('signs in even when the saved accounts cannot be written', async () => {
    secure.write = () => Promise.reject(new Error('disk full'));
    await openLogin();
    fillForm('student@example.com', 'student-pass');
    fireEvent.click(signInButton());
    await screen.findByTestId('main-shell');
    expect(capture.lines).toContain('⚠️ Saved accounts could not be updated: Error: disk full');
    // The failure happens while the credentials are being handled, so all captured lines are
    // searched for the password.
    expect(capture.lines.join('\n')).not.toContain('student-pass');
  });

  // A store that cannot be read is treated like one without accounts, so the user still has a way
  // to sign in.
  it('shows the form when the saved accounts cannot be read', async () => {
    secure.read = () => Promise.reject(new Error('locked'));
    await openLogin();
    expect(screen.getByText('Sign in to continue')).toBeTruthy();
    expect(capture.lines).toContain('⚠️ Saved accounts could not be read: Error: locked');
  });
});

describe('LoginScreen saved accounts', () => {
  it('lists the saved accounts under "Select user"', async () => {
    await openLogin([
      account('student@example.com', 'student-pass'),
      account('rana@example.com', 'rana-pass', 'Ms. Rana'),
    ]);
    expect(screen.getByText('Select user')).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();

    const first = cardFor('student@example.com');
    // Without a name the card shows the part of the address before the '@', here 'student', and
    // its first letter as a capital.
    expect(within(first).getByText('S')).toBeTruthy();
    expect(within(first).getByText('student')).toBeTruthy();
    const second = cardFor('rana@example.com');
    // With a name the card shows that name, but the letter is R and not the M that 'Ms. Rana'
    // begins with.
    expect(within(second).getByText('R')).toBeTruthy();
    expect(within(second).getByText('Ms. Rana')).toBeTruthy();
    // One remove button for each card, named after its account.
    expect(screen.getAllByRole('button', { name: /^Remove / })).toHaveLength(2);
  });

  it('signs in with one tap, without the field checks, and goes back and forth to the form', async () => {
    // Three characters would fail the form's limit of six. A saved password was accepted by the
    // server before, so the card sends it as it is.
    api.addAccount('kid@example.com', '123', { role: 'user', status: 'active' });
    await openLogin([account('kid@example.com', '123')]);

    fireEvent.click(screen.getByRole('button', { name: 'Sign in with different account' }));
    expect(screen.getByText('Sign in to continue')).toBeTruthy();
    // Going back needs no new start: the list is still there after the visit to the form.
    fireEvent.click(screen.getByRole('button', { name: 'Back to saved users' }));
    expect(screen.getByText('Select user')).toBeTruthy();

    fireEvent.click(cardFor('kid@example.com'));
    await screen.findByTestId('main-shell');
    expect(api.logins).toEqual([{ email: 'kid@example.com', password: '123' }]);
    expect(savedInStore()).toEqual([account('kid@example.com', '123')]);
  });

  it('signs in and remembers a stored email without its surrounding blanks', async () => {
    await openLogin([account(' student@example.com ', ' student-pass')]);
    // Registers the address again, now with a leading blank in the password, so the sign-in
    // succeeds just when that blank is sent.
    api.addAccount('student@example.com', ' student-pass', { role: 'user', status: 'active' });
    fireEvent.click(cardFor('student@example.com'));

    await screen.findByTestId('main-shell');
    expect(api.logins).toEqual([{ email: 'student@example.com', password: ' student-pass' }]);
    // Saved entries are matched by their exact text. The trimmed address therefore comes in as a
    // new first entry, and the one stored with blanks stays behind it.
    expect(savedInStore()).toEqual([
      account('student@example.com', ' student-pass'),
      account(' student@example.com ', ' student-pass'),
    ]);
  });

  // The choice made in the form outlives the switch to the list, which shows no such box, and
  // applies to a sign-in by card in the same way.
  it('keeps "Remember me" cleared in the list, so a tapped card also forgets every account', async () => {
    await openLogin([
      account('student@example.com', 'student-pass'),
      account('other@example.com', 'other-pass'),
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with different account' }));
    fireEvent.click(rememberMeBox());
    fireEvent.click(screen.getByRole('button', { name: 'Back to saved users' }));
    fireEvent.click(cardFor('student@example.com'));

    await screen.findByTestId('main-shell');
    expect(api.logins).toEqual([{ email: 'student@example.com', password: 'student-pass' }]);
    // Both accounts are forgotten, not just the one that was tapped.
    expect(secure.values.has(savedAccountsKey)).toBe(false);
  });

  it('removes a card, and switches to the form when the last one goes', async () => {
    await openLogin([account('a@example.com', 'aaaaaa'), account('b@example.com', 'bbbbbb')]);
    fireEvent.click(screen.getByRole('button', { name: 'Remove a@example.com' }));
    // The removal goes through the asynchronous store, so the card does not disappear within the
    // click itself.
    await waitFor(() => expect(screen.queryByText('a@example.com')).toBeNull());
    expect(screen.getByText('Select user')).toBeTruthy();
    expect(savedInStore()).toEqual([account('b@example.com', 'bbbbbb')]);

    fireEvent.click(screen.getByRole('button', { name: 'Remove b@example.com' }));
    await screen.findByText('Sign in to continue');
    // With no account left there is no list to return to, so the way back is gone as well.
    expect(screen.queryByRole('button', { name: 'Back to saved users' })).toBeNull();
    // The key remains with an empty array, unlike after a sign-in with 'Remember me' cleared,
    // which deletes it.
    expect(savedInStore()).toEqual([]);
  });

  it('replaces the remove buttons by progress rings while a card signs in', async () => {
    const held = gate();
    api.hold = held.promise;
    await openLogin([
      account('student@example.com', 'student-pass'),
      account('other@example.com', 'other-pass'),
    ]);
    fireEvent.click(cardFor('student@example.com'));
    await settle();
    expect(screen.queryAllByRole('button', { name: /^Remove / })).toEqual([]);
    // One ring for each card, although a single account is signing in.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    // A tap on the other card has no effect while the first is under way, so the count of logins
    // stays at 1.
    fireEvent.click(cardFor('other@example.com'));
    expect(api.logins).toHaveLength(1);
    act(() => held.open());
    await screen.findByTestId('main-shell');
  });
});

describe('LoginScreen after the answer', () => {
  // Columns: role, status, expected path, test id of the screen. Roles are compared by exact case,
  // so 'Admin' gets the ordinary home. The status is decided before the role, so a pending teacher
  // waits like anyone else, and an account without role and status ends up waiting too.
  it.each([
    ['admin', 'active', '/admin', 'admin-dashboard'],
    ['teacher', 'active', '/teacher', 'teacher-dashboard'],
    ['user', 'active', '/home', 'main-shell'],
    ['Admin', 'active', '/home', 'main-shell'],
    ['teacher', 'pending', '/pending', 'pending-approval-screen'],
    [undefined, undefined, '/pending', 'pending-approval-screen'],
  ])('role %s, status %s: replaces the login with %s', async (role, status, path, testId) => {
    api.addAccount('person@example.com', 'person-pass', { role, status });
    const { router } = await openLogin();
    fillForm('person@example.com', 'person-pass');
    fireEvent.click(signInButton());

    // The empty object stands for the query options; the waiting limits are the third argument.
    await screen.findByTestId(testId, {}, untilShown);
    expect(router.state.location.pathname).toBe(path);
    // Replacing the history entry keeps the back button from returning to the login after a
    // sign-in.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  // At '/' the login is drawn by the home rule and not by its own route. The dashboard appears in
  // its place once the provider's status changes, so the path must stay '/'.
  it('leaves the choice to the home rule when it signs in as the root screen', async () => {
    api.addAccount('boss@example.com', 'boss-pass', { role: 'admin', status: 'active' });
    const { router } = await openLogin([], '/');
    fillForm('boss@example.com', 'boss-pass');
    fireEvent.click(signInButton());

    await screen.findByTestId('admin-dashboard', {}, untilShown);
    expect(router.state.location.pathname).toBe('/');
  });

  // The account is an administrator's and the user has moved to a teacher path. A late navigation
  // to '/admin' would thus change the path and be noticed.
  it('drops an answer that arrives after the screen was left', async () => {
    api.addAccount('boss@example.com', 'boss-pass', { role: 'admin', status: 'active' });
    const held = gate();
    api.hold = held.promise;
    const { router, auth } = await openLogin();
    fillForm('boss@example.com', 'boss-pass');
    fireEvent.click(signInButton());
    // Makes sure the login request is under way before the screen is left.
    await settle();

    await act(() => router.navigate('/teacher/content'));
    act(() => held.open());
    await settle();

    // Leaving the screen does not cancel the sign-in: the provider takes the answer, and just the
    // login screen's reaction to it is dropped.
    expect(auth.status).toBe('authenticated');
    expect(router.state.location.pathname).toBe('/teacher/content');
    // The screen now shown may say its own load failed (there is no server); the login says nothing.
    const alerts = screen.queryAllByRole('alert');
    expect(alerts.filter((alert) => alert.dataset.testid !== 'load-error')).toEqual([]);
  });

  it('drops a failure that arrives after the screen was left', async () => {
    const held = gate();
    api.hold = held.promise;
    const { router, auth } = await openLogin();
    fillForm('student@example.com', 'wrong-pass');
    fireEvent.click(signInButton());
    await settle();

    await act(() => router.navigate('/home'));
    act(() => held.open());
    await settle();

    // The provider has recorded the failure, so the missing alert below shows that the screen kept
    // quiet and not that the answer was still on its way.
    expect(auth.errorMessage).toBe('Invalid email or password');
    expect(router.state.location.pathname).toBe('/home');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('LoginScreen look and start-up notice', () => {
  it('disables the fields, the check box and the cards while signing in', async () => {
    const held = gate();
    api.hold = held.promise;
    await openLogin();
    fillForm('student@example.com', 'student-pass');
    fireEvent.click(signInButton());
    await settle();
    // The inputs are really disabled, unlike the sign-in button, which is merely marked so and
    // keeps the focus.
    expect(emailField().disabled).toBe(true);
    expect(passwordField().disabled).toBe(true);
    expect(rememberMeBox().disabled).toBe(true);
    act(() => held.open());
    await screen.findByTestId('main-shell');
  });

  it('disables the other saved-account cards while one signs in', async () => {
    const held = gate();
    api.hold = held.promise;
    await openLogin([
      account('student@example.com', 'student-pass'),
      account('other@example.com', 'other-pass'),
    ]);
    fireEvent.click(cardFor('student@example.com'));
    await settle();
    // The tapped card is disabled along with the other, so neither can start a second sign-in.
    for (const email of ['student@example.com', 'other@example.com']) {
      expect((cardFor(email) as HTMLButtonElement).disabled).toBe(true);
    }
    act(() => held.open());
    await screen.findByTestId('main-shell');
  });

  it('lays the saved accounts on the theme surface, #F5F7FA', async () => {
    await openLogin([account('student@example.com', 'student-pass')]);
    const card = screen.getByTestId('saved-account-card');
    // The same colour in decimal: F5 is 245, F7 is 247 and FA is 250.
    expect(getComputedStyle(card).backgroundColor).toBe('rgb(245, 247, 250)');
  });

  it('draws the subtitle and the saved e-mail in grey', async () => {
    await openLogin([account('student@example.com', 'student-pass')]);
    // Black at 60 percent opacity, expected for the subtitles of both views and for the address on
    // a card.
    const grey = 'rgba(0, 0, 0, 0.6)';
    expect(getComputedStyle(screen.getByText('Select user')).color).toBe(grey);
    expect(getComputedStyle(screen.getByText('student@example.com')).color).toBe(grey);

    fireEvent.click(screen.getByRole('button', { name: 'Sign in with different account' }));
    expect(getComputedStyle(screen.getByText('Sign in to continue')).color).toBe(grey);
  });

  it.each([
    ['suspended', 'Your account is temporarily suspended.'],
    ['inactive', 'Your account has been deactivated.'],
  ])('says at start why the %s account was not let in', async (status, message) => {
    // Answers the start-up check with a user whose status is neither active nor pending. Because a
    // user comes with the refusal, the provider stores the message as accountNotice.
    class ClosedSinceLastUse extends ScriptedAuthApi {
      override async validateAuth() {
        const user = User.fromJson({ id: 'u1', email: 'student@example.com', status });
        return { isValid: false, message, user };
      }
    }
    // Takes the place of the server from beforeEach and knows no accounts yet, so the student has
    // to be added again for the sign-in below.
    api = new ClosedSinceLastUse();
    api.addAccount('student@example.com', 'student-pass', { role: 'user', status: 'active' });
    await openLogin();
    // The notice has the role status, while a failed sign-in is announced as an alert, so the two
    // can be told apart.
    expect(screen.getByRole('status').textContent).toBe(message);

    // Until the next sign-in.
    fillForm('student@example.com', 'student-pass');
    // The provider's login clears accountNotice before it asks the server, so the old reason does
    // not outlast a new attempt.
    fireEvent.click(signInButton());
    await screen.findByTestId('main-shell');
    expect(screen.queryByText(message)).toBeNull();
  });

  // A refusal without a user sets the provider's errorMessage but not accountNotice. A first visit
  // therefore does not greet the user with a message about an expired session.
  it('gives no reason at start when there was simply no session', async () => {
    await openLogin();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('Session expired, please login again')).toBeNull();
  });
});
