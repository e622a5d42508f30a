/*
 * Drives HttpRemoteConfig over HTTP against a local test server, with preferences held in memory
 * and a clock moved by hand. Server, preferences and clock are replaced before each test, and
 * startedConfig builds a started instance on top of them. A test sets the server's reply before
 * fetching, then checks the result of fetchAndActivate, the request count, the typed getters and
 * the two stored preference keys. The manual clock governs the minimum fetch interval, while the
 * time-out test measures real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import { ManualClock, MemoryPreferencesStore } from '@/platform/node';
import { type ConfigReply, ConfigTestServer } from '@/testing/ConfigServer';

import {
  HttpRemoteConfig,
  remoteConfigFetchedAtKey,
  RemoteConfigFetchError,
  remoteConfigValuesKey,
} from './HttpRemoteConfig';

const HOUR = 60 * 60 * 1000;

/**
 * Reassigned before each test, so a helper must read these variables when called and not capture
 * them earlier.
 */
let server: ConfigTestServer;
let preferences: MemoryPreferencesStore;
let clock: ManualClock;

beforeEach(async () => {
  server = await ConfigTestServer.start();
  preferences = new MemoryPreferencesStore();
  clock = new ManualClock(1_700_000_000_000);
});

afterEach(async () => {
  await server.close();
});

/**
 * Settings passed here replace the defaults as a whole, so both fields must be given. The default
 * interval of one hour suits tests about skipped fetches; an interval of 0 lets successive fetches
 * through.
 */
async function startedConfig(
  settings = { fetchTimeoutMs: 2000, minimumFetchIntervalMs: HOUR },
): Promise<HttpRemoteConfig> {
  const config = new HttpRemoteConfig({ url: server.url, fetch, preferences, clock });
  await config.start();
  await config.setConfigSettings(settings);
  return config;
}

describe('HttpRemoteConfig start', () => {
  // Covers an empty address, text that is no URL, a path without a host, and a scheme other than
  // HTTP.
  it.each(['', 'not a url', '/api/remote-config', 'ftp://example.com/config'])(
    'refuses the address %j as not configured',
    async (url) => {
      const config = new HttpRemoteConfig({ url, fetch, preferences, clock });
      await expect(config.start()).rejects.toThrow(/not configured/);
      // A failed start must leave the instance unavailable, with the same complaint as before any
      // start.
      expect(() => config.instance()).toThrow(/not configured/);
    },
  );

  it('hands out the instance only after a successful start', async () => {
    const config = new HttpRemoteConfig({ url: server.url, fetch, preferences, clock });
    expect(() => config.instance()).toThrow(/not configured/);
    await config.start();
    expect(config.instance()).toBe(config);
  });
});

describe('HttpRemoteConfig typed reads', () => {
  it('reads fetched values by type and falls back to the default, then to the zero value', async () => {
    // The ten keys mix usable values with three that are dropped on arrival: the null, the map and
    // the list.
    server.reply = {
      json: {
        count: 5,
        ratio: 1.5,
        name: 'talvo',
        flag: true,
        flagText: 'true',
        offText: 'false',
        yesText: 'yes',
        nothing: null,
        nested: { a: 1 },
        list: [1, 2],
      },
    };
    const config = await startedConfig();
    // Some defaults share a key with a fetched value of another type, others have no fetched
    // value. With ratio, for example, the server sends 1.5 and the default is 3, so getInt answers
    // 3.
    await config.setDefaults({ ratio: 3, missing: 7, yesText: true, wrongType: 'x', nested: 'd' });
    await expect(config.fetchAndActivate()).resolves.toBe(true);

    expect(config.getInt('count')).toBe(5);
    expect(config.getInt('ratio')).toBe(3); // not an integer: the default
    expect(config.getInt('name')).toBe(0);
    expect(config.getInt('missing')).toBe(7);
    // The default is text here, so it cannot serve as an integer either and the zero value
    // remains.
    expect(config.getInt('wrongType')).toBe(0);

    expect(config.getString('name')).toBe('talvo');
    // The number 5 is not converted to text; with no default for the key the answer is empty.
    expect(config.getString('count')).toBe('');
    expect(config.getString('nested')).toBe('d'); // objects are dropped, the default shows
    expect(config.getString('wrongType')).toBe('x');

    expect(config.getBool('flag')).toBe(true);
    expect(config.getBool('flagText')).toBe(true);
    expect(config.getBool('offText')).toBe(false);
    expect(config.getBool('yesText')).toBe(true); // "yes" is no bool: the default
    // A non-zero number does not count as true.
    expect(config.getBool('count')).toBe(false);

    // Seven of the ten fetched keys are stored. Defaults such as "missing" are not among them, and
    // both lists are sorted because storage order does not matter.
    const stored = JSON.parse((await preferences.getString(remoteConfigValuesKey)) ?? 'null');
    expect(Object.keys(stored).sort()).toEqual(
      ['count', 'flag', 'flagText', 'name', 'offText', 'ratio', 'yesText'].sort(),
    );
  });

  it('answers the defaults before any fetch', async () => {
    const config = await startedConfig();
    await config.setDefaults({ build: 2, url: 'https://x.test', lock: false });
    expect([config.getInt('build'), config.getString('url'), config.getBool('lock')]).toEqual([
      2,
      'https://x.test',
      false,
    ]);
    // Starting, applying settings and reading values must not contact the server on their own.
    expect(server.requests).toBe(0);
  });
});

describe('HttpRemoteConfig fetching', () => {
  it('makes no request while the last fetch is younger than the minimum interval', async () => {
    server.reply = { json: { build: 1 } };
    const config = await startedConfig();
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    // The stored time comes from the injected clock, which lets the test place the interval's edge
    // exactly.
    expect(await preferences.getInt(remoteConfigFetchedAtKey)).toBe(clock.now());

    server.reply = { json: { build: 2 } };
    // One millisecond short of the hour the old values still stand, although the server already
    // offers build 2.
    clock.advance(HOUR - 1);
    await expect(config.fetchAndActivate()).resolves.toBe(false);
    expect(server.requests).toBe(1);
    expect(config.getInt('build')).toBe(1);

    // Now the age equals the interval exactly, and that is enough to fetch again.
    clock.advance(1);
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(server.requests).toBe(2);
    expect(config.getInt('build')).toBe(2);
  });

  it('fetches every time with an interval of 0, and when the clock was set back', async () => {
    const config = await startedConfig({ fetchTimeoutMs: 2000, minimumFetchIntervalMs: 0 });
    await config.fetchAndActivate();
    await config.fetchAndActivate();
    expect(server.requests).toBe(2);

    await config.setConfigSettings({ fetchTimeoutMs: 2000, minimumFetchIntervalMs: HOUR });
    // The stored fetch time now lies 5 seconds in the future. A negative age must not count as
    // recent, or fetching would stall until the clock caught up.
    clock.advance(-5000);
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(server.requests).toBe(3);
  });

  it('shares one request between overlapping fetches', async () => {
    const config = await startedConfig({ fetchTimeoutMs: 2000, minimumFetchIntervalMs: 0 });
    // The second call starts before the first has settled. Both report true although the server
    // sees one request.
    const results = await Promise.all([config.fetchAndActivate(), config.fetchAndActivate()]);
    expect(results).toEqual([true, true]);
    expect(server.requests).toBe(1);
  });

  it.each<[string, ConfigReply, RegExp]>([
    ['HTTP 500', { status: 500, body: '{"build":9}' }, /HTTP 500/],
    ['HTTP 404', { status: 404, body: 'Not Found' }, /HTTP 404/],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, /is not JSON/],
    ['a JSON array', { status: 200, body: '[1,2]' }, /not a JSON object/],
    ['JSON null', { status: 200, body: 'null' }, /not a JSON object/],
  ])('rejects %s and keeps the active values', async (_name, reply, message) => {
    // A good fetch comes first so that there are active values and a fetch time for the failure to
    // leave alone.
    server.reply = { json: { build: 4 } };
    const config = await startedConfig({ fetchTimeoutMs: 2000, minimumFetchIntervalMs: 0 });
    await config.fetchAndActivate();
    const fetchedAt = await preferences.getInt(remoteConfigFetchedAtKey);

    server.reply = reply;
    // Without this step a fetch time wrongly rewritten after the failure would equal the old one
    // and go unnoticed.
    clock.advance(1000);
    // The promise is kept so that both the message and the class are checked on the same failed
    // fetch.
    const failure = config.fetchAndActivate();
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(RemoteConfigFetchError);
    expect(config.getInt('build')).toBe(4);
    expect(await preferences.getInt(remoteConfigFetchedAtKey)).toBe(fetchedAt);
  });

  it('gives up after the fetch time-out when the server never answers', async () => {
    server.reply = { hang: true };
    const config = await startedConfig({ fetchTimeoutMs: 50, minimumFetchIntervalMs: 0 });
    await config.setDefaults({ build: 1 });
    const started = Date.now();
    await expect(config.fetchAndActivate()).rejects.toThrow(/timed out after 50 ms/);
    // Uses real time, as the manual clock stands still. The bound is far above 50 ms to tolerate a
    // slow machine.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(server.requests).toBe(1);
    expect(config.getInt('build')).toBe(1);
    // A fetch that timed out leaves nothing in storage for a later start to activate.
    expect(await preferences.getString(remoteConfigValuesKey)).toBeNull();
  });

  it('rejects with the cause when nothing listens at the address', async () => {
    const config = await startedConfig({ fetchTimeoutMs: 2000, minimumFetchIntervalMs: 0 });
    // Closed only after the instance was set up, so the address is well formed but refuses
    // connections.
    await server.close();
    await expect(config.fetchAndActivate()).rejects.toThrow(/fetch failed.*ECONNREFUSED/);
    server = await ConfigTestServer.start(); // for afterEach
  });
});

describe('HttpRemoteConfig stored values', () => {
  it('activates the values of the last fetch when a new instance starts, without a request', async () => {
    server.reply = { json: { build: 12, url: 'https://download.test/app.apk' } };
    const first = await startedConfig();
    await first.fetchAndActivate();

    // Shares only the preferences and clock with the first instance, so build 12 can come from
    // storage alone.
    const second = new HttpRemoteConfig({ url: server.url, fetch, preferences, clock });
    await second.start();
    expect(second.getInt('build')).toBe(12);
    expect(second.getString('url')).toBe('https://download.test/app.apk');

    await second.setConfigSettings({ fetchTimeoutMs: 2000, minimumFetchIntervalMs: HOUR });
    // Ten minutes is less than the hour, and the second instance honours the fetch time stored by
    // the first.
    clock.advance(10 * 60 * 1000);
    await expect(second.fetchAndActivate()).resolves.toBe(false);
    expect(second.getInt('build')).toBe(12);
    expect(server.requests).toBe(1);
  });

  it.each(['{"build": 3', '[1]', '"text"'])(
    'ignores corrupt stored values %j with a warning and fetches despite a recent time',
    async (corrupt) => {
      await preferences.setString(remoteConfigValuesKey, corrupt);
      // A recent time would normally hold back the next request; with unusable values it must not,
      // or the defaults would stay for an hour.
      await preferences.setInt(remoteConfigFetchedAtKey, clock.now());
      const captured = captureLog();
      try {
        const config = await startedConfig();
        await config.setDefaults({ build: 1 });
        expect(config.getInt('build')).toBe(1);
        expect(captured.lines.some((line) => line.startsWith('⚠️'))).toBe(true);

        server.reply = { json: { build: 8 } };
        await expect(config.fetchAndActivate()).resolves.toBe(true);
        expect(server.requests).toBe(1);
        expect(config.getInt('build')).toBe(8);
      } finally {
        // Runs even when an expectation fails, so the captured log does not leak into later tests.
        captured.restore();
      }
    },
  );
});
