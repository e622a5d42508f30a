/*
 * Renders the analytics screen against a scripted server, so that the request, the reading of the
 * reply, the figures and the markup are checked together. One server serves all tests; each test
 * puts its own handler in place through `openWith`, which then renders the screen. The small
 * readers after it look into the DOM by test id and throw while the figures are absent, so a test
 * awaits `loaded` before using them.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { messages } from '@/api';
import { makePanelKit } from '@/testing/communicationKit';
import { createScreenHarness } from '@/testing/renderHarness';
import { type ScriptedHandler, ScriptedServer, sendJson } from '@/testing/ScriptedServer';
import { untilShown } from '@/testing/waits';

/**
 * Spelled out instead of imported from `weekDays`, so that a renamed or reordered day there fails
 * here.
 */
const days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

let scripted: ScriptedServer;

beforeAll(async () => {
  scripted = await ScriptedServer.start();
  // Loaded on first use in the app; once beforehand here, as the test runner takes its time.
  await import('@/screens/admin');
}, 60_000);
// The `?.` covers a failed `start`, which leaves `scripted` unassigned.
afterAll(() => scripted?.close());
// Unmounts the finished test's screen; with a leftover one `getByTestId` would find two matches
// and throw.
afterEach(() => {
  cleanup();
});

/**
 * Answers other paths with 404, so that an unexpected request fails at once instead of waiting.
 * The comparison is exact: a query string after the path would also end in the 404.
 */
const analyticsReply =
  (reply: unknown): ScriptedHandler =>
  (request, response) => {
    if (request.url === '/api/admin/analytics') sendJson(response, 200, reply);
    else sendJson(response, 404, { message: 'Not scripted' });
  };

/**
 * The handler is set before the render, so the first load already meets it. The wait covers the
 * page frame alone, which is also there during loading and after an error.
 */
async function openWith(handler: ScriptedHandler) {
  scripted.handler = handler;
  const kit = await makePanelKit(scripted.baseUrl);
  render(createScreenHarness({ path: '/admin/analytics', services: kit.services }).element);
  await screen.findByTestId('analytics-screen', {}, untilShown);
}

/**
 * The tiles are drawn from a received reply, so finding one means that the load has succeeded.
 */
const loaded = () => screen.findByTestId('headline-totalUsers', {}, untilShown);
/**
 * Searched within one tile, because all four tiles use the same `headline-value` id.
 */
const headline = (key: string) =>
  within(screen.getByTestId(`headline-${key}`)).getByTestId('headline-value').textContent;
const shareText = (key: string) =>
  within(screen.getByTestId(`status-${key}`)).getByTestId('status-share').textContent;
/**
 * The percentage as the bar reports it to assistive technology: 37.5 for a share of 0.375.
 */
const shareBar = (key: string) =>
  Number(within(screen.getByTestId(`status-${key}`)).getByRole('progressbar').ariaValueNow);

/** Each day's label and inline height, Monday first. */
const bars = () =>
  days.map((day) => {
    const column = screen.getByTestId(`bar-${day}`);
    const bar = within(column).getByTestId('bar');
    // `Typography` renders a `<p>`; the value stands above the bar and the day below it, and this
    // order decides which text lands in which variable.
    const [value, label] = Array.from(column.querySelectorAll('p'), (text) => text.textContent);
    return { day, value, label, height: bar.style.height };
  });

const week = (values: string[], heights: string[]) =>
  days.map((day, index) => ({ day, value: values[index], label: day, height: heights[index] }));

describe('AnalyticsScreen', () => {
  it('shows the headline numbers, the shares of their own sum and the week as bars', async () => {
    await openWith(
      analyticsReply({
        // The server's total is not what the shares are taken of.
        totalUsers: 11,
        totalAudio: 1234,
        activeUsers: 3,
        pendingUsers: 5,
        inactiveUsers: 0,
        weeklyAudioUsage: [10, 20, 5],
      }),
    );
    await loaded();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Analytics');
    expect(
      ['totalUsers', 'totalAudio', 'activeUsers', 'pendingUsers'].map((key) => headline(key)),
    ).toEqual(['11', '1234', '3', '5']);
    // The three counts add up to 8, so 3 is 37.5%; taken of the server's 11 it would be 27.3%.
    expect(['activeUsers', 'pendingUsers', 'inactiveUsers'].map(shareText)).toEqual([
      '3 (37.5%)',
      '5 (62.5%)',
      '0 (0.0%)',
    ]);
    expect(['activeUsers', 'pendingUsers', 'inactiveUsers'].map(shareBar)).toEqual([37.5, 62.5, 0]);
    // The largest value, 20, gets 60 + 8 = 68 px; 10 gets 30 + 8 and 5 gets 15 + 8. The four days
    // missing from the reply keep the 8 px minimum.
    expect(bars()).toEqual(
      week(
        ['10', '20', '5', '0', '0', '0', '0'],
        ['38px', '68px', '23px', '8px', '8px', '8px', '8px'],
      ),
    );
  });

  it.each([
    { name: 'an empty reply', reply: {} },
    {
      name: 'zero counts and an empty week',
      reply: {
        totalUsers: 0,
        totalAudio: 0,
        activeUsers: 0,
        pendingUsers: 0,
        inactiveUsers: 0,
        weeklyAudioUsage: [],
      },
    },
    { name: 'a week that is no list', reply: { weeklyAudioUsage: 'none' } },
  ])('shows nothing as 0 for $name', async ({ reply }) => {
    await openWith(analyticsReply(reply));
    await loaded();
    expect(
      ['totalUsers', 'totalAudio', 'activeUsers', 'pendingUsers'].map((key) => headline(key)),
    ).toEqual(['0', '0', '0', '0']);
    for (const key of ['activeUsers', 'pendingUsers', 'inactiveUsers']) {
      expect(shareText(key)).toBe('0 (0.0%)');
      expect(shareBar(key)).toBe(0);
    }
    // All three replies come down to an empty usage list, for which the maximum is taken as 1: 0 /
    // 1 * 60 + 8 = 8 px.
    expect(bars()).toEqual(week(Array(7).fill('0'), Array(7).fill('8px')));
  });

  it('labels a fractional usage by its whole part and sizes its bar from all of it', async () => {
    await openWith(analyticsReply({ weeklyAudioUsage: [12.7, 25.4, 0, 0, 0, 0, 3] }));
    await loaded();
    // The holes skip Wednesday to Saturday.
    const [monday, tuesday, , , , , sunday] = bars();
    expect(monday).toMatchObject({ value: '12', height: '38px' });
    expect(tuesday).toMatchObject({ value: '25', height: '68px' });
    expect(sunday?.value).toBe('3');
    // `parseFloat` drops the `px`; a missing bar gives NaN, which fails the comparison. The
    // expected height is about 15.087 px.
    expect(parseFloat(sunday?.height ?? '')).toBeCloseTo((3 / 25.4) * 60 + 8, 3);
  });

  // A 500 shows the app's own text in place of the server's, while the message of a 403 is shown
  // as sent.
  it.each([
    { status: 500, body: { message: 'Database is on fire' }, text: messages.serverTrouble },
    { status: 403, body: { message: 'Administrators only' }, text: 'Administrators only' },
  ])(
    'shows the error of a $status reply and loads again on Retry',
    async ({ status, body, text }) => {
      // Read anew at each request, so the flip below changes the answer to Retry without a new
      // handler.
      let isFailing = true;
      await openWith((request, response) => {
        if (isFailing) sendJson(response, status, body);
        else analyticsReply({ totalUsers: 2, activeUsers: 2 })(request, response);
      });
      const error = await screen.findByTestId('load-error', {}, untilShown);
      expect(within(error).getByText(text)).toBeTruthy();
      expect(screen.queryByTestId('headline-totalUsers')).toBeNull();

      isFailing = false;
      fireEvent.click(within(error).getByRole('button', { name: 'Retry' }));
      await loaded();
      expect(headline('totalUsers')).toBe('2');
      expect(shareText('activeUsers')).toBe('2 (100.0%)');
      expect(screen.queryByTestId('load-error')).toBeNull();
    },
  );

  it('loads again from the refresh button', async () => {
    // The reply is built inside the handler for each request; built once beforehand, it would keep
    // the 4.
    let audio = 4;
    await openWith((request, response) => analyticsReply({ totalAudio: audio })(request, response));
    await loaded();
    expect(headline('totalAudio')).toBe('4');
    audio = 40;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(headline('totalAudio')).toBe('40'), untilShown);
    // This path goes without the `/api` that `request.url` carries in the handler.
    expect(scripted.requestsTo('/admin/analytics').length).toBeGreaterThanOrEqual(2);
  });
});
