/*
 * Checks reading and changing a user's preferences. A PATCH changes the fields it names and leaves
 * the others, and the same holds one level down inside `access`. The expected replies are built by
 * laying the changes over `defaults`, so a field that was reset or lost by accident shows up as a
 * difference. The last two tests cover refused access changes and a stored copy that can no longer
 * be read in full.
 */
import { describe, expect, it } from 'vitest';

import { defaultAccessSettings, voiceNames } from '@talvo/shared';

import { buildTestServer, insertAccount, signedIn } from '../../helper.js';

describe('preferences', () => {
  // The complete reply of an account that has changed nothing. The access part comes from the
  // shared package, so new defaults there need no change here.
  const defaults = {
    preferredLanguage: 'en',
    preferredVoice: 'Zephyr',
    soundEnabled: true,
    vibrationEnabled: true,
    fontSize: 'medium',
    access: defaultAccessSettings,
  };

  it('answers the defaults until something is changed', async () => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    const reply = await client.get('/api/users/preferences');
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toStrictEqual(defaults);
  });

  // None of these values is the default of its field, so a change that was ignored cannot pass.
  it.each([
    ['preferredLanguage', 'ar'],
    ['preferredLanguage', 'ku'],
    ['preferredVoice', 'Kore'],
    ['preferredVoice', 'Zubenelgenubi'],
    ['soundEnabled', false],
    ['vibrationEnabled', false],
    ['fontSize', 'small'],
    ['fontSize', 'large'],
  ])('changes %s to %j and keeps the rest', async (key, value) => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    const reply = await client.patch('/api/users/preferences', { [key]: value });
    const expected = { ...defaults, [key]: value };
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toStrictEqual(expected);
    // Reads again, because the reply to the PATCH alone would not prove that the change was
    // stored.
    expect(JSON.parse((await client.get('/api/users/preferences')).body)).toStrictEqual(expected);
  });

  it('keeps earlier changes, one user apart from another, and shows language and voice on the account', async () => {
    const { app } = await buildTestServer();
    const first = await signedIn(app, await insertAccount(app));
    const second = await signedIn(app, await insertAccount(app));
    // Three separate changes to different fields: the later ones must not put the earlier ones
    // back to their defaults.
    await first.patch('/api/users/preferences', { fontSize: 'large' });
    await first.patch('/api/users/preferences', { soundEnabled: false });
    await first.patch('/api/users/preferences', {
      preferredLanguage: 'ar',
      preferredVoice: 'Puck',
    });

    expect((await first.get('/api/users/preferences')).json()).toEqual({
      preferredLanguage: 'ar',
      preferredVoice: 'Puck',
      soundEnabled: false,
      vibrationEnabled: true,
      fontSize: 'large',
      access: defaultAccessSettings,
    });
    // The second account changed nothing, so it must still get the plain defaults.
    expect((await second.get('/api/users/preferences')).json()).toEqual(defaults);
    // Only these two fields are compared, since the account's reply may carry others.
    expect((await first.get('/api/auth/me')).json()).toMatchObject({
      preferredLanguage: 'ar',
      preferredVoice: 'Puck',
    });
  });

  it('knows the 30 voices', async () => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    // The changes run at the same time on one account, so which voice is stored last is not fixed.
    // Only the statuses are checked.
    const statuses = await Promise.all(
      voiceNames.map(async (voice) => {
        const reply = await client.patch('/api/users/preferences', { preferredVoice: voice });
        return reply.statusCode;
      }),
    );
    expect(voiceNames).toHaveLength(30);
    // The set shrinks to the single value 200 only if each voice was accepted; one refusal would
    // add a second status.
    expect(new Set(statuses)).toEqual(new Set([200]));
  });

  it('changes the access settings a few at a time and keeps what another change set', async () => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    await client.patch('/api/users/preferences', { access: { holdTimeMs: 1200, dwellMs: 800 } });
    // A change without `access` comes between the two access changes, to show that it leaves the
    // stored settings alone.
    await client.patch('/api/users/preferences', { fontSize: 'large' });
    const reply = await client.patch('/api/users/preferences', {
      access: { scanMode: 'one-switch', selectKey: 'Digit1', theme: 'high-contrast' },
    });
    const expected = {
      ...defaults,
      fontSize: 'large',
      access: {
        ...defaultAccessSettings,
        holdTimeMs: 1200,
        dwellMs: 800,
        scanMode: 'one-switch',
        selectKey: 'Digit1',
        theme: 'high-contrast',
      },
    };
    // Hold and dwell time come from the first change, the other three access settings from the
    // last, and the remaining ones from the defaults.
    expect(reply.json()).toStrictEqual(expected);
    expect((await client.get('/api/users/preferences')).json()).toStrictEqual(expected);
  });

  // Each row breaks one rule: a number out of range or not whole, an unknown choice, a wrong type
  // or an unknown name. The empty object is refused too, so an access change must name at least
  // one setting.
  it.each([
    { holdTimeMs: -1 },
    { holdTimeMs: 5001 },
    { holdTimeMs: 1.5 },
    { driftPx: 2 },
    { columns: 9 },
    { scanIntervalMs: 100 },
    { scanMode: 'three-switch' },
    { theme: 'neon' },
    { selectKey: ' ' },
    { selectKey: 'Key<script>' },
    { selectOnRelease: 'yes' },
    { unknown: 1 },
    {},
  ])('refuses the access change %j and keeps what was stored', async (access) => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    // Stored first, so that a refused value such as 5001 can be seen neither to replace the 900
    // nor to reset it.
    await client.patch('/api/users/preferences', { access: { holdTimeMs: 900 } });
    const reply = await client.patch('/api/users/preferences', { access });
    expect(reply.statusCode).toBe(400);
    expect((await client.get('/api/users/preferences')).json()).toMatchObject({
      access: { ...defaultAccessSettings, holdTimeMs: 900 },
    });
  });

  it('reads a damaged stored copy field by field, with defaults for what is wrong', async () => {
    const { app } = await buildTestServer();
    const account = await insertAccount(app);
    const client = await signedIn(app, account);
    // Makes sure the account has a stored row, since the UPDATE below changes nothing where no row
    // matches.
    await client.patch('/api/users/preferences', { access: { columns: 5 } });
    // `columns` and `theme` are valid and must survive. `dwellMs` holds a text where a number
    // belongs, so it alone falls back to its default.
    const damaged = JSON.stringify({ columns: 5, dwellMs: 'long', theme: 'dark', extra: true });
    app.db
      .prepare('UPDATE user_preferences SET access_json = ? WHERE user_id = ?')
      .run(damaged, account.id);
    expect((await client.get('/api/users/preferences')).json()).toMatchObject({
      access: { ...defaultAccessSettings, columns: 5, theme: 'dark' },
    });
    // A lone brace is not valid JSON, so no field can be rescued: even the 5 columns are gone and
    // the defaults apply throughout, while the request still gets its answer.
    app.db
      .prepare('UPDATE user_preferences SET access_json = ? WHERE user_id = ?')
      .run('{', account.id);
    expect((await client.get('/api/users/preferences')).json()).toMatchObject({
      access: defaultAccessSettings,
    });
  });
});
