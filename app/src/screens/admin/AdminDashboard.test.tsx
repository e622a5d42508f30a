/*
 * Checks the administrator's dashboard against two sources of replies. The first suite starts a
 * demo server process, signs in through the app's own login and compares the screen with what that
 * server reports. The second uses a scripted server whose handler decides the reply, which allows
 * missing fields, odd values and failures. Both open the screen through a harness at /admin and
 * wait for an element to appear before they query the page. Each suite shares one server between
 * its tests, while every test renders its own dashboard.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type RealServer,
  startServerProcess,
} from '@talvo/tools/process';

import { getAdminStats } from '@/api/manage';
import { AuthProvider } from '@/auth';
import { isJsonObject } from '@/core';
import { makePanelKit } from '@/testing/communicationKit';
import { createScreenHarness } from '@/testing/renderHarness';
import { type ScriptedHandler, ScriptedServer, sendJson } from '@/testing/ScriptedServer';
import { untilShown } from '@/testing/waits';

/**
 * Pairs each card's test id with the field of the stats reply it shows. The order counts: the
 * scripted tests compare the values as one list in this order.
 */
const cards = [
  { testId: 'stat-total', key: 'totalUsers' },
  { testId: 'stat-active', key: 'activeUsers' },
  { testId: 'stat-pending', key: 'pendingUsers' },
  { testId: 'stat-inactive', key: 'inactiveUsers' },
  { testId: 'stat-teachers', key: 'totalTeachers' },
] as const;

/**
 * Throws while the card is not drawn, so callers first wait for `stat-total-value`.
 */
const cardValue = (testId: string) => screen.getByTestId(`${testId}-value`).textContent;
/**
 * Gives an empty list rather than throwing when nothing is listed, so a test can assert that case.
 */
const registrations = () => screen.queryAllByTestId('recent-registration');

/**
 * Finds the avatar by the class Material UI puts on its root. The throw names the missing part and
 * narrows the type for the callers.
 */
function avatarOf(card: HTMLElement): HTMLElement {
  const avatar = card.querySelector<HTMLElement>('.MuiAvatar-root');
  if (avatar === null) throw new Error('The registration has no avatar');
  return avatar;
}

function chipOf(card: HTMLElement): HTMLElement {
  const chip = card.querySelector<HTMLElement>('.MuiChip-root');
  if (chip === null) throw new Error('The registration has no chip');
  return chip;
}

// A dashboard left mounted would give the next test two elements for one test id, and
// `getByTestId` throws on a double match.
afterEach(() => {
  cleanup();
});

// The settings are loaded too because one test opens them from the dashboard. With the modules
// already in, the waits in the tests cover drawing and requests rather than imports.
beforeAll(async () => {
  // Loaded on first use in the app; once beforehand here, as the test runner takes its time.
  await Promise.all([import('@/screens/admin'), import('@/screens/user/settings')]);
}, 60_000);

describe('AdminDashboard on the reference server', () => {
  let server: RealServer;

  // Starting a process can outlast the runner's usual limit for a hook, hence the minute.
  beforeAll(async () => {
    server = await startServerProcess({ demo: true });
  }, 60_000);
  // The hook also runs after a failed start, when `server` was never assigned; `?.` keeps a second
  // error from covering the first.
  afterAll(() => server?.close());

  // Signs in before it renders, then returns once the total is on screen, so callers can query the
  // cards and buttons at once. The login uses the kit's `api`, the same client the first test
  // reads the stats with.
  async function openSignedIn() {
    const kit = await makePanelKit(server.baseUrl);
    const auth = new AuthProvider(kit.api);
    // A refused login fails here, rather than later as a wait that runs out.
    expect(await auth.login(demoAccounts.admin, demoPassword)).toBe(true);
    const harness = createScreenHarness({
      path: '/admin',
      auth,
      talvo: kit.talvo,
      services: kit.services,
    });
    render(harness.element);
    await screen.findByTestId('stat-total-value', {}, untilShown);
    return { kit, router: harness.router };
  }

  // Reads the stats a second time and compares them with the screen, so no exact count of the demo
  // seed is written here. This holds as long as nothing changes the accounts between the two
  // reads.
  it('shows the counts and the latest registrations the server reports', async () => {
    const { kit } = await openSignedIn();
    const stats = await getAdminStats(kit.api);
    for (const { testId, key } of cards) {
      // The dashboard draws a missing count as 0 and keeps one sent as text, so the type is
      // checked on the reply itself.
      expect(typeof stats[key]).toBe('number');
      expect(cardValue(testId)).toBe(String(stats[key]));
    }
    // The demo seed holds one account of each role and status besides the administrator.
    expect(Number(cardValue('stat-total'))).toBeGreaterThanOrEqual(6);

    // The field is untyped JSON. Anything but an array becomes an empty list, which the next line
    // then fails.
    const recent = Array.isArray(stats.recentUsers) ? stats.recentUsers : [];
    expect(recent.length).toBeGreaterThan(0);
    const shown = registrations();
    // With 8 entries sent, 5 cards are expected; with 3 sent, 3.
    expect(shown).toHaveLength(Math.min(recent.length, 5));
    // Pairing by index checks the order as well as the content, and `within` keeps a match in
    // another card from counting.
    shown.forEach((card, index) => {
      const entry = recent[index];
      if (!isJsonObject(entry)) throw new Error('A recent entry is no map');
      expect(within(card).getByText(String(entry.name))).toBeTruthy();
      expect(within(card).getByText(String(entry.email))).toBeTruthy();
      expect(chipOf(card).textContent).toBe(String(entry.status));
    });
  });

  it('takes "Add Teacher" to the user list, with no dialog open', async () => {
    const { router } = await openSignedIn();
    fireEvent.click(screen.getByRole('button', { name: 'Add Teacher' }));
    await screen.findByTestId('user-management-screen', {}, untilShown);
    expect(router.state.location.pathname).toBe('/admin/users');
    // PUSH means the dashboard stays in the history below the new screen; a replace would lose it.
    expect(router.state.historyAction).toBe('PUSH');
    // Wait for the list, so that a dialog opening with it would be seen.
    await screen.findAllByTestId('user-card', {}, untilShown);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Add User' })).toBeNull();
  });

  // Add Teacher shares its route with Manage Users and has a test of its own above, for the dialog
  // that must stay closed.
  it.each([
    { label: 'Manage Users', path: '/admin/users', testId: 'user-management-screen' },
    { label: 'View Analytics', path: '/admin/analytics', testId: 'analytics-screen' },
  ])('takes $label to $path', async ({ label, path, testId }) => {
    const { router } = await openSignedIn();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await screen.findByTestId(testId, {}, untilShown);
    expect(router.state.location.pathname).toBe(path);
  });

  it('pushes the settings from its settings button', async () => {
    const { router } = await openSignedIn();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByTestId('settings-screen', {}, untilShown);
    expect(router.state.location.pathname).toBe('/settings');
    expect(router.state.historyAction).toBe('PUSH');
    // Pushed: it leads back to the dashboard.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByTestId('admin-dashboard', {}, untilShown);
  });
});

describe('AdminDashboard on scripted replies', () => {
  let scripted: ScriptedServer;

  beforeAll(async () => {
    scripted = await ScriptedServer.start();
  });
  afterAll(() => scripted?.close());

  /** The dashboard over the scripted server, answering GET /api/admin/stats with `stats`. */
  async function openWith(handler: ScriptedHandler) {
    // Set before the render, because the dashboard asks for its stats as soon as it is mounted.
    // Unlike the first suite, no login takes place.
    scripted.handler = handler;
    const kit = await makePanelKit(scripted.baseUrl);
    const harness = createScreenHarness({ path: '/admin', services: kit.services });
    render(harness.element);
  }
  // Builds a handler that answers only the exact stats path. Other requests get a 404, so none of
  // them can mistake the stats for its own reply.
  const statsReply = (stats: unknown): ScriptedHandler => {
    return (request, response) => {
      if (request.url === '/api/admin/stats') sendJson(response, 200, stats);
      else sendJson(response, 404, { message: 'Not scripted' });
    };
  };
  const person = (index: number) => ({
    name: `Person ${index}`,
    email: `person${index}@example.com`,
    status: 'active',
  });

  // The expected values follow `cards`: totalUsers '12' stays '12', and totalTeachers, left out of
  // the reply, becomes '0'. With recentUsers left out too, the empty message takes the place of
  // the list.
  it('shows 0 for a count the reply leaves out, and a count sent as text as it is', async () => {
    await openWith(
      statsReply({ totalUsers: '12', activeUsers: 7, pendingUsers: 3, inactiveUsers: 2 }),
    );
    await screen.findByTestId('stat-total-value', {}, untilShown);
    expect(cards.map(({ testId }) => cardValue(testId))).toEqual(['12', '7', '3', '2', '0']);
    expect(screen.getByText('No recent registrations')).toBeTruthy();
    expect(registrations()).toEqual([]);
  });

  it('lists only the first 5 of 8 registrations, in their order', async () => {
    await openWith(statsReply({ recentUsers: [1, 2, 3, 4, 5, 6, 7, 8].map(person) }));
    await screen.findByTestId('stat-total-value', {}, untilShown);
    expect(cards.map(({ testId }) => cardValue(testId))).toEqual(['0', '0', '0', '0', '0']);
    expect(
      registrations().map((card) => within(card).getAllByText(/Person \d/)[0]?.textContent),
    ).toEqual(['Person 1', 'Person 2', 'Person 3', 'Person 4', 'Person 5']);
  });

  // From a status colour, as the avatar shows it, to the text colour expected on the chip. The
  // channels shrink together, which keeps the hue: orange 255, 152, 0 times 0.6 gives 153, 91, 0.
  const chipText: Record<string, string> = {
    'rgb(158, 158, 158)': 'rgb(103, 103, 103)',
    'rgb(255, 152, 0)': 'rgb(153, 91, 0)',
    'rgb(244, 67, 54)': 'rgb(183, 50, 41)',
    'rgb(76, 175, 80)': 'rgb(49, 114, 52)',
  };

  // The colour follows the status as sent, the chip its text: a missing status and "suspended" are
  // both grey but read differently. The row for "pavel" shows that only the initial is
  // capitalised, not the name.
  it.each([
    {
      name: 'no status: "pending" on grey',
      entry: { name: 'Rania', email: 'rania@example.com' },
      title: 'Rania',
      initial: 'R',
      chip: 'pending',
      color: 'rgb(158, 158, 158)',
    },
    {
      name: 'a status of its own: grey',
      entry: { name: 'Sami', email: 'sami@example.com', status: 'suspended' },
      title: 'Sami',
      initial: 'S',
      chip: 'suspended',
      color: 'rgb(158, 158, 158)',
    },
    {
      name: 'pending: orange',
      entry: { name: 'pavel', email: 'pavel@example.com', status: 'pending' },
      title: 'pavel',
      initial: 'P',
      chip: 'pending',
      color: 'rgb(255, 152, 0)',
    },
    {
      name: 'inactive: red',
      entry: { name: 'Ida', email: 'ida@example.com', status: 'inactive' },
      title: 'Ida',
      initial: 'I',
      chip: 'inactive',
      color: 'rgb(244, 67, 54)',
    },
    {
      name: 'no name: "Unknown" with "U"',
      entry: { email: 'nameless@example.com', status: 'active' },
      title: 'Unknown',
      initial: 'U',
      chip: 'active',
      color: 'rgb(76, 175, 80)',
    },
    {
      name: 'an empty name: "Unknown" with "U"',
      entry: { name: '', email: 'empty@example.com', status: 'active' },
      title: 'Unknown',
      initial: 'U',
      chip: 'active',
      color: 'rgb(76, 175, 80)',
    },
  ])('draws an entry with $name', async ({ entry, title, initial, chip, color }) => {
    await openWith(statsReply({ recentUsers: [entry] }));
    await screen.findByTestId('stat-total-value', {}, untilShown);
    const [card] = registrations();
    if (card === undefined) throw new Error('No registration is shown');
    // A string matches an element's whole text, so the avatar's "U" is not taken for "Unknown".
    expect(within(card).getByText(title)).toBeTruthy();
    expect(within(card).getByText(entry.email)).toBeTruthy();
    const avatar = avatarOf(card);
    expect(avatar.textContent).toBe(initial);
    expect(getComputedStyle(avatar).backgroundColor).toBe(color);
    expect(chipOf(card).textContent).toBe(chip);
    // The chip's text is the same hue, deepened until it reads on the chip's tint.
    expect(getComputedStyle(chipOf(card)).color).toBe(chipText[color]);
  });

  it('shows its own message for a failed load, and the cards after a retry', async () => {
    let isFailing = true;
    // The flag is read at each request, so flipping it changes the next reply without a new
    // handler. While it is set, every path fails, not just the stats.
    await openWith((request, response) => {
      if (isFailing) sendJson(response, 500, { message: 'Database is on fire' });
      else statsReply({ totalUsers: 4, totalTeachers: 1 })(request, response);
    });
    const error = await screen.findByTestId('load-error', {}, untilShown);
    expect(within(error).getByText('Failed to load stats')).toBeTruthy();
    // The server's wording must not reach the screen.
    expect(screen.queryByText(/Database is on fire|technical difficulties/)).toBeNull();
    expect(screen.queryByTestId('stat-total')).toBeNull();

    // Flipped before the click, since the retry sends its request straight away.
    isFailing = false;
    fireEvent.click(within(error).getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('stat-total-value', {}, untilShown);
    expect(cardValue('stat-total')).toBe('4');
    expect(cardValue('stat-teachers')).toBe('1');
    expect(screen.queryByTestId('load-error')).toBeNull();
    // A lower bound: one failed load and one retry are needed, and further requests do no harm.
    expect(scripted.requestsTo('/admin/stats').length).toBeGreaterThanOrEqual(2);
  });

  it('loads again from the refresh button and shows the new counts', async () => {
    let total = 3;
    // `statsReply` is called anew for each request; built once, it would keep sending the first
    // total, 3.
    await openWith((request, response) => statsReply({ totalUsers: total })(request, response));
    await screen.findByTestId('stat-total-value', {}, untilShown);
    expect(cardValue('stat-total')).toBe('3');
    total = 9;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The value's element may still be there with the old 3, so waiting for the element alone
    // could end too early.
    await waitFor(() => expect(cardValue('stat-total')).toBe('9'), untilShown);
  });
});
