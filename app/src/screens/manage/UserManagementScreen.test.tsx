/*
 * Drives the user management screen against a real server process that is started once and shared
 * by the tests below. A typical test signs in through `signIn`, prepares accounts through the API,
 * renders the screen with `openList` and then works it by role, label and test id. Results are
 * checked twice: on the screen, and at the server through a separate API call. Accounts made by
 * one test stay for the next ones, so names carry a running number and expected lists are fetched
 * from the server instead of being written out. The helpers search the current document, so one
 * screen at a time may be rendered.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type RealServer,
  startServerProcess,
} from '@talvo/tools/process';

import { type ApiService, messages } from '@/api';
import {
  createAdminUser,
  createStudent,
  getAdminUsers,
  getTeacherStudents,
  updateStudentStatus,
  updateUserStatus,
} from '@/api/manage';
import { AuthProvider } from '@/auth';
import { AppLocalizations } from '@/l10n';
import type { User } from '@/model';
import { makePanelKit } from '@/testing/communicationKit';
import { createScreenHarness } from '@/testing/renderHarness';
import { untilShown } from '@/testing/waits';
import { RouteNames } from '@/ui';

import { initialOf } from './AccountParts';

/**
 * Labels are looked up through the same localisation the screen uses. Some labels also serve as
 * success messages: the snackbar reads `english.update` after a password change and
 * `english.delete` after a deletion.
 */
const english = new AppLocalizations('en');
/**
 * Colours are written in the `rgb(...)` form because they are compared as strings with what
 * `getComputedStyle` returns.
 */
const grey = 'rgb(158, 158, 158)';
const red = 'rgb(244, 67, 54)';
const blue = 'rgb(33, 150, 243)';
const green = 'rgb(76, 175, 80)';
const orange = 'rgb(255, 152, 0)';
/**
 * Background of a snackbar shown with severity `error`. It is a different red from the one the
 * badges start from.
 */
const snackbarRed = 'rgb(211, 47, 47)';
/** A badge's text: its colour deepened until it reads on the badge's tint. */
const badgeTones: Record<string, string> = {
  [grey]: 'rgb(103, 103, 103)',
  [red]: 'rgb(183, 50, 41)',
  [blue]: 'rgb(23, 105, 170)',
  [green]: 'rgb(49, 114, 52)',
  [orange]: 'rgb(153, 91, 0)',
};
/**
 * A role or status without an entry in a test's colour table arrives as undefined and gives an
 * empty string. `badgeTones` is keyed by the base colour, so pass `red` and the like, not a tone
 * that is already deepened.
 */
const badgeTone = (color: string | undefined) => (color === undefined ? '' : badgeTones[color]);
/**
 * Background of a snackbar shown without a severity, the default that `expectSnackbar` checks for.
 */
const snackbarGrey = 'rgb(50, 50, 50)';

/**
 * Set in `beforeAll`, so the helpers that read `server.baseUrl` may be called from inside tests
 * but not while the `describe` blocks are being collected.
 */
let server: RealServer;
/**
 * Counts up through the whole file and is not reset between tests. The server keeps earlier
 * accounts, so a number used twice could produce an email that already exists.
 */
let serial = 0;

beforeAll(async () => {
  // The demo accounts and their shared password, which nearly every test signs in with, depend on
  // this option. The hook has 60 seconds, as it waits for a process to start and for two screen
  // bundles to load.
  server = await startServerProcess({ demo: true });
  // Loaded on first use in the app; once beforehand here, as the test runner takes its time.
  await Promise.all([import('@/screens/admin'), import('@/screens/teacher')]);
}, 60_000);
// If the start failed, `server` was not assigned. The optional call then keeps a second error from
// covering the first one.
afterAll(() => server?.close());
// Unmounts the screen after each test. A screen left behind would give `getByTestId` two matches
// for the same id, and it throws on more than one.
afterEach(() => {
  cleanup();
});

/**
 * Derived from `signIn`, so a field added to its result reaches the helpers that take a session
 * without a second declaration.
 */
type Session = Awaited<ReturnType<typeof signIn>>;

/**
 * Each call builds its own kit and provider, which lets one test hold an administrator's and a
 * teacher's session side by side. The login is asserted here, so a wrong email fails at this point
 * and not later as an empty list.
 */
async function signIn(email: string) {
  const kit = await makePanelKit(server.baseUrl);
  const auth = new AuthProvider(kit.api);
  expect(await auth.login(email, demoPassword)).toBe(true);
  return { kit, auth, api: kit.api };
}

/** A new account of this test's own, made by an administrator; the demo password. */
async function newAccount(
  admin: ApiService,
  { role = 'teacher', status = 'active' }: { role?: string; status?: string } = {},
): Promise<User> {
  serial += 1;
  const user = await createAdminUser(admin, {
    name: `${role} ${status} ${serial}`,
    email: `${role}.${status}.${serial}@example.com`,
    password: demoPassword,
    role,
  });
  // Creation takes no status and yields an active account, so any other status needs a second
  // call. `user` was returned before that call, which is why the result overrides its status.
  if (status !== 'active') await updateUserStatus(admin, user.id, status);
  return { ...user, status };
}

/** A new teacher with `count` students of their own, and the teacher's signed-in session. */
async function newTeacherWithStudents(admin: ApiService, count: number) {
  // The students are created through the teacher's own session, not the administrator's, and that
  // is what ties them to this teacher. The teacher must therefore exist and be signed in before
  // the loop starts.
  const teacher = await newAccount(admin);
  const session = await signIn(teacher.email);
  const students: User[] = [];
  // Creates the students one after another, so `students` holds them in the order of creation and
  // has exactly `count` entries. Callers rely on this when they cast the array to a fixed-length
  // tuple.
  for (let index = 1; index <= count; index += 1) {
    serial += 1;
    students.push(
      await createStudent(session.api, {
        name: `pupil ${serial}`,
        email: `pupil.${serial}@example.com`,
        password: demoPassword,
      }),
    );
  }
  return { teacher, session, students };
}

/**
 * Expects accounts that the test needs to exist already, since the list is loaded as the screen
 * opens. Pass the path that fits the session: the default is the administrator's list, and
 * teachers use `RouteNames.teacherStudents`.
 */
async function openList(session: Session, path: string = RouteNames.adminUsers) {
  const harness = createScreenHarness({
    path,
    auth: session.auth,
    talvo: session.kit.talvo,
    services: session.kit.services,
  });
  render(harness.element);
  const page = await screen.findByTestId('user-management-screen', {}, untilShown);
  // The page element is already there while the list is loading. Waiting for the progress
  // indicator to go lets tests read cards right after this call without waiting again.
  await waitFor(() => expect(within(page).queryByRole('progressbar')).toBeNull(), untilShown);
  return { router: harness.router, page };
}

/**
 * A function and not a stored value, so each use queries the page as it is now, after any
 * re-render.
 */
const mainList = () => within(screen.getByTestId('user-management-screen'));
/**
 * Gives the emails in document order, so a comparison with `toEqual` also checks sorting.
 * `queryAllByTestId` returns an empty array when no card is shown, where `getAllByTestId` would
 * throw.
 */
const shownEmails = () =>
  mainList()
    .queryAllByTestId('user-card')
    .map((card) => card.dataset.email);

/**
 * Finds a card by its `data-email` attribute, as names may repeat. Pass `scope` to search a sheet
 * instead of the page: an administrator can see the same student in both places.
 */
function cardOf(email: string, scope = screen.getByTestId('user-management-screen')): HTMLElement {
  const card = within(scope)
    .queryAllByTestId('user-card')
    .find((each) => each.dataset.email === email);
  // Throwing suits both uses: called directly it names the missing account, and inside `waitFor`
  // it leads to another try until the card appears.
  if (card === undefined) throw new Error(`No card for ${email}`);
  return card;
}

const badge = (card: HTMLElement, kind: 'role' | 'status') =>
  within(card).getByTestId(`${kind}-badge`);

/** Chooses `option` in the filter drop-down named `label`, and waits for its menu to close. */
async function chooseFilter(label: 'Role' | 'Status', option: string) {
  // A Material UI select opens its menu on mouse down; a click event alone would not open it.
  fireEvent.mouseDown(mainList().getByRole('combobox', { name: label }));
  // The menu is rendered in a portal outside the page element, so it is searched for from `screen`
  // and not from `mainList()`.
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
  // While the menu is open, the rest of the page is hidden from the accessibility tree. Without
  // this wait, the next lookup by role, such as a second filter, could find nothing.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/** Opens the actions sheet of `user` in `scope` and gives its entries' names. */
async function openActions(user: User, scope?: HTMLElement) {
  // The button's accessible name contains the account's name, so `user.name` has to match what the
  // card shows. Only the name and the email of `user` are read here.
  fireEvent.click(
    within(cardOf(user.email, scope)).getByRole('button', { name: `Options for ${user.name}` }),
  );
  // The sheet is looked up in the whole document, and its content is then checked for the email,
  // so a sheet for a different account does not pass.
  const sheet = await screen.findByTestId('user-actions-sheet');
  await within(sheet).findByText(user.email);
  return sheet;
}

/**
 * Returns once the actions sheet is gone. The chosen action may still be running then, or its
 * dialog may still be opening, so callers go on with `findByRole` or `expectSnackbar`.
 */
async function choose(user: User, action: string, scope?: HTMLElement) {
  const sheet = await openActions(user, scope);
  fireEvent.click(within(sheet).getByRole('button', { name: action }));
  await waitFor(() => expect(screen.queryByTestId('user-actions-sheet')).toBeNull());
}

/** The message at the bottom of the screen, not one a dialog shows of its own. */
function snackbar(): HTMLElement {
  // An open dialog hides the rest of the page, the snackbar with it, from the accessibility tree.
  const [message, ...more] = screen
    .getAllByRole('alert', { hidden: true })
    .filter((alert) => alert.closest('.MuiSnackbar-root') !== null);
  if (message === undefined || more.length > 0) throw new Error('Not one snackbar is shown');
  return message;
}

/** Waits for the snackbar to read `text` and checks its colour. */
async function expectSnackbar(text: string, background = snackbarGrey) {
  // `snackbar()` throws while there is no message or more than one, and `waitFor` takes that as a
  // reason to try again. The colour is read afterwards, when the right message is known to be
  // showing.
  await waitFor(() => expect(snackbar().textContent).toBe(text), untilShown);
  expect(getComputedStyle(snackbar()).backgroundColor).toBe(background);
}

/**
 * Reads the account afresh from the server, so the result does not depend on what the screen
 * shows. It needs an administrator's API, and undefined means the account does not exist.
 */
async function serverAccount(admin: ApiService, email: string) {
  return (await getAdminUsers(admin)).find((user) => user.email === email);
}

describe('initialOf', () => {
  // Empty, null and undefined names fall back to `U`. The emoji takes two UTF-16 units, so this
  // case fails if the initial is cut with `name[0]` or `charAt(0)`. The Arabic letter has no upper
  // case and must come through unchanged.
  it.each([
    ['zara', 'Z'],
    ['Omar', 'O'],
    ['émile', 'É'],
    ['سارة', 'س'],
    ['😀 smile', '😀'],
    ['', 'U'],
    [null, 'U'],
    [undefined, 'U'],
  ])('of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('UserManagementScreen for an administrator', () => {
  it('lists every account of the server, in its order, with role and status badges', async () => {
    const session = await signIn(demoAccounts.admin);
    await openList(session);
    // Fetched after the screen has loaded, with no account created in between, so both lists must
    // agree in content and in order.
    const accounts = await getAdminUsers(session.api);
    expect(shownEmails()).toEqual(accounts.map((user) => user.email));
    // Guards the loop below: with an empty or partial account list, its checks could pass without
    // having covered the demo accounts.
    expect(shownEmails()).toEqual(expect.arrayContaining(Object.values(demoAccounts)));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('User Management');

    // The colours a role and a status start from; `badgeTone` turns them into the text colour
    // expected on the badge.
    const roleColors: Record<string, string> = { admin: red, teacher: blue, user: green };
    const statusColors: Record<string, string> = {
      active: green,
      pending: orange,
      inactive: red,
      suspended: grey,
    };
    for (const user of accounts) {
      const card = cardOf(user.email);
      expect(within(card).getByText(user.name)).toBeTruthy();
      expect(badge(card, 'role').textContent).toBe(user.role);
      expect(getComputedStyle(badge(card, 'role')).color).toBe(badgeTone(roleColors[user.role]));
      expect(badge(card, 'status').textContent).toBe(user.status);
      expect(getComputedStyle(badge(card, 'status')).color).toBe(
        badgeTone(statusColors[user.status]),
      );
      // Compares presence with a condition, so one line covers both directions: teachers must have
      // the button and other accounts must not.
      expect(within(card).queryByRole('button', { name: 'View Students' }) !== null).toBe(
        user.role === 'teacher',
      );
      expect(within(card).queryByRole('button', { name: 'View Progress' })).toBeNull();
    }
  });

  it('filters by role and status on the device, keeping the server order', async () => {
    const session = await signIn(demoAccounts.admin);
    const pendingTeacher = await newAccount(session.api, { status: 'pending' });
    // An inactive teacher passes the role filter but not the pending status, so the first check
    // below fails if the status is ignored.
    await newAccount(session.api, { status: 'inactive' });
    await openList(session);
    const accounts = await getAdminUsers(session.api);
    // Repeats the filter rule on the server's list: `all` lets each role through, while the status
    // must match exactly. Because it filters and does not sort, the server's order carries over.
    const expected = (role: string, status: string) =>
      accounts
        .filter((user) => (role === 'all' || user.role === role) && user.status === status)
        .map((user) => user.email);

    await chooseFilter('Role', 'Teachers');
    await chooseFilter('Status', 'Pending');
    expect(shownEmails()).toEqual(expected('teacher', 'pending'));
    expect(shownEmails()).toContain(pendingTeacher.email);
    // Neither the active teacher nor the pending student.
    expect(shownEmails()).not.toContain(demoAccounts.teacher);
    // This account has the right status but the wrong role, the counterpart of the active teacher
    // above.
    expect(shownEmails()).not.toContain(demoAccounts.pending);

    // Only the role changes here. The status is still Pending from before, which shows that the
    // two filters are held separately.
    await chooseFilter('Role', 'Users');
    expect(shownEmails()).toEqual(expected('user', 'pending'));
    expect(shownEmails()).toContain(demoAccounts.pending);

    await chooseFilter('Role', 'All Roles');
    await chooseFilter('Status', 'Inactive');
    expect(shownEmails()).toEqual(expected('all', 'inactive'));
    expect(shownEmails()).toContain(demoAccounts.inactive);

    // No test makes an inactive administrator, so this combination is the empty case and has to
    // show the placeholder text.
    await chooseFilter('Role', 'Admins');
    expect(shownEmails()).toEqual([]);
    expect(mainList().getByText('No users found')).toBeTruthy();

    // Undoing both filters must bring back the full list without loading it again.
    await chooseFilter('Status', 'All');
    await chooseFilter('Role', 'All Roles');
    expect(shownEmails()).toEqual(accounts.map((user) => user.email));
  });

  it('shows a suspended account in grey under "All" only, and offers to activate it', async () => {
    const session = await signIn(demoAccounts.admin);
    const suspended = await newAccount(session.api, { role: 'user', status: 'suspended' });
    await openList(session);
    const card = cardOf(suspended.email);
    expect(badge(card, 'status').textContent).toBe('suspended');
    expect(getComputedStyle(badge(card, 'status')).color).toBe(badgeTone(grey));

    const sheet = await openActions(suspended);
    // Checks the exact entries and their order. A suspended account is offered Activate and not
    // Deactivate, as an inactive or pending one would be.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((entry) => entry.textContent),
    ).toEqual(['Activate', 'Change Password', english.delete]);
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('user-actions-sheet')).toBeNull());

    // No choice in the status filter stands for suspended, so each specific status must leave the
    // account out.
    for (const status of ['Active', 'Pending', 'Inactive']) {
      await chooseFilter('Status', status);
      expect(shownEmails()).not.toContain(suspended.email);
    }
    await chooseFilter('Status', 'All');
    expect(shownEmails()).toContain(suspended.email);
  });

  it.each([
    // Approving an account is activating it.
    { from: 'pending', action: 'Activate', to: 'active', message: 'User activated' },
    { from: 'active', action: 'Deactivate', to: 'inactive', message: 'User deactivated' },
  ])(
    '$action on a $from account sets it $to at the server',
    async ({ from, action, to, message }) => {
      const session = await signIn(demoAccounts.admin);
      const user = await newAccount(session.api, { status: from });
      await openList(session);
      await choose(user, action);
      await expectSnackbar(message);
      // Needs no waiting: the screen shows its message after the server has accepted the change.
      // The badge does need it, since the reload is started without being awaited.
      expect((await serverAccount(session.api, user.email))?.status).toBe(to);
      // The list loads again and shows the new status.
      await waitFor(
        () => expect(badge(cardOf(user.email), 'status').textContent).toBe(to),
        untilShown,
      );
    },
  );

  it('refuses a password of 5 characters, keeping the dialog, and sets one of 6', async () => {
    const session = await signIn(demoAccounts.admin);
    const user = await newAccount(session.api);
    await openList(session);
    await choose(user, 'Change Password');
    const dialog = await screen.findByRole('dialog', { name: `Change Password - ${user.name}` });
    const field = within(dialog).getByLabelText('New Password') as HTMLInputElement;
    expect(field.type).toBe('password');

    // Five characters are one short of the limit and six are just enough, so the pair pins the
    // boundary from both sides.
    fireEvent.change(field, { target: { value: 'abcde' } });
    fireEvent.click(within(dialog).getByRole('button', { name: english.save }));
    await expectSnackbar('Password must be at least 6 characters');
    // `toBe` compares the element itself, so a dialog that closed and opened again would fail even
    // with the same title.
    expect(screen.getByRole('dialog', { name: `Change Password - ${user.name}` })).toBe(dialog);
    expect(field.value).toBe('abcde');

    fireEvent.change(field, { target: { value: 'abcdef' } });
    fireEvent.click(within(dialog).getByRole('button', { name: english.save }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await expectSnackbar(english.update);

    // Signing in through a separate kit leaves the administrator's session alone and proves that
    // the new password works at the server.
    const fresh = await makePanelKit(server.baseUrl);
    expect((await fresh.api.login(user.email, 'abcdef')).email).toBe(user.email);
    const again = await makePanelKit(server.baseUrl);
    // The old password must stop working too; otherwise the change would merely have added a
    // second one.
    await expect(again.api.login(user.email, demoPassword)).rejects.toThrow();
  });

  it('asks before deleting from the list, then deletes at the server and stays open', async () => {
    const session = await signIn(demoAccounts.admin);
    const user = await newAccount(session.api, { role: 'user' });
    const { router } = await openList(session);
    const question = `Are you sure you want to delete ${user.name}?`;

    await choose(user, english.delete);
    let dialog = await screen.findByRole('dialog', { name: english.delete });
    expect(within(dialog).getByText(question)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: english.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling has to leave the account at the server, not just on the screen.
    expect(await serverAccount(session.api, user.email)).toBeDefined();

    await choose(user, english.delete);
    dialog = await screen.findByRole('dialog', { name: english.delete });
    expect(within(dialog).getByText(question)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: english.delete }));
    await expectSnackbar(english.delete);
    expect(await serverAccount(session.api, user.email)).toBeUndefined();
    // Checked without waiting, unlike after a status change: a deletion awaits the reload before
    // it shows its message, so the list is already current.
    expect(shownEmails()).not.toContain(user.email);
    expect(shownEmails()).toContain(demoAccounts.teacher);
    expect(router.state.location.pathname).toBe(RouteNames.adminUsers);
  });

  it("lists a teacher's students in the sheet whatever the filters show", async () => {
    const session = await signIn(demoAccounts.admin);
    await openList(session);
    const accounts = await getAdminUsers(session.api);
    const teacher = accounts.find((user) => user.email === demoAccounts.teacher);
    // The expected students come from the unfiltered account list by `teacherId`, the same source
    // the sheet must use.
    const students = accounts.filter((user) => user.teacherId === teacher?.id);
    expect(students.map((user) => user.email)).toContain(demoAccounts.student);

    // The student is left out of the list by the role filter.
    await chooseFilter('Role', 'Teachers');
    // With Teachers and Active chosen, the student's card is gone from the main list. A sheet
    // built from the shown cards would come out empty.
    await chooseFilter('Status', 'Active');
    expect(shownEmails()).not.toContain(demoAccounts.student);
    fireEvent.click(
      within(cardOf(demoAccounts.teacher)).getByRole('button', { name: 'View Students' }),
    );
    const sheet = await screen.findByTestId('students-sheet');
    expect(within(sheet).getByText(`${students.length} Students`)).toBeTruthy();
    expect(
      within(sheet)
        .getAllByTestId('user-card')
        .map((card) => card.dataset.email),
    ).toEqual(students.map((user) => user.email));
    // Students are no teachers: no sheet of their own.
    expect(within(sheet).queryByRole('button', { name: 'View Students' })).toBeNull();
  });

  it('closes the students sheet after deleting a student from it', async () => {
    const session = await signIn(demoAccounts.admin);
    const { teacher, students } = await newTeacherWithStudents(session.api, 2);
    // The cast is sound because the helper was asked for 2 students and returns exactly that many.
    const [gone, kept] = students as [User, User];
    const { router } = await openList(session);
    // Looks up the teacher's card on each call, since the list is loaded again between the two
    // openings.
    const openSheet = async () => {
      fireEvent.click(within(cardOf(teacher.email)).getByRole('button', { name: 'View Students' }));
      return screen.findByTestId('students-sheet');
    };

    let sheet = await openSheet();
    expect(within(sheet).getByText(teacher.name)).toBeTruthy();
    expect(within(sheet).getByText('2 Students')).toBeTruthy();
    // The sheet is passed as the scope so that the action starts from the student's card there.
    // The same student also has a card in the main list, and deleting from that one would not
    // exercise the closing of the sheet.
    await choose(gone, english.delete, sheet);
    const dialog = await screen.findByRole('dialog', { name: english.delete });
    expect(within(dialog).getByText(`Are you sure you want to delete ${gone.name}?`)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: english.delete }));
    await waitFor(() => expect(screen.queryByTestId('students-sheet')).toBeNull(), untilShown);
    await expectSnackbar(english.delete);
    expect(await serverAccount(session.api, gone.email)).toBeUndefined();
    // The other student must keep both the account and the link to the teacher.
    expect((await serverAccount(session.api, kept.email))?.teacherId).toBe(teacher.id);
    expect(router.state.location.pathname).toBe(RouteNames.adminUsers);

    // Opened again, the sheet takes its students from the reloaded list: 2 minus the deleted one
    // gives `1 Students`. The text has no singular form.
    sheet = await openSheet();
    expect(within(sheet).getByText('1 Students')).toBeTruthy();
    expect(
      within(sheet)
        .getAllByTestId('user-card')
        .map((card) => card.dataset.email),
    ).toEqual([kept.email]);
  });

  it('says so when a teacher has no students', async () => {
    const session = await signIn(demoAccounts.admin);
    // A newly made teacher has no students yet, which makes this the zero case for both the count
    // and the placeholder.
    const teacher = await newAccount(session.api);
    await openList(session);
    fireEvent.click(within(cardOf(teacher.email)).getByRole('button', { name: 'View Students' }));
    const sheet = await screen.findByTestId('students-sheet');
    expect(within(sheet).getByText('0 Students')).toBeTruthy();
    expect(within(sheet).getByText('No students assigned')).toBeTruthy();
    expect(within(sheet).queryAllByTestId('user-card')).toEqual([]);
  });
});

/** Opens the add dialog named `title` from the floating button. */
async function openAddDialog(title: string) {
  // The floating button and the dialog it opens share one text, `Add User` or `Add Student`, so a
  // single argument finds both.
  fireEvent.click(mainList().getByRole('button', { name: title }));
  return screen.findByRole('dialog', { name: title });
}

function fillAccount(
  dialog: HTMLElement,
  fields: { name: string; email: string; password: string },
) {
  // Sets the whole value in one change event, not key by key. The labels come from `english`, so
  // the dialog must show the same localised texts.
  const type = (label: string, value: string) =>
    fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
  type(english.name, fields.name);
  type(english.email, fields.email);
  type(english.password, fields.password);
}

describe('UserManagementScreen adding accounts', () => {
  // Each case leaves exactly one field empty and fills the other two acceptably, so the refusal
  // can be traced to that field.
  it.each([
    { name: 'the name', fields: { name: '', email: 'no.name@example.com', password: 'secret1' } },
    { name: 'the email', fields: { name: 'No Email', email: '', password: 'secret1' } },
    {
      name: 'the password',
      fields: { name: 'No Password', email: 'no.password@example.com', password: '' },
    },
  ])('refuses an empty field: $name', async ({ fields }) => {
    const session = await signIn(demoAccounts.admin);
    await openList(session);
    // Counted beforehand because the total depends on which tests ran earlier against the same
    // server.
    const before = await getAdminUsers(session.api);
    const dialog = await openAddDialog('Add User');
    fillAccount(dialog, fields);
    fireEvent.click(within(dialog).getByRole('button', { name: english.create }));
    await expectSnackbar('All fields are required');
    // Still open, with what was typed: nothing was sent, as sending closes the dialog first.
    expect(screen.getByRole('dialog', { name: 'Add User' })).toBe(dialog);
    expect((within(dialog).getByLabelText(english.name) as HTMLInputElement).value).toBe(
      fields.name,
    );
    expect(await getAdminUsers(session.api)).toHaveLength(before.length);
  });

  // A null option leaves the role field untouched and so tests its default, Teacher. The other
  // case picks a role from the menu.
  it.each([
    { role: 'teacher', option: null, message: 'Teacher created successfully' },
    { role: 'admin', option: 'Admin', message: 'Admin created successfully' },
  ])('creates a $role', async ({ role, option, message }) => {
    const session = await signIn(demoAccounts.admin);
    await openList(session);
    serial += 1;
    const account = {
      // A lower-case name, to see its initial upper-cased.
      name: `new ${role} ${serial}`,
      email: `new.${role}.${serial}@example.com`,
      password: 'secret1',
    };
    const dialog = await openAddDialog('Add User');
    const roleField = within(dialog).getByRole('combobox', { name: 'Role' });
    expect(roleField.textContent).toBe('Teacher');
    if (option !== null) {
      fireEvent.mouseDown(roleField);
      fireEvent.click(
        within(await screen.findByRole('listbox')).getByRole('option', { name: option }),
      );
      // Waits until the field shows the choice, so the form is submitted with the new role and not
      // with the default.
      await waitFor(() => expect(roleField.textContent).toBe(option));
    }
    fillAccount(dialog, account);
    fireEvent.click(within(dialog).getByRole('button', { name: english.create }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await expectSnackbar(message);

    const created = await serverAccount(session.api, account.email);
    expect(created).toMatchObject({ name: account.name, role, status: 'active' });
    // The reload after a creation is not awaited by the screen, so the new card may appear later
    // than the message.
    await waitFor(() => expect(shownEmails()).toContain(account.email), untilShown);
    const avatar = cardOf(account.email).querySelector('.MuiAvatar-root');
    expect(avatar?.textContent).toBe('N');
    const fresh = await makePanelKit(server.baseUrl);
    // Logging in with the typed password shows that it reached the server unchanged, and that the
    // account is usable at once with the chosen role.
    await expect(fresh.api.login(account.email, account.password)).resolves.toMatchObject({
      email: account.email,
      role,
    });
  });

  it('closes the dialog on a failed creation and shows the server’s reason in red', async () => {
    const session = await signIn(demoAccounts.admin);
    await openList(session);
    const before = await getAdminUsers(session.api);
    const duplicate = { name: 'Second Teacher', email: demoAccounts.teacher, password: 'secret1' };
    // Tries the same creation directly first, to learn the server's wording. If it succeeded,
    // `reason` would be null and the match below would fail.
    const reason = await createAdminUser(session.api, { ...duplicate, role: 'teacher' }).then(
      () => null,
      (error: unknown) => String(error),
    );
    // The server's own words, not the generic text for a conflict.
    expect(reason).toMatch(/\S/);
    expect(reason).not.toBe(messages.alreadyExists);

    let dialog = await openAddDialog('Add User');
    fillAccount(dialog, duplicate);
    fireEvent.click(within(dialog).getByRole('button', { name: english.create }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await expectSnackbar(`Failed: ${reason}`, snackbarRed);
    // The count was taken before both attempts, the direct one and the one through the dialog, so
    // it also shows that neither added an account.
    expect(await getAdminUsers(session.api)).toHaveLength(before.length);

    // What was typed is gone.
    dialog = await openAddDialog('Add User');
    // Opening the dialog again must start from empty fields, so a refused draft does not leak into
    // the next one.
    for (const label of [english.name, english.email, english.password]) {
      expect((within(dialog).getByLabelText(label) as HTMLInputElement).value).toBe('');
    }
  });
});

describe('UserManagementScreen for a teacher', () => {
  it('lists the own students under "Students", with a status filter only', async () => {
    const session = await signIn(demoAccounts.teacher);
    await openList(session, RouteNames.teacherStudents);
    const students = await getTeacherStudents(session.api);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Students');
    expect(shownEmails()).toEqual(students.map((user) => user.email));
    expect(shownEmails()).toContain(demoAccounts.student);
    // A teacher's list holds students alone, so there is no role to choose between.
    expect(mainList().queryByRole('combobox', { name: 'Role' })).toBeNull();
    expect(mainList().getByRole('combobox', { name: 'Status' })).toBeTruthy();
    const card = cardOf(demoAccounts.student);
    expect(within(card).queryByRole('button', { name: 'View Students' })).toBeNull();

    await chooseFilter('Status', 'Active');
    expect(shownEmails()).toEqual(
      students.filter((user) => user.status === 'active').map((user) => user.email),
    );
    expect(shownEmails()).toContain(demoAccounts.student);
    // No test leaves a student of the demo teacher inactive.
    await chooseFilter('Status', 'Inactive');
    expect(shownEmails()).toEqual([]);
    expect(mainList().getByText('No students found')).toBeTruthy();
  });

  it('pushes the progress screen of the chosen student', async () => {
    const session = await signIn(demoAccounts.teacher);
    const { router } = await openList(session, RouteNames.teacherStudents);
    const student = (await getTeacherStudents(session.api)).find(
      (user) => user.email === demoAccounts.student,
    );
    // Narrows the type for the lines below and gives a clearer message than a failing card lookup
    // would.
    if (student === undefined) throw new Error('The demo student is missing');
    fireEvent.click(within(cardOf(student.email)).getByRole('button', { name: 'View Progress' }));
    const progress = await screen.findByTestId('student-progress-screen', {}, untilShown);
    expect(router.state.location.pathname).toBe(RouteNames.teacherStudentProgress);
    // A push keeps the list in the history, so going back returns to it; a replace would have
    // dropped that entry.
    expect(router.state.historyAction).toBe('PUSH');
    expect(within(progress).getByRole('heading', { level: 1 }).textContent).toBe(
      `${student.name}'s Progress`,
    );
  });

  it('creates a student of its own, who then appears in the list', async () => {
    const session = await signIn(demoAccounts.teacher);
    await openList(session, RouteNames.teacherStudents);
    serial += 1;
    const account = {
      name: `Pupil ${serial}`,
      email: `new.pupil.${serial}@example.com`,
      password: 'secret1',
    };
    const dialog = await openAddDialog('Add Student');
    expect(within(dialog).queryByRole('combobox', { name: 'Role' })).toBeNull();
    fillAccount(dialog, account);
    fireEvent.click(within(dialog).getByRole('button', { name: english.create }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await expectSnackbar(english.create);
    await waitFor(() => expect(shownEmails()).toContain(account.email), untilShown);
    // The request names no teacher on this screen. The link must come out as the signed-in
    // teacher's id, and the role as `user`.
    expect(
      (await getTeacherStudents(session.api)).find((user) => user.email === account.email),
    ).toMatchObject({ name: account.name, role: 'user', teacherId: session.auth.user?.id });
  });

  it.each([
    { from: 'active', action: 'Deactivate', to: 'inactive', message: 'User deactivated' },
    { from: 'inactive', action: 'Activate', to: 'active', message: 'User activated' },
  ])('$action on a student sets it $to at the server', async ({ from, action, to, message }) => {
    const admin = await signIn(demoAccounts.admin);
    const { session, students } = await newTeacherWithStudents(admin.api, 1);
    const [student] = students as [User];
    // New students are active already, so just the other case needs preparing. It has to happen
    // before the list opens, or the sheet would offer the wrong action.
    if (from !== 'active') await updateStudentStatus(session.api, student.id, from);
    await openList(session, RouteNames.teacherStudents);
    await choose({ ...student, status: from }, action);
    await expectSnackbar(message);
    // The teacher was made for this test with one student, so the first entry is that student.
    const [after] = await getTeacherStudents(session.api);
    expect(after?.status).toBe(to);
    await waitFor(
      () => expect(badge(cardOf(student.email), 'status').textContent).toBe(to),
      untilShown,
    );
  });

  it("changes a student's password and deletes the student", async () => {
    const admin = await signIn(demoAccounts.admin);
    const { session, students } = await newTeacherWithStudents(admin.api, 1);
    const [student] = students as [User];
    await openList(session, RouteNames.teacherStudents);

    await choose(student, 'Change Password');
    const dialog = await screen.findByRole('dialog', { name: `Change Password - ${student.name}` });
    fireEvent.change(within(dialog).getByLabelText('New Password'), {
      target: { value: 'pupil-pass' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: english.save }));
    await expectSnackbar(english.update);
    // Comparing ids shows that the new password opens this very account.
    expect(
      (await (await makePanelKit(server.baseUrl)).api.login(student.email, 'pupil-pass')).id,
    ).toBe(student.id);

    await choose(student, english.delete);
    const confirm = await screen.findByRole('dialog', { name: english.delete });
    fireEvent.click(within(confirm).getByRole('button', { name: english.delete }));
    await expectSnackbar(english.delete);
    // The teacher had one student, so an empty list at the server and the placeholder on the
    // screen both follow from the deletion.
    expect(await getTeacherStudents(session.api)).toEqual([]);
    expect(mainList().getByText('No students found')).toBeTruthy();
  });
});
