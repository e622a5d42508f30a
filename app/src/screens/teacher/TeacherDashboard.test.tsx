/*
 * Checks the teacher's dashboard from its requests to the texts on its cards, in two suites. The
 * first runs against a real server process with demo data and proves that the counts the server
 * computes reach the right cards. The second scripts each reply, to reach what a healthy server
 * does not easily give: missing or odd counts, a failed load, and a reply held back while the
 * spinner shows. Each suite starts one server for its tests, so the scripted handler and request
 * log are set anew whenever a dashboard is opened.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type RealServer,
  startServerProcess,
} from '@talvo/tools/process';

import { createTeacherCategory, createTeacherWord, generateSpeech } from '@/api';
import { createStudent, getTeacherStats } from '@/api/manage';
import { AuthProvider } from '@/auth';
import { makePanelKit } from '@/testing/communicationKit';
import { createScreenHarness } from '@/testing/renderHarness';
import { type ScriptedHandler, ScriptedServer, sendJson } from '@/testing/ScriptedServer';
import { untilShown } from '@/testing/waits';
import { RouteNames } from '@/ui';

/**
 * The order here is the order of the numbers in each expected array below: students, categories,
 * words, active today.
 */
const cards = [
  { testId: 'stat-students', key: 'studentCount' },
  { testId: 'stat-categories', key: 'categoryCount' },
  { testId: 'stat-words', key: 'wordCount' },
  { testId: 'stat-active-today', key: 'activeToday' },
] as const;

/**
 * `getByTestId` throws when a card is missing, so the tests first wait for the cards and then read
 * them all at once.
 */
const cardValues = () =>
  cards.map(({ testId }) => screen.getByTestId(`${testId}-value`).textContent);
const dashboard = () => within(screen.getByTestId('teacher-dashboard'));
/**
 * A query, not a get: it gives null when no spinner is shown, which lets the tests assert its
 * absence too.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });

afterEach(() => {
  cleanup();
});

beforeAll(async () => {
  // Loaded on first use in the app; once beforehand here, as the test runner takes its time.
  await Promise.all([import('@/screens/teacher'), import('@/screens/user/settings')]);
}, 60_000);

describe('TeacherDashboard on the reference server', () => {
  let server: RealServer;

  beforeAll(async () => {
    server = await startServerProcess({ demo: true });
  }, 60_000);
  // `server` is still undefined if starting it failed; without `?.` the clean-up would add a
  // second error to the first.
  afterAll(() => server?.close());

  it('shows the four counts the server gives the teacher, each on its own card', async () => {
    const kit = await makePanelKit(server.baseUrl);
    const auth = new AuthProvider(kit.api);
    expect(await auth.login(demoAccounts.teacher, demoPassword)).toBe(true);
    // Counts that differ from card to card, so that a card showing another's number is seen.
    for (const serial of [1, 2]) {
      await createStudent(kit.api, {
        name: `Dashboard pupil ${serial}`,
        email: `dashboard.pupil.${serial}@example.com`,
        password: demoPassword,
      });
    }
    // The two requests run side by side, but `Promise.all` keeps the order of its input, so
    // `category` is the garden one. All four words go into it; the kitchen stays empty and still
    // counts as a category.
    const [category] = await Promise.all(
      ['garden', 'kitchen'].map((name) =>
        createTeacherCategory(kit.api, {
          id: `cat_dashboard_${name}`,
          name: `Dashboard ${name}`,
          language: 'en',
          color: '#4CAF50',
          icon: 'folder',
        }),
      ),
    );
    if (category === undefined) throw new Error('No category was made');
    for (const concept of ['rose', 'tulip', 'daisy', 'lily']) {
      await createTeacherWord(kit.api, {
        id: `word_dashboard_${concept}`,
        categoryId: category.id,
        englishConcept: concept,
        text: { en: concept },
      });
    }
    // The demo student speaks once: active today.
    const pupil = await makePanelKit(server.baseUrl);
    // The student logs in through a second kit, because `kit.api` has to stay the teacher's for
    // the stats call further down.
    await pupil.api.login(demoAccounts.student, demoPassword);
    await generateSpeech(pupil.api, { text: 'hello', language: 'en', voiceName: 'Zephyr' });
    render(
      createScreenHarness({
        path: RouteNames.teacher,
        auth,
        talvo: kit.talvo,
        services: kit.services,
      }).element,
    );
    await screen.findByTestId('stat-students-value', {}, untilShown);
    const stats = await getTeacherStats(kit.api);
    // First against the server's own reply, field by field, which catches a card reading the wrong
    // key; then against fixed numbers, which catches wrong counts that the server and the cards
    // agree on.
    expect(cardValues()).toEqual(cards.map(({ key }) => String(stats[key])));
    // The demo student and the two made above, two categories, four words, one who spoke.
    expect(cardValues()).toEqual(['3', '2', '4', '1']);
    expect(dashboard().getByRole('heading', { level: 1 }).textContent).toBe('Teacher Dashboard');
  });
});

describe('TeacherDashboard on scripted replies', () => {
  let scripted: ScriptedServer;

  beforeAll(async () => {
    scripted = await ScriptedServer.start();
  });
  afterAll(() => scripted?.close());

  /** The dashboard over the scripted server, which answers with `handler`. */
  async function openWith(handler: ScriptedHandler) {
    scripted.handler = handler;
    // Empties the shared log in place, so that counting requests starts at zero for each opened
    // dashboard.
    scripted.requests.length = 0;
    const kit = await makePanelKit(scripted.baseUrl);
    const harness = createScreenHarness({ path: RouteNames.teacher, services: kit.services });
    render(harness.element);
    return harness.router;
  }
  // `stats` is a function called for each request, so one test can have later loads answer
  // differently. The students route gets an empty list, since "Add Student" opens a screen that
  // needs one.
  const statsReply =
    (stats: () => unknown): ScriptedHandler =>
    (request, response) => {
      const path = request.url.split('?')[0];
      if (path === '/api/teacher/stats') sendJson(response, 200, stats());
      else if (path === '/api/teacher/students') sendJson(response, 200, { students: [] });
      else sendJson(response, 404, { message: 'Not scripted' });
    };

  it.each([
    {
      name: 'a count alone: 0 for the others',
      reply: { studentCount: 3 },
      shown: ['3', '0', '0', '0'],
    },
    {
      name: 'a count sent as text: as it is',
      reply: { studentCount: 1, categoryCount: 2, wordCount: '12+', activeToday: 0 },
      shown: ['1', '2', '12+', '0'],
    },
    {
      name: 'counts that are no numbers nor texts: 0',
      reply: { studentCount: null, categoryCount: { n: 1 }, wordCount: [4], activeToday: true },
      shown: ['0', '0', '0', '0'],
    },
  ])('shows $name', async ({ reply, shown }) => {
    await openWith(statsReply(() => reply));
    await screen.findByTestId('stat-students-value', {}, untilShown);
    expect(cardValues()).toEqual(shown);
  });

  it.each(['Retry', 'Refresh'])(
    'shows its own message for a failed load, and after %s the spinner, then the cards',
    async (button) => {
      // The handler puts the resolver of its waiting promise here, and the test calls it to let
      // the reply go.
      const held: { release?: () => void } = {};
      let isFailing = true;
      await openWith(async (request, response) => {
        if (isFailing) return sendJson(response, 500, { message: 'Database is on fire' });
        // Held until the test has seen the spinner.
        await new Promise<void>((resolve) => (held.release = resolve));
        statsReply(() => ({ studentCount: 5, activeToday: 2 }))(request, response);
      });
      const error = await screen.findByTestId('load-error', {}, untilShown);
      expect(within(error).getByText('Failed to load stats')).toBeTruthy();
      expect(within(error).getByRole('button', { name: 'Retry' })).toBeTruthy();
      // Neither the server's message nor the status may reach the teacher; the dashboard words the
      // failure itself.
      expect(screen.queryByText(/Database is on fire|500/)).toBeNull();
      expect(screen.queryByTestId('stat-students')).toBeNull();

      // Switched before the click, or the new load would fail like the first.
      isFailing = false;
      const target =
        button === 'Retry'
          ? within(error).getByRole('button', { name: 'Retry' })
          : screen.getByRole('button', { name: 'Refresh' });
      fireEvent.click(target);
      await waitFor(() => expect(spinner()).not.toBeNull());
      expect(screen.queryByTestId('load-error')).toBeNull();
      // The spinner shows as soon as the load begins, which can be before the request reaches the
      // handler. Without this wait `release` could still be undefined, `?.` would skip the call,
      // and the reply would never be sent.
      await waitFor(() => expect(held.release).toBeDefined(), untilShown);
      held.release?.();
      await screen.findByTestId('stat-students-value', {}, untilShown);
      expect(cardValues()).toEqual(['5', '0', '0', '2']);
      expect(spinner()).toBeNull();
    },
  );

  it.each([
    { label: 'Add Student', path: RouteNames.teacherStudents, testId: 'user-management-screen' },
    {
      label: 'Manage Content',
      path: RouteNames.teacherContent,
      testId: 'content-management-screen',
    },
  ])(
    '$label pushes $path; coming back shows the kept counts, and only Refresh loads again',
    async ({ label, path, testId }) => {
      const loads = () => scripted.requestsTo('/teacher/stats').length;
      // 4 until the dashboard is left; then 100 plus the number of loads since leaving.
      let leftAfter: number | null = null;
      // If one load came before leaving, `leftAfter` is 1; the refresh raises `loads()` to 2, and
      // the reply is 100 + 2 - 1 = 101.
      const router = await openWith(
        statsReply(() => ({ studentCount: leftAfter === null ? 4 : 100 + loads() - leftAfter })),
      );
      await screen.findByTestId('stat-students-value', {}, untilShown);
      expect(cardValues()[0]).toBe('4');

      // Taken before the click, so that every load from the moment of leaving is counted.
      leftAfter = loads();
      fireEvent.click(dashboard().getByText(label));
      await screen.findByTestId(testId, {}, untilShown);
      expect(router.state.location.pathname).toBe(path);
      expect(router.state.historyAction).toBe('PUSH');

      fireEvent.click(within(screen.getByTestId(testId)).getByRole('button', { name: 'Back' }));
      await screen.findByTestId('teacher-dashboard', {}, untilShown);
      expect(router.state.location.pathname).toBe(RouteNames.teacher);
      // Shown at once, from what the first visit kept.
      expect(spinner()).toBeNull();
      // Still 4: any reply loaded since leaving would show a number above 100.
      expect(cardValues()[0]).toBe('4');

      fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
      // A load on coming back would have made this reply 102.
      await waitFor(() => expect(cardValues()[0]).toBe('101'), untilShown);
      expect(loads() - leftAfter).toBe(1);
    },
  );
});
