/*
 * Drives the administration and teacher screens in a real browser against a running server with
 * demo accounts, and checks what the screens show against what the server's REST API answers. One
 * browser and one server are started for the whole run; helpers open a fresh device context, sign
 * in and walk to the screen a test needs, while a separate API session reads or prepares accounts.
 * The tests share that server, so accounts one of them creates or changes are there for the next.
 * The analytics test starts its own server, because it writes history straight into the database
 * and needs exact totals.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, type Viewport, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { e2eDistDir, pushRoute, screenshot, setLanguage } from './harness';
import {
  AdminDashboardPage,
  afterTransitions,
  AnalyticsPage,
  UserListPage,
} from './pages/admin-pages';
import { MainShellPage } from './pages/board-pages';
import { LoginPage } from './pages/login-page';
import { SettingsPage } from './pages/settings-pages';
import { DedicationPage } from './pages/start-pages';

/**
 * The server is started with this password for its demo accounts, and the sign-in helpers fall
 * back on it, so the two sides cannot drift apart.
 */
const demoPassword = 'e2e-demo-password';

/**
 * Set in `beforeAll`, so helpers may read them only while a test runs, not while the file is being
 * loaded.
 */
let browser: Browser;
let server: ServerProcess;

// Starting a browser and a server can take far longer than a test's usual limit, hence the two
// minutes.
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
}, 120_000);

// `beforeAll` may have failed before setting one or both, so each is closed only if it exists;
// otherwise a second error would hide the first.
afterAll(async () => {
  await server?.close();
  await browser?.close();
});

/**
 * The fields of an account in the server's answer that these tests use. `teacherId` links a
 * student to a teacher, and is null or absent for an account without one.
 */
interface Account {
  id: string;
  email: string;
  name: string;
  role: string;
  status: string;
  teacherId?: string | null;
}

/**
 * Returns the page errors found in the log, so a test expects an empty list and a failure prints
 * the errors themselves.
 */
const noPageErrors = (logs: string[]) => logs.filter((line) => line.startsWith('pageerror'));

/**
 * Signs in over the API, apart from any browser context, so it neither uses nor disturbs the
 * cookies of the page under test. The default is evaluated at each call, when `server` has been
 * set.
 */
async function adminSession(target: ServerProcess = server): Promise<ApiSession> {
  return ApiSession.signIn(target.baseUrl, 'admin@example.com', demoPassword);
}

async function accountsAtServer(admin: ApiSession): Promise<Account[]> {
  return (await admin.send<{ users: Account[] }>('GET', '/admin/users')).users;
}

/**
 * Reads the list anew on each call, so the status is the server's present one. An unknown address
 * throws here, with its name, rather than failing later on an undefined account.
 */
async function accountAtServer(admin: ApiSession, email: string): Promise<Account> {
  const account = (await accountsAtServer(admin)).find((user) => user.email === email);
  if (!account) throw new Error(`No account ${email} at the server`);
  return account;
}

/** Signs in on the login screen as it is: its form, or the list of saved accounts first. */
async function signInHere(page: Page, email: string, password = demoPassword): Promise<void> {
  const login = new LoginPage(page);
  // `isVisible` answers at once without waiting, so the screen must be there first, or the
  // saved-accounts list would be missed and the form looked for in vain.
  await login.root.waitFor();
  if (await login.differentAccount.isVisible()) await login.differentAccount.click();
  await login.signInWith(email, password);
}

/** A fresh device: the app opened, the dedication passed, `email` signed in. */
async function openAs(
  email: string,
  options: { viewport?: Viewport; target?: ServerProcess; password?: string } = {},
) {
  // Each call gets a browser context with its own cookies and storage, so two accounts can be
  // signed in side by side. The caller closes the context.
  const { context, page, logs } = await newPage(browser, options.viewport);
  const login = new LoginPage(page);
  await login.open((options.target ?? server).origin);
  await login.signInWith(email, options.password ?? demoPassword);
  return { context, page, logs };
}

/** The administrator's dashboard on a fresh device, with its statistics loaded. */
async function openDashboard(viewport?: Viewport, target?: ServerProcess) {
  const opened = await openAs('admin@example.com', { viewport, target });
  const dashboard = new AdminDashboardPage(opened.page);
  // The total appears once the statistics have arrived, so tests can read the cards straight after
  // this.
  await dashboard.stat('total').waitFor({ timeout: 15_000 });
  return { ...opened, dashboard };
}

/** The account list, reached as an administrator would: from the dashboard's quick action. */
async function openUserList(viewport?: Viewport) {
  const opened = await openDashboard(viewport);
  await opened.dashboard.action('Manage Users').click();
  const users = new UserListPage(opened.page);
  // Waits for a first card, since the list is filled from the server after the screen opens.
  await users.cards.first().waitFor();
  return { ...opened, users };
}

/** Leaves through the Settings screen's sign-out, as a person sharing the device would. */
async function signOutFromDashboard(page: Page): Promise<void> {
  const dashboard = new AdminDashboardPage(page);
  await dashboard.button('Settings').click();
  const settings = new SettingsPage(page);
  await settings.button('Sign Out').click();
  // Ends only when the login is on screen, so that `signInHere` can follow on the same page.
  await new LoginPage(page).root.waitFor();
}

describe("the administrator's dashboard", () => {
  it('shows the counts the server holds and the latest registrations', async () => {
    const { context, page, logs, dashboard } = await openDashboard();
    const stats = await (
      await adminSession()
    ).send<Record<string, number | unknown[]>>('GET', '/admin/stats');
    // Pairs each card on the screen with the field of the server's answer it must show.
    const cards = [
      ['total', 'totalUsers'],
      ['active', 'activeUsers'],
      ['pending', 'pendingUsers'],
      ['inactive', 'inactiveUsers'],
      ['teachers', 'totalTeachers'],
    ] as const;
    for (const [card, key] of cards) {
      // The key is passed as the message, so a failure names the card that differs.
      expect(await dashboard.stat(card).textContent(), key).toBe(String(stats[key]));
    }
    const recent = stats.recentUsers as { email: string }[];
    // The dashboard lists no more than five registrations: with 3 recent accounts it shows 3, with
    // 12 it shows 5. The first row must be the server's first.
    expect(await dashboard.registrations.count()).toBe(Math.min(5, recent.length));
    expect(await dashboard.registrations.first().textContent()).toContain(recent[0]?.email);

    // "Add Teacher" lands on the list, not on its add dialog.
    const statsRequests: string[] = [];
    // Attached after the dashboard has loaded, so the opening request is not counted and an empty
    // list at the end means that coming back sent none.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/admin/stats')) statsRequests.push(request.url());
    });
    await dashboard.action('Add Teacher').click();
    const users = new UserListPage(page);
    await users.cards.first().waitFor();
    // `count` does not wait, so it is read only after the list's first card shows that the
    // navigation is done.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await users.root.getByRole('button', { name: 'Back', exact: true }).click();
    await dashboard.stat('total').waitFor();
    // Back on the dashboard, its statistics are the ones it loaded when it opened.
    expect(statsRequests).toEqual([]);
    expect(noPageErrors(logs)).toEqual([]);
    await context.close();
  });
});

describe('running the accounts', () => {
  // Covers the way from both sides: the badge and the filtered list on the screen, the status at
  // the server, and last the approved person's own sign-in.
  it('approves a pending account, which then reaches the board on the same device', async () => {
    const { context, page, logs, users } = await openUserList();
    await users.filter('Status', 'Pending');
    await users.card('pending@example.com').waitFor();
    expect(await users.card('pending@example.com').getByTestId('status-badge').textContent()).toBe(
      'pending',
    );
    await users.openActions('pending@example.com');
    await users.chooseAction('Activate');
    await users.message('User activated');
    // It is active now, so the pending filter no longer shows it.
    await users.card('pending@example.com').waitFor({ state: 'detached' });
    // The screen could change without the server having stored anything, so the status is also
    // read through the API.
    expect((await accountAtServer(await adminSession(), 'pending@example.com')).status).toBe(
      'active',
    );

    // Sign-out is reached from the dashboard, so the list is left first. The page and its context
    // stay the same, which makes this the shared-device case that `signInHere` allows for.
    await users.root.getByRole('button', { name: 'Back', exact: true }).click();
    await signOutFromDashboard(page);
    await signInHere(page, 'pending@example.com');
    await new MainShellPage(page).root.waitFor({ timeout: 15_000 });
    expect(noPageErrors(logs)).toEqual([]);
    await context.close();
  });

  it("deactivates a student: that account's open session ends and its next start is the login", async () => {
    // The student signs in before the administrator acts, so that there is an open session for the
    // deactivation to end.
    const student = await openAs('student@example.com');
    await new MainShellPage(student.page).root.waitFor({ timeout: 15_000 });

    const { context, users } = await openUserList();
    try {
      await users.openActions('student@example.com');
      await users.chooseAction('Deactivate');
      await users.message('User deactivated');
      // The message may appear before the card is redrawn, so the badge is polled rather than read
      // once.
      await expect
        .poll(async () =>
          users.card('student@example.com').getByTestId('status-badge').textContent(),
        )
        .toBe('inactive');

      // The open session is over at once: the student's own cookies open nothing any more.
      const replies = await student.page.evaluate(async () => {
        // Fetched inside the student's page, so the requests carry that browser's cookies. For
        // `/api/auth/me` the body is returned on success and the bare status otherwise, so a
        // refusal shows up in the comparison below.
        const preferences = await fetch('/api/users/preferences');
        const me = await fetch('/api/auth/me');
        return { preferences: preferences.status, me: me.ok ? await me.json() : me.status };
      });
      // The two answers differ on purpose: data is refused with 403, while the account question is
      // still answered and says `inactive`.
      expect(replies.preferences).toBe(403);
      expect(replies.me).toMatchObject({ status: 'inactive' });
      // The student's device starts again and lands on the login.
      await student.page.reload();
      // A reload starts the app from the beginning, so the dedication has to be passed again
      // before the login can show.
      await new DedicationPage(student.page).continueButton.click();
      const login = new LoginPage(student.page);
      await login.root.waitFor({ timeout: 15_000 });
      // Checked after the login has appeared; before that, a missing board would prove nothing.
      expect(await new MainShellPage(student.page).root.count()).toBe(0);
      await login.root.getByText('Your account has been deactivated.').waitFor();
    } finally {
      // Later tests sign in or look for this student, so the account is made active again even if
      // a step above failed. It goes through the API, because the page may be in any state by
      // then.
      const admin = await adminSession();
      const account = await accountAtServer(admin, 'student@example.com');
      await admin.send('PATCH', `/admin/users/${account.id}/status`, { status: 'active' });
      await student.context.close();
      await context.close();
    }
  });

  // Creates the account through the dialog, then signs in as the new teacher on the same device to
  // prove that the password typed there was stored.
  it('creates a teacher, who can then sign in', async () => {
    const { context, page, logs, users } = await openUserList();
    await users.root.getByRole('button', { name: 'Add User', exact: true }).click();
    const dialog = users.dialogNamed('Add User');
    // Nothing is sent while a field is empty.
    await dialog.getByRole('button', { name: 'Create', exact: true }).click();
    await dialog.getByRole('alert').filter({ hasText: 'All fields are required' }).waitFor();
    await dialog.getByLabel('Name', { exact: true }).fill('Rana Teacher');
    await dialog.getByLabel('Email', { exact: true }).fill('rana@example.com');
    await dialog.getByLabel('Password', { exact: true }).fill('rana-secret');
    await dialog.getByRole('button', { name: 'Create', exact: true }).click();
    await users.message('Teacher created successfully');
    // The open dialog would lie over the list, so its closing is awaited before the new card and
    // the Back button are used.
    await dialog.waitFor({ state: 'detached' });
    const card = users.card('rana@example.com');
    await card.waitFor();
    expect(await card.getByTestId('role-badge').textContent()).toBe('teacher');

    await users.root.getByRole('button', { name: 'Back', exact: true }).click();
    await signOutFromDashboard(page);
    await signInHere(page, 'rana@example.com', 'rana-secret');
    // A teacher lands on the teacher's dashboard, not on the board, so this also confirms the role
    // given.
    await page.getByTestId('teacher-dashboard').waitFor({ timeout: 15_000 });
    expect(noPageErrors(logs)).toEqual([]);
    await context.close();
  });

  it('filters by role and status, in the order the server lists', async () => {
    // Prepares one account that is both a teacher and pending, so that the combined filter has
    // something to find. It is created first and set to pending by a second call, before the list
    // is opened.
    const admin = await adminSession();
    await admin.send('POST', '/admin/users', {
      email: 'waiting.teacher@example.com',
      password: 'waiting-secret',
      name: 'Waiting Teacher',
      role: 'teacher',
    });
    const waiting = await accountAtServer(admin, 'waiting.teacher@example.com');
    await admin.send('PATCH', `/admin/users/${waiting.id}/status`, { status: 'pending' });

    const { context, users } = await openUserList();
    const all = await accountsAtServer(admin);
    // Builds the expected addresses from the server's list without sorting, so comparing the
    // arrays checks the order as well as the selection.
    const emailsOf = (keep: (account: Account) => boolean) =>
      all.filter(keep).map((account) => account.email);
    expect(await users.shownEmails()).toEqual(emailsOf(() => true));

    await users.filter('Role', 'Teachers');
    await expect.poll(() => users.shownEmails()).toEqual(emailsOf((a) => a.role === 'teacher'));
    // The role filter stays on, so both conditions must hold now. It is set back to 'All Roles'
    // before the last check, which looks at the status alone.
    await users.filter('Status', 'Pending');
    await expect
      .poll(() => users.shownEmails())
      .toEqual(emailsOf((a) => a.role === 'teacher' && a.status === 'pending'));
    // Two empty lists would also be equal; this makes sure that the combined filter really found
    // an account.
    expect(await users.shownEmails()).toContain('waiting.teacher@example.com');
    await users.filter('Role', 'All Roles');
    await users.filter('Status', 'Active');
    await expect.poll(() => users.shownEmails()).toEqual(emailsOf((a) => a.status === 'active'));
    await context.close();
  });

  it("lists a teacher's students in the students sheet", async () => {
    const { context, page, users } = await openUserList();
    await users.card('teacher@example.com').getByRole('button', { name: 'View Students' }).click();
    await users.studentsSheet.waitFor();
    const admin = await adminSession();
    const teacher = await accountAtServer(admin, 'teacher@example.com');
    // Works out the teacher's students from the accounts' `teacherId`, so the number in the sheet
    // is checked against the server and not against a fixed count.
    const students = (await accountsAtServer(admin)).filter((a) => a.teacherId === teacher.id);
    expect(students.map((s) => s.email)).toContain('student@example.com');
    // Looked up inside the sheet, because the list behind it can hold a card for the same student.
    await users.card('student@example.com', users.studentsSheet).waitFor();
    expect(await users.studentsSheet.getByText(`${students.length} Students`).count()).toBe(1);
    // A picture taken while the sheet is still sliding in would differ from run to run.
    await afterTransitions(page);
    await screenshot(page, 'admin-students-sheet-phone');
    await page.keyboard.press('Escape');
    await users.studentsSheet.waitFor({ state: 'detached' });
    await context.close();
  });

  it('changes a password, which then signs in', async () => {
    // Uses an account of its own, so the demo accounts keep the password that the other tests sign
    // in with.
    const admin = await adminSession();
    await admin.send('POST', '/admin/users', {
      email: 'forgetful@example.com',
      password: 'first-secret',
      name: 'Forgetful Teacher',
      role: 'teacher',
    });
    const { context, users } = await openUserList();
    await users.openActions('forgetful@example.com');
    await users.chooseAction('Change Password');
    const dialog = users.dialogNamed('Change Password - Forgetful Teacher');
    // Tries both sides of the limit of 6 characters: 'short' has 5 and is refused with the dialog
    // left open, 'second' has 6 and is accepted.
    await dialog.getByLabel('New Password').fill('short');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.getByText('Password must be at least 6 characters').waitFor();
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByLabel('New Password').fill('second');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await users.message('Update');
    await context.close();

    // A fresh device has no session to fall back on, so reaching the dashboard proves that the new
    // password works.
    const fresh = await openAs('forgetful@example.com', { password: 'second' });
    await fresh.page.getByTestId('teacher-dashboard').waitFor({ timeout: 15_000 });
    await fresh.context.close();
  });
});

describe("a teacher's students", () => {
  it('creates a student, who starts active and is listed', async () => {
    const { context, page, logs } = await openAs('teacher@example.com');
    await page.getByTestId('teacher-dashboard').waitFor({ timeout: 15_000 });
    // Goes straight to the route, once the teacher's dashboard shows that the sign-in is complete.
    await pushRoute(page, '/teacher/students');
    const students = new UserListPage(page);
    await students.card('student@example.com').waitFor({ timeout: 15_000 });
    // The same page object serves both lists; the teacher's has the heading 'Students' and no role
    // filter, as it holds one role only.
    expect(await students.root.getByRole('heading', { name: 'Students' }).count()).toBe(1);
    expect(await students.root.getByRole('combobox', { name: 'Role' }).count()).toBe(0);

    await students.root.getByRole('button', { name: 'Add Student', exact: true }).click();
    const dialog = students.dialogNamed('Add Student');
    await dialog.getByLabel('Name', { exact: true }).fill('Sami Student');
    await dialog.getByLabel('Email', { exact: true }).fill('sami@example.com');
    await dialog.getByLabel('Password', { exact: true }).fill('sami-secret');
    await afterTransitions(page);
    await screenshot(page, 'teacher-add-student-phone');
    await dialog.getByRole('button', { name: 'Create', exact: true }).click();
    await students.message('Create');
    const card = students.card('sami@example.com');
    await card.waitFor();
    // A student made by a teacher needs no approval: the badge is already 'active', and the
    // sign-in at the end of the test depends on it.
    expect(await card.getByTestId('status-badge').textContent()).toBe('active');
    await afterTransitions(page);
    await screenshot(page, 'teacher-students-phone');

    // "View Progress" opens the student's page; back from it, the list is as it was left.
    await students.filter('Status', 'Active');
    const listRequests: string[] = [];
    // Attached after the list has loaded and been filtered. Only the list's own address counts, so
    // requests for the single student's progress do not disturb the check.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/teacher/students')) listRequests.push(request.url());
    });
    await card.getByRole('button', { name: 'View Progress' }).click();
    const progress = page.getByTestId('student-progress-screen');
    await progress.getByRole('heading', { name: "Sami Student's Progress", level: 1 }).waitFor();
    await progress.getByRole('button', { name: 'Back', exact: true }).click();
    await card.waitFor();
    // Both the kept filter and the absence of a new request are checked: a list loaded again could
    // look the same but would have lost its place.
    expect(await students.root.getByRole('combobox', { name: 'Status' }).textContent()).toBe(
      'Active',
    );
    expect(listRequests).toEqual([]);
    expect(noPageErrors(logs)).toEqual([]);
    await context.close();

    const student = await openAs('sami@example.com', { password: 'sami-secret' });
    await new MainShellPage(student.page).root.waitFor({ timeout: 15_000 });
    await student.context.close();
  });
});

describe('analytics', () => {
  /** Monday to Sunday of this week at noon, in this machine's (and so the server's) time zone. */
  function thisWeeksNoons(): Date[] {
    const today = new Date();
    // Days back to Monday, as `getDay` counts from Sunday = 0: Wednesday is (3 + 6) % 7 = 2, and
    // Sunday is 6, so it ends the week rather than starting one.
    const sinceMonday = (today.getDay() + 6) % 7;
    // A day below 1 or past the month's end is carried over by `Date`: on Thursday the 2nd, Monday
    // comes out as day -1, which is the last day but one of the month before. Noon keeps a clock
    // change of an hour from moving a date to its neighbour.
    return Array.from(
      { length: 7 },
      (_, day) =>
        new Date(today.getFullYear(), today.getMonth(), today.getDate() - sinceMonday + day, 12),
    );
  }

  /** Writes `perDay[i]` sentences spoken on day i of this week straight into the database. */
  function seedHistory(target: ServerProcess, userId: string, perDay: readonly number[]): void {
    // The server has the same database file open in its own process, so the connection is
    // short-lived and waits up to 5 seconds for a lock instead of failing at once.
    const db = new Database(join(target.dataDir, 'talvo.sqlite'));
    try {
      db.pragma('busy_timeout = 5000');
      const file = db.prepare(
        `INSERT INTO audio_files (id, text, language, voice, size, duration_ms, created_at)
         VALUES (?, ?, 'en', 'Zephyr', 1, 1000, ?)`,
      );
      // A history entry names its sound by `audio_id`, so the row in `audio_files` is written
      // first for each sentence.
      const entry = db.prepare(
        `INSERT INTO audio_history (id, user_id, audio_id, sentence, language, voice_name,
           play_count, duration_ms, created_at, last_played_at)
         VALUES (?, ?, ?, ?, 'en', 'Zephyr', 1, 1000, ?, ?)`,
      );
      const noons = thisWeeksNoons();
      // One transaction, so the server sees either the whole week or nothing of it.
      db.transaction(() => {
        perDay.forEach((count, day) => {
          const at = (noons[day] ?? new Date()).toISOString();
          for (let index = 0; index < count; index += 1) {
            // Day and index together make the id unique: the last of Wednesday's 8 sentences is
            // 'seeded-2-7'.
            const id = `seeded-${day}-${index}`;
            file.run(id, `sentence ${day} ${index}`, at);
            entry.run(`history-${id}`, userId, id, `sentence ${day} ${index}`, at, at);
          }
        });
      })();
    } finally {
      db.close();
    }
  }

  it('shows the seeded week as bars and the accounts as shares', async () => {
    // On the shared server, accounts or sounds from other tests could change the figures; here the
    // total is exactly the 4 + 0 + 8 + 2 + 0 + 1 + 6 = 21 sentences written below.
    const target = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
    try {
      const admin = await adminSession(target);
      const student = await accountAtServer(admin, 'student@example.com');
      const perDay = [4, 0, 8, 2, 0, 1, 6];
      seedHistory(target, student.id, perDay);
      const reply = await admin.send<Record<string, number | number[]>>('GET', '/admin/analytics');
      // The API is checked before the screen, so a failure tells whether the counting or the
      // drawing is at fault.
      expect(reply.weeklyAudioUsage).toEqual(perDay);
      expect(reply.totalAudio).toBe(21);

      const { context, page, logs, dashboard } = await openDashboard(
        viewports.phonePortrait,
        target,
      );
      await dashboard.action('View Analytics').click();
      const analytics = new AnalyticsPage(page);
      await analytics.headline('totalAudio').waitFor({ timeout: 15_000 });
      expect(await analytics.headline('totalAudio').textContent()).toBe('21');
      expect(await analytics.headline('totalUsers').textContent()).toBe(String(reply.totalUsers));

      // In the same order as `keys` below, since the loop pairs the two by index.
      const counts = [reply.activeUsers, reply.pendingUsers, reply.inactiveUsers] as number[];
      const total = counts.reduce((sum, count) => sum + count, 0);
      const keys = ['activeUsers', 'pendingUsers', 'inactiveUsers'] as const;
      for (const [index, key] of keys.entries()) {
        const count = counts[index] ?? 0;
        // One decimal is always shown: 1 account of 8 is '1 (12.5%)'. With no accounts the share
        // is '0.0' rather than the NaN of 0 / 0.
        const percent = total < 1 ? '0.0' : ((count / total) * 100).toFixed(1);
        expect(await analytics.share(key).textContent()).toBe(`${count} (${percent}%)`);
      }

      const bars = await analytics.bars();
      expect(bars.map((bar) => bar.day)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
      expect(bars.map((bar) => bar.label)).toEqual(perDay.map(String));
      // The busiest day stands 68 px high, an empty one 8 px.
      for (const [index, bar] of bars.entries()) {
        // Heights grow from 8 px in proportion to the busiest day's 8 sentences: 4 give 4 / 8 × 60
        // + 8 = 38 px, and 1 gives 15.5 px. With 0 digits `toBeCloseTo` allows less than half a
        // pixel of difference.
        expect(bar.height).toBeCloseTo(((perDay[index] ?? 0) / 8) * 60 + 8, 0);
      }
      await afterTransitions(page);
      await screenshot(page, 'admin-analytics-phone');
      expect(noPageErrors(logs)).toEqual([]);
      await context.close();
    } finally {
      await target.close();
    }
  });
});

// Walks through the screens and dialogs in two languages and several sizes, taking a picture at
// each stop. It opens the delete and password dialogs but confirms neither, so the accounts stay
// as they were.
describe('the administration screens as drawn', () => {
  it.each([
    ['en', 'phonePortrait'],
    ['en', 'phoneLandscape'],
    ['en', 'tabletLandscape'],
    ['ar', 'phonePortrait'],
    ['ar', 'tabletLandscape'],
  ] as const)('lay out in %s on a %s', async (language, size) => {
    const { context, page, logs, dashboard } = await openDashboard(viewports[size]);
    await setLanguage(page, language);
    // The new language is applied some time after it is set; the document's `lang` shows when, and
    // a picture taken earlier could still be in English.
    await page.waitForFunction((lang) => document.documentElement.lang === lang, language);
    // Language and size are part of each file name, as in 'admin-ar-phonePortrait-dashboard', so
    // the runs do not overwrite each other's pictures.
    const name = `admin-${language}-${size}`;
    await afterTransitions(page);
    await screenshot(page, `${name}-dashboard`);
    // Nothing is wider than the screen, in either direction.
    const overflow = () =>
      page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // The page's scroll width less the window's width: above 0, something sticks out and the page
    // could be scrolled sideways.
    expect(await overflow()).toBeLessThanOrEqual(0);

    await dashboard.action('View Analytics').click();
    const analytics = new AnalyticsPage(page);
    await analytics.headline('totalUsers').waitFor();
    await afterTransitions(page);
    await screenshot(page, `${name}-analytics`);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await analytics.root.getByRole('button', { name: 'Back', exact: true }).click();

    await dashboard.action('Manage Users').click();
    const users = new UserListPage(page);
    await users.cards.first().waitFor();
    await afterTransitions(page);
    await screenshot(page, `${name}-users`);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await users.openActions('teacher@example.com');
    await afterTransitions(page);
    await screenshot(page, `${name}-actions`);
    await users.chooseAction('Change Password');
    // Matched by its beginning, as the title ends with the account's name.
    await users.dialogNamed(/^Change Password - /).waitFor();
    await afterTransitions(page);
    await screenshot(page, `${name}-password-dialog`);
    // Closes the dialog without saving, so the actions of the same account can be opened again for
    // the next picture.
    await page.keyboard.press('Escape');
    await users.openActions('teacher@example.com');
    // The Arabic run looks for this entry by its Arabic word; the other labels in this test are
    // the same in both languages.
    await users.chooseAction(language === 'ar' ? 'حذف' : 'Delete');
    const question = page
      .getByRole('dialog')
      .filter({ hasText: 'Are you sure you want to delete' });
    await question.waitFor();
    await afterTransitions(page);
    await screenshot(page, `${name}-delete-dialog`);
    await page.keyboard.press('Escape');
    // Escape declines the deletion, so the teacher is still there for the next run. The next step
    // waits until the question is gone, as it would cover the 'Add User' button.
    await question.waitFor({ state: 'detached' });
    await users.root.getByRole('button', { name: 'Add User', exact: true }).click();
    await users.dialogNamed('Add User').waitFor();
    await afterTransitions(page);
    await screenshot(page, `${name}-add-dialog`);
    await page.keyboard.press('Escape');
    expect(noPageErrors(logs)).toEqual([]);
    // Back to the demo's own language for the other runs.
    await setLanguage(page, 'en');
    // Waits until the change has taken effect, so the context is not closed while it is still
    // under way.
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    await context.close();
  });
});
