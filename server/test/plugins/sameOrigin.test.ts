/*
 * Checks that requests which change something are refused when a browser's headers show that they
 * come from another origin. The cases are described by `Sec-Fetch-Site` and `Origin`, which
 * `headersOf` turns into request headers beside a fixed `Host`. A refusal must be a 403 with one
 * exact body and must leave the session as it was. Reads pass whatever their origin, and the last
 * group covers a server whose public address is known only from a proxy's forwarded headers.
 */
import { describe, expect, it } from 'vitest';

import { buildTestServer, insertAccount, signedIn, TestClient, testPassword } from '../helper.js';

/**
 * Compared with `toEqual`, so a 403 given by some other check, with another message, does not pass
 * as this refusal.
 */
const refused = { message: 'Cross-site requests are refused' };

// The address the tests' requests are sent to, as a browser on that page would name it.
const host = 'talvo.school.example';
/**
 * Carries no port, which for `http` means 80. One case below spells the port out and must still
 * count as the same origin.
 */
const ownOrigin = `http://${host}`;

/**
 * A field left out means that the header is not sent. That differs from the origin `'null'`, a
 * text browsers really send for a sandboxed page.
 */
interface BrowserHeaders {
  fetchSite?: string;
  origin?: string;
}

/**
 * Absent fields are left out of the object instead of being set to undefined, so `{}` gives a
 * request with `host` alone.
 */
function headersOf({ fetchSite, origin }: BrowserHeaders): Record<string, string> {
  return {
    host,
    ...(fetchSite === undefined ? {} : { 'sec-fetch-site': fetchSite }),
    ...(origin === undefined ? {} : { origin }),
  };
}

describe('writes from another origin', () => {
  // Rows with `fetchSite` stand for current browsers, those with `origin` alone for older ones. A
  // shared parent domain does not help: `same-site` is refused like `cross-site`. Where neither
  // header is sent, no browser has reported a foreign page, and the sign-in goes through.
  it.each<{ from: string; browser: BrowserHeaders; statusCode: number }>([
    {
      from: 'the app itself',
      browser: { fetchSite: 'same-origin', origin: ownOrigin },
      statusCode: 200,
    },
    {
      from: 'a sibling subdomain',
      browser: { fetchSite: 'same-site', origin: 'http://pupils.school.example' },
      statusCode: 403,
    },
    {
      from: 'another site',
      browser: { fetchSite: 'cross-site', origin: 'https://elsewhere.example' },
      statusCode: 403,
    },
    { from: 'an address the user typed', browser: { fetchSite: 'none' }, statusCode: 200 },
    {
      from: 'an older browser on another host',
      browser: { origin: 'http://pupils.school.example' },
      statusCode: 403,
    },
    {
      from: 'an older browser on the same port of another scheme',
      browser: { origin: `https://${host}` },
      statusCode: 403,
    },
    { from: 'an older browser on the app', browser: { origin: ownOrigin }, statusCode: 200 },
    {
      from: 'an older browser on the app, spelt with its default port',
      browser: { origin: `${ownOrigin}:80` },
      statusCode: 200,
    },
    { from: 'a sandboxed page', browser: { origin: 'null' }, statusCode: 403 },
    {
      from: 'a sandboxed page that says where it is',
      browser: { fetchSite: 'cross-site', origin: 'null' },
      statusCode: 403,
    },
    { from: 'a tool with neither header', browser: {}, statusCode: 200 },
  ])('a sign-in from $from is answered $statusCode', async ({ browser, statusCode }) => {
    const { app } = await buildTestServer();
    const account = await insertAccount(app);
    const client = new TestClient(app, { headers: headersOf(browser) });

    const reply = await client.login(account.email);

    // The second argument puts the reply's body into the failure message, which tells why the
    // status was another one.
    expect(reply.statusCode, reply.body).toBe(statusCode);
    if (statusCode === 403) {
      expect(reply.json()).toEqual(refused);
      // A refused sign-in must not leave a session behind, so the client may hold no cookie.
      expect(client.cookies.size).toBe(0);
    }
  });

  it('refuses a cross-site sign-out, and the session goes on', async () => {
    const { app } = await buildTestServer();
    // Signs in without the cross-site headers; these are added to the sign-out alone.
    const client = await signedIn(app, await insertAccount(app));

    const reply = await client.request({
      method: 'POST',
      url: '/api/auth/logout',
      headers: headersOf({ fetchSite: 'same-site', origin: 'http://pupils.school.example' }),
    });

    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual(refused);
    // The 403 alone would not prove that the session survived. This request does.
    expect((await client.get('/api/auth/me')).statusCode).toBe(200);
  });

  // Neither request is one its route would simply carry out: the PATCH has an empty body and the
  // DELETE an invented id. The exact refusal shows that the origin check answered first.
  it.each([
    ['PATCH', '/api/users/preferences'],
    ['DELETE', '/api/audio/some-sound'],
  ] as const)('refuses a cross-site %s before the route runs', async (method, url) => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));

    const reply = await client.request({
      method,
      url,
      payload: method === 'DELETE' ? undefined : {},
      headers: headersOf({ fetchSite: 'cross-site', origin: 'https://elsewhere.example' }),
    });

    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual(refused);
  });

  // The same headers got a 403 for PATCH and DELETE above. These two methods only read, so they
  // are let through.
  it.each(['GET', 'HEAD'] as const)('leaves a cross-site %s alone', async (method) => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));

    const reply = await client.request({
      method,
      url: '/api/auth/me',
      headers: headersOf({ fetchSite: 'cross-site', origin: 'https://elsewhere.example' }),
    });

    expect(reply.statusCode).toBe(200);
  });
});

describe('behind a proxy', () => {
  // What the server sees behind a proxy: `host` is the inner address, the public one stands in the
  // forwarded headers. The `origin` matches only the public one.
  const proxied = {
    host: '127.0.0.1:8080',
    'x-forwarded-proto': 'https',
    'x-forwarded-host': host,
    origin: `https://${host}`,
  };

  it('compares the Origin with the address the trusted proxy was reached at', async () => {
    const { app } = await buildTestServer({ env: { TALVO_TRUST_PROXY: 'loopback' } });
    const account = await insertAccount(app);

    const reply = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: proxied,
      payload: { email: account.email, password: testPassword, fcmToken: null },
    });

    expect(reply.statusCode, reply.body).toBe(200);
  });

  it('does not believe forwarded headers it was not told to trust', async () => {
    const { app } = await buildTestServer();
    const account = await insertAccount(app);

    const reply = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: proxied,
      payload: { email: account.email, password: testPassword, fcmToken: null },
    });

    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual(refused);
  });
});
