/*
 * Presents refresh tokens that were already exchanged for new ones and checks whether the server
 * renews them or refuses. Within the grace, and from the same address and browser, such a token is
 * renewed; too late or from elsewhere, it is refused and takes the session with it. Tests copy the
 * original token out of the signed-in client before it is replaced, then send it again with
 * `refreshWith`. Time passes for the server only through the fake clock.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';

import { replacedRefreshTokenGraceMs } from '../../../src/auth/sessions.js';
import { buildTestServer, fakeClock, insertAccount, signedIn } from '../../helper.js';

/**
 * The returned clock is the one the server reads, so advancing it ages the tokens already handed
 * out.
 */
async function signedInWorld() {
  const clock = fakeClock();
  const { app } = await buildTestServer({ now: clock.now });
  const client = await signedIn(app, await insertAccount(app));
  return { app, clock, client };
}

/**
 * Sends exactly the given token, past the client's own cookies, so the client neither supplies it
 * nor learns its successor; callers read that from the reply with `cookieOf`.
 */
function refreshWith(
  app: FastifyInstance,
  refreshToken: string,
  options: Pick<InjectOptions, 'remoteAddress' | 'headers'> = {},
) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/refresh',
    cookies: { talvo_refresh: refreshToken },
    ...options,
  });
}

function cookieOf(reply: { cookies: { name: string; value: string }[] }, name: string): string {
  return reply.cookies.find((cookie) => cookie.name === name)?.value ?? '';
}

describe('a refresh token presented again just after it was replaced', () => {
  it('renews both of two refreshes sent at once, and the session goes on', async () => {
    const { app, client } = await signedInWorld();
    // Neither request waits for the other, so both set out with the same refresh token.
    const replies = await Promise.all([
      client.post('/api/auth/refresh'),
      client.post('/api/auth/refresh'),
    ]);

    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
    for (const reply of replies) {
      expect(reply.json()).toEqual({ message: 'Tokens refreshed' });
      // Each reply's own access token is tried, since the client can hold only one of the two.
      const access = cookieOf(reply, 'talvo_access');
      const me = await app.inject({
        method: 'GET',
        url: '/api/auth/me',
        cookies: { talvo_access: access },
      });
      expect(me.statusCode).toBe(200);
    }
    // Whichever reply the browser kept last, its session carries on.
    expect((await client.get('/api/users/preferences')).statusCode).toBe(200);
    // Refreshing twice shows that the token handed out after the race can itself be exchanged.
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);
    expect((await client.get('/api/auth/me')).statusCode).toBe(200);
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);
  });

  it('renews a retry whose first answer was lost, up to the end of the grace', async () => {
    const { app, clock, client } = await signedInWorld();
    const original = client.cookie('talvo_refresh') ?? '';
    expect((await refreshWith(app, original)).statusCode).toBe(200);

    // One millisecond before the end is still in time; a later test advances by the full grace and
    // is refused.
    clock.advance(replacedRefreshTokenGraceMs - 1);
    const retried = await refreshWith(app, original);
    expect(retried.statusCode).toBe(200);
    const next = await refreshWith(app, cookieOf(retried, 'talvo_refresh'));
    expect(next.statusCode).toBe(200);
  });

  it('retires the token the browser did not keep once the kept one is used', async () => {
    const { app, clock, client } = await signedInWorld();
    const original = client.cookie('talvo_refresh') ?? '';
    const [first, second] = await Promise.all([
      refreshWith(app, original),
      refreshWith(app, original),
    ]);
    // The test plays the browser here: it keeps the second reply's token and leaves the first
    // one's unused.
    const kept = cookieOf(second ?? { cookies: [] }, 'talvo_refresh');
    const dropped = cookieOf(first ?? { cookies: [] }, 'talvo_refresh');
    // Two renewals of one token must give different successors, or there would be no dropped token
    // to test.
    expect(kept).not.toBe(dropped);
    const renewed = await refreshWith(app, kept);
    expect(renewed.statusCode).toBe(200);

    // Long after, the one left behind is a copy in someone else's hands.
    clock.advance(replacedRefreshTokenGraceMs);
    expect((await refreshWith(app, dropped)).statusCode).toBe(401);
    // This token was never used. It fails because presenting the dropped one ended the session
    // they share.
    expect((await refreshWith(app, cookieOf(renewed, 'talvo_refresh'))).statusCode).toBe(401);
  });

  it('ends the whole session when it comes once the grace is over, as any reuse does', async () => {
    const { app, clock, client } = await signedInWorld();
    // Read before the refresh below, which replaces the client's cookie.
    const original = client.cookie('talvo_refresh') ?? '';
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);

    // The grace excludes its own end: at exactly this age the token counts as reused.
    clock.advance(replacedRefreshTokenGraceMs);
    const reused = await refreshWith(app, original);
    expect(reused.statusCode).toBe(401);
    expect(reused.json()).toEqual({ message: expect.any(String) });

    // Both the replaced token and its successor are refused, and so is the access token.
    expect((await refreshWith(app, original)).statusCode).toBe(401);
    expect((await client.get('/api/auth/me')).statusCode).toBe(401);
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(401);
  });

  // Each row changes one thing about the sender. The clock stays put, so the end of the grace
  // cannot be what refuses the token.
  it.each<[string, Pick<InjectOptions, 'remoteAddress' | 'headers'>]>([
    ['another address', { remoteAddress: '203.0.113.50' }],
    ['another browser', { headers: { 'user-agent': 'Another browser/1.0' } }],
  ])('ends the whole session when it comes from %s, even at once', async (_name, elsewhere) => {
    const { app, client } = await signedInWorld();
    const original = client.cookie('talvo_refresh') ?? '';
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);

    expect((await refreshWith(app, original, elsewhere)).statusCode).toBe(401);
    expect((await client.get('/api/auth/me')).statusCode).toBe(401);
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(401);
  });

  it('is refused after logout, even within the grace', async () => {
    const { app, client } = await signedInWorld();
    const original = client.cookie('talvo_refresh') ?? '';
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);
    expect((await client.post('/api/auth/logout')).statusCode).toBe(200);

    const reply = await refreshWith(app, original);
    expect(reply.statusCode).toBe(401);
    // The refusal also empties both cookies, and the full comparison allows no others in the
    // reply.
    expect(reply.cookies.map((cookie) => [cookie.name, cookie.value])).toEqual([
      ['talvo_access', ''],
      ['talvo_refresh', ''],
    ]);
  });
});
