/*
 * Tests the administrators' statistics and analytics summaries against seeded accounts and audio
 * history. Each test builds a new server on a fake clock with a signed-in administrator, adds its
 * own data, then reads both summaries through one helper that insists on status 200. The weekly
 * counts depend on the time zone of the process, so those tests set the zone before they work out
 * any local time, and the former zone comes back when the test finishes.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';

import type { AccountStatus, Role } from '@talvo/shared';

import { AudioFilesRepository } from '../../../src/db/index.js';
import { buildTestServer, fakeClock, insertAccount, signedIn } from '../../helper.js';

/**
 * The server reads its time from the returned clock, so advancing that clock moves the server's
 * time too. The administrator made here is part of each count a test expects. Without `start` the
 * fake clock uses its own default.
 */
async function adminWorld(start?: number) {
  const clock = fakeClock(start);
  const { app } = await buildTestServer({ now: clock.now });
  const admin = await insertAccount(app, { role: 'admin', email: 'admin@example.com' });
  const client = await signedIn(app, admin);
  return { app, clock, admin, client };
}

interface AccountCounts {
  totalUsers: number;
  activeUsers: number;
  pendingUsers: number;
  inactiveUsers: number;
}

interface Stats extends AccountCounts {
  totalTeachers: number;
  recentUsers: Record<string, unknown>[];
}

interface Analytics extends AccountCounts {
  totalAudio: number;
  weeklyAudioUsage: number[];
}

/**
 * Reads both summaries one after the other from the same data. The body is passed as the
 * assertion's message, so a failed request shows the server's answer and not just a wrong status
 * code.
 */
async function readBoth(client: Awaited<ReturnType<typeof adminWorld>>['client']) {
  const stats = await client.get('/api/admin/stats');
  const analytics = await client.get('/api/admin/analytics');
  expect(stats.statusCode, stats.body).toBe(200);
  expect(analytics.statusCode, analytics.body).toBe(200);
  return { stats: stats.json<Stats>(), analytics: analytics.json<Analytics>() };
}

/** Adds one history entry of a new sound for the user, or a replay of `audioId`. */
function speak(app: FastifyInstance, userId: string, at: number, audioId?: string): string {
  // `slice(2, 12)` drops the leading "0." of the random number and keeps up to ten base-36
  // characters, so separate calls get separate sounds.
  const id = audioId ?? `sound-${Math.random().toString(36).slice(2, 12)}`;
  const iso = new Date(at).toISOString();
  // A replay names a sound that an earlier call has already saved, so only a new sound gets a row
  // of its own here.
  if (audioId === undefined) {
    new AudioFilesRepository(app.db).save(
      { id, text: id, language: 'en', voice: 'Zephyr', size: 1, durationMs: 1000 },
      iso,
    );
  }
  // Recording the same user and sound again adds no second entry: it raises the entry's play count
  // and moves its time to `at`. The tests of replays below rest on this.
  app.audioHistory.record(
    { userId, audioId: id, sentence: id, language: 'en', voiceName: 'Zephyr', durationMs: 1000 },
    iso,
  );
  return id;
}

/** Runs the rest of the test with the server's process in another time zone. */
function inTimeZone(timeZone: string) {
  const previous = process.env.TZ;
  process.env.TZ = timeZone;
  onTestFinished(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

describe("the administrators' statistics", () => {
  it('counts accounts by status and role in both summaries; suspended ones only in the total', async () => {
    const { app, client } = await adminWorld();
    // The rows add up to 15 accounts, 4 of them teachers. With the administrator that makes 16,
    // while active, pending and inactive give 6 + 5 + 3 = 14; the two suspended accounts are the
    // difference.
    const seeded: [Role, AccountStatus, number][] = [
      ['teacher', 'active', 2],
      ['teacher', 'pending', 1],
      ['teacher', 'suspended', 1],
      ['user', 'active', 3],
      ['user', 'pending', 4],
      ['user', 'inactive', 2],
      ['user', 'suspended', 1],
      ['admin', 'inactive', 1],
    ];
    for (const [role, status, times] of seeded) {
      for (let n = 0; n < times; n++) await insertAccount(app, { role, status });
    }

    const { stats, analytics } = await readBoth(client);
    // The signed-in administrator is one more active account.
    const counts = { totalUsers: 16, activeUsers: 6, pendingUsers: 5, inactiveUsers: 3 };
    expect(stats).toMatchObject({ ...counts, totalTeachers: 4 });
    expect(analytics).toMatchObject(counts);
    // The database agrees, whichever way it is asked.
    expect(app.users.listAll()).toHaveLength(counts.totalUsers);
  });

  it('lists the five newest registrations first, with name, e-mail and status only', async () => {
    const { app, clock, client } = await adminWorld();
    const made = [];
    for (let n = 0; n < 6; n++) {
      // A minute between registrations gives each person a distinct creation time, so their order
      // does not hang on a tie. Only the twin below shares a time.
      clock.advance(60_000);
      made.push(
        await insertAccount(app, {
          name: `Person ${n}`,
          email: `person${n}@example.com`,
          status: n % 2 === 0 ? 'pending' : 'active',
        }),
      );
    }
    // Made in the same millisecond as the last one: the later insertion is the newer.
    made.push(await insertAccount(app, { name: 'Twin', email: 'twin@example.com' }));

    const { stats } = await readBoth(client);
    // Seven accounts are made after the administrator. The last five, reversed, are Twin, Person
    // 5, 4, 3 and 2; Person 0, Person 1 and the administrator drop out.
    const expected = made
      .slice(-5)
      .reverse()
      .map(({ name, email, status }) => ({ name, email, status }));
    // The strict comparison also fails on extra keys, so a field added to these entries by
    // accident is noticed.
    expect(stats.recentUsers).toStrictEqual(expected);
    expect(JSON.stringify(stats)).not.toMatch(/scrypt|password|hash|"id"|createdAt/i);
  });

  it('counts each history entry once, however often its sentence was spoken again', async () => {
    const { app, clock, admin, client } = await adminWorld();
    const student = await insertAccount(app);
    // This entry is spoken once here and twice more a minute later, which gives a play count of 3.
    // With the student's second sound and the administrator's one, the total is 3 entries from 5
    // calls.
    const again = speak(app, student.id, clock.now());
    speak(app, student.id, clock.now());
    speak(app, admin.id, clock.now());
    clock.advance(60_000);
    speak(app, student.id, clock.now(), again);
    speak(app, student.id, clock.now(), again);

    const { analytics } = await readBoth(client);
    expect(analytics.totalAudio).toBe(3);
    const replayed = app.audioHistory.listRecent(student.id, 10).find((item) => item.id === again);
    expect(replayed?.playCount).toBe(3);
  });

  it('gives zeros and seven zeros with no history and the administrator alone', async () => {
    const { client } = await adminWorld();
    const { stats, analytics } = await readBoth(client);
    expect(stats).toStrictEqual({
      totalUsers: 1,
      activeUsers: 1,
      pendingUsers: 0,
      inactiveUsers: 0,
      totalTeachers: 0,
      recentUsers: [{ name: 'Test admin', email: 'admin@example.com', status: 'active' }],
    });
    expect(analytics).toStrictEqual({
      totalUsers: 1,
      totalAudio: 0,
      activeUsers: 1,
      pendingUsers: 0,
      inactiveUsers: 0,
      weeklyAudioUsage: [0, 0, 0, 0, 0, 0, 0],
    });
  });

  // The weeks of the last two zones hold a clock change: Monday to Sunday is 167 or 169 hours.
  // The offset (UTC minus local, in minutes) on Monday shows that the zone took effect.
  const weeks: [string, string, number, number][] = [
    ['UTC', 'Mon 2030-02-25', Date.UTC(2030, 1, 25), 0],
    ['Asia/Baghdad', 'Mon 2030-02-25', Date.UTC(2030, 1, 25), -180],
    ['America/New_York', 'Mon 2030-03-04', Date.UTC(2030, 2, 4), 300],
    ['Australia/Sydney', 'Mon 2030-04-01', Date.UTC(2030, 3, 1), -660],
  ];
  // Days after Monday, hour, minute, milliseconds.
  const clockPositions: [string, [number, number, number, number]][] = [
    ['Monday 00:00', [0, 0, 0, 0]],
    ['Thursday 15:00', [3, 15, 0, 0]],
    ['Sunday 23:59:59.999', [6, 23, 59, 59_999]],
  ];
  // Pairs each of the four weeks with each of the three clock positions, twelve cases in all. The
  // counts must come out the same wherever in the week the clock stands.
  const cases = weeks.flatMap(([zone, label, monday, offset]) =>
    clockPositions.map(([position, clockAt]) => ({
      zone,
      label,
      monday,
      offset,
      position,
      clockAt,
    })),
  );

  it.each(cases)(
    'in $zone, the week of $label counts entries by the local day they were last spoken, clock at $position',
    async ({ zone, monday, offset, clockAt }) => {
      // Must come before the first call of `local`, because the Date constructor reads its parts
      // in the zone of the process at that moment.
      inTimeZone(zone);
      // Only the calendar date is taken from this UTC midnight. `local` lets Date carry
      // overflowing parts: day 25 + 4 in February 2030 becomes 1 March, and 59,999 milliseconds
      // become 59.999 seconds.
      const utcMonday = new Date(monday);
      // A local wall-clock time, `day` days after that Monday, in the zone just set.
      const local = (day: number, hour: number, minute: number, ms = 0) =>
        new Date(
          utcMonday.getUTCFullYear(),
          utcMonday.getUTCMonth(),
          utcMonday.getUTCDate() + day,
          hour,
          minute,
          0,
          ms,
        ).getTime();
      expect(new Date(local(0, 0, 0)).getTimezoneOffset()).toBe(offset);
      const { app, client } = await adminWorld(local(...clockAt));
      // `getDay` starts at Sunday = 0 while the table counts from Monday = 0: Thursday gives (3 +
      // 1) % 7 = 4 and Sunday gives (6 + 1) % 7 = 0.
      expect(new Date(app.now()).getDay()).toBe((clockAt[0] + 1) % 7);
      const student = await insertAccount(app);

      // The entries sit on both edges of the week: the last minute of the Sunday before, the first
      // instant of Monday, the last minute of Sunday and the first instant of the next Monday.
      speak(app, student.id, local(-1, 23, 59));
      speak(app, student.id, local(0, 0, 0));
      speak(app, student.id, local(2, 12, 0));
      speak(app, student.id, local(2, 12, 30));
      // Spoken last week, spoken again this Thursday: it counts on Thursday.
      const replayed = speak(app, student.id, local(-1, 23, 59));
      speak(app, student.id, local(3, 9, 0), replayed);
      for (let n = 0; n < 3; n++) speak(app, student.id, local(6, 23, 59));
      speak(app, student.id, local(7, 0, 0));

      const { analytics } = await readBoth(client);
      // Index 0 is Monday. Entries later than the clock count as well: with the clock at Monday
      // 00:00, Wednesday, Thursday and Sunday still show 2, 1 and 3.
      expect(analytics.weeklyAudioUsage).toEqual([1, 0, 2, 1, 0, 0, 3]);
      // Seven entries fall in the week, and the one before it and the one after it bring the total
      // to 9. The total has no week limit, and the replay adds nothing to it.
      expect(analytics.totalAudio).toBe(9);
    },
  );
});
