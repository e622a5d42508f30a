/*
 * Reads and changes an account's preferences over HTTP and compares whole replies with one set of
 * defaults. A PATCH merges the fields it names into the stored set and answers with the full
 * result, which a later GET must repeat. Each test builds its own server and accounts, so a change
 * made in one cannot show up in another.
 */
import { describe, expect, it } from 'vitest';

import { voiceNames } from '@talvo/shared';

import { buildTestServer, insertAccount, signedIn } from '../../helper.js';

describe('preferences', () => {
  // The tests copy this object by spreading it and do not write to it, so their expectations stay
  // independent.
  const defaults = {
    preferredLanguage: 'en',
    preferredVoice: 'Zephyr',
    soundEnabled: true,
    vibrationEnabled: true,
    fontSize: 'medium',
  };

  it('answers the defaults until something is changed', async () => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    const reply = await client.get('/api/users/preferences');
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toStrictEqual(defaults);
  });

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
    // The computed key replaces one default: for fontSize and 'large', the other four values stay
    // as they are.
    const expected = { ...defaults, [key]: value };
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toStrictEqual(expected);
    // The second request shows that the change was stored and not merely echoed by the PATCH.
    expect(JSON.parse((await client.get('/api/users/preferences')).body)).toStrictEqual(expected);
  });

  it('keeps earlier changes, one user apart from another, and shows language and voice on the account', async () => {
    const { app } = await buildTestServer();
    const first = await signedIn(app, await insertAccount(app));
    const second = await signedIn(app, await insertAccount(app));
    // Three separate requests name different fields. A PATCH that reset unnamed fields would lose
    // 'large' by the third.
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
    });
    expect((await second.get('/api/users/preferences')).json()).toEqual(defaults);
    // The account holds more than these two fields, so only a partial match is asked for.
    expect((await first.get('/api/auth/me')).json()).toMatchObject({
      preferredLanguage: 'ar',
      preferredVoice: 'Puck',
    });
  });

  it('knows the 30 voices', async () => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    // The requests overlap on one account, so which voice ends up stored is not fixed; only the
    // statuses are checked.
    const statuses = await Promise.all(
      voiceNames.map(async (voice) => {
        const reply = await client.patch('/api/users/preferences', { preferredVoice: voice });
        return reply.statusCode;
      }),
    );
    expect(voiceNames).toHaveLength(30);
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});
