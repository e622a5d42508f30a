/*
 * Sends sign-ins through a test server and checks which are let in with 200, refused with 401 for
 * a wrong password, or held back with 429. Failures are counted in two ways, by account and by
 * address, and the tests vary the e-mail and `remoteAddress` to make one count grow without the
 * other. Where a wait matters, the server runs on a fake clock that the test advances itself, so
 * the order of attempts and advances decides the outcome.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import type { Account } from '../../../src/domain/index.js';
import { buildTestServer, fakeClock, insertAccount, TestClient } from '../../helper.js';

const tooManyAttempts = { message: 'Too many login attempts. Please try again later.' };
const school = '203.0.113.5';

async function insertAccounts(app: FastifyInstance, count: number): Promise<Account[]> {
  const accounts: Account[] = [];
  // Awaited one by one, so the array follows insertion order and tests can destructure it by
  // position.
  for (let i = 0; i < count; i += 1) accounts.push(await insertAccount(app));
  return accounts;
}

/**
 * Takes requests that are already under way, which is what makes them overlap. The statuses come
 * back in the order of the requests, not of their completion.
 */
async function statusesOf(replies: Promise<{ statusCode: number }>[]): Promise<number[]> {
  return (await Promise.all(replies)).map((reply) => reply.statusCode);
}

describe('login limits', () => {
  it('signs in 60 pupils from one school address at once', async () => {
    const { app } = await buildTestServer();
    const pupils = await insertAccounts(app, 60);
    const statuses = await statusesOf(
      pupils.map((pupil) => new TestClient(app, { remoteAddress: school }).login(pupil.email)),
    );
    expect(statuses).toEqual(Array(60).fill(200));
  });

  it('signs in the right password at an address that sent 50 wrong ones', async () => {
    const { app } = await buildTestServer();
    const [typist, other, late] = await insertAccounts(app, 3);
    const client = new TestClient(app, { remoteAddress: school });
    const wrong: number[] = [];
    for (let i = 0; i < 50; i += 1) {
      // Guesses 0 to 3 go to the typist and 4 to 49 to 46 different strangers: 50 failures at the
      // address, but only four on an account that exists, one short of the five the next test lets
      // through.
      const email = i < 4 ? (typist?.email ?? '') : `stranger${i}@example.com`;
      wrong.push((await client.login(email, `wrong ${i}`)).statusCode);
    }
    expect(wrong).toEqual(Array(50).fill(401));
    expect((await client.login(other?.email ?? '')).statusCode).toBe(200);
    expect((await client.login(late?.email ?? '')).statusCode).toBe(200);
    // One who mistyped four times there signs in too.
    expect((await client.login(typist?.email ?? '')).statusCode).toBe(200);
  });

  it('slows guesses at one account from many addresses, with a growing wait', async () => {
    const clock = fakeClock();
    const { app } = await buildTestServer({ now: clock.now });
    const admin = await insertAccount(app, { role: 'admin' });
    // Twenty addresses with ten guesses each, so a limit reached here must come from the account's
    // count.
    const guessers = Array.from(
      { length: 20 },
      (_, i) => new TestClient(app, { remoteAddress: `198.51.100.${i + 1}` }),
    );
    const statuses: number[] = [];
    for (let round = 0; round < 10; round += 1) {
      for (const guesser of guessers) {
        statuses.push((await guesser.login(admin.email, `guess ${round}`)).statusCode);
      }
    }
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    // Of 200 guesses the first five are checked and the other 195 held back, all in sequence and
    // with no advance of the clock.
    expect(statuses.slice(5)).toEqual(Array(195).fill(429));

    const limited = await guessers[0]?.login(admin.email, 'guess 10');
    expect(limited?.statusCode).toBe(429);
    expect(limited?.json()).toStrictEqual(tooManyAttempts);
    // Still one second after 196 held attempts: being refused does not lengthen the wait.
    expect(limited?.headers['retry-after']).toBe('1');
    clock.advance(1000);
    // The second has passed, so one guess is checked again; its failure doubles the wait, as the
    // next guess shows from yet another address.
    expect((await guessers[1]?.login(admin.email, 'guess 11'))?.statusCode).toBe(401);
    expect((await guessers[2]?.login(admin.email, 'guess 12'))?.headers['retry-after']).toBe('2');

    // The owner is held up too, but only for the wait; signing in clears the count.
    clock.advance(2000);
    const owner = new TestClient(app, { remoteAddress: '192.0.2.10' });
    expect((await owner.login(admin.email)).statusCode).toBe(200);
    // Had the earlier failures still counted, this typo would bring a new wait and the right
    // password after it would get 429.
    expect((await owner.login(admin.email, 'a typo')).statusCode).toBe(401);
    expect((await owner.login(admin.email)).statusCode).toBe(200);
  });

  it('checks no more parallel guesses at one account than it lets through one by one', async () => {
    const { app } = await buildTestServer();
    const account = await insertAccount(app);
    const client = new TestClient(app);
    const statuses = await statusesOf(
      Array.from({ length: 20 }, (_, i) => client.login(account.email, `guess ${i}`)),
    );
    // Which five guesses get checked is not fixed, so the statuses are sorted before comparing.
    expect(statuses.sort()).toEqual([...Array(5).fill(401), ...Array(15).fill(429)]);
  });

  it('slows, past 300 failures from one address, only the accounts that failed', async () => {
    const clock = fakeClock();
    const { app } = await buildTestServer({ now: clock.now });
    const [typist, clean] = await insertAccounts(app, 2);
    const client = new TestClient(app, { remoteAddress: school });
    // The typist's one failure comes first, so the 300 strangers bring the address to 301. The
    // last stranger still gets 401, because its own e-mail had not failed before.
    expect((await client.login(typist?.email ?? '', 'a typo')).statusCode).toBe(401);
    for (let i = 0; i < 300; i += 1) {
      expect((await client.login(`stranger${i}@example.com`, 'guess')).statusCode).toBe(401);
    }
    // A failed e-mail goes once past the limit, then waits; a clean one never does.
    expect((await client.login(`stranger0@example.com`, 'guess')).statusCode).toBe(401);
    const limited = await client.login(typist?.email ?? '');
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect((await client.login(clean?.email ?? '')).statusCode).toBe(200);
    // The same account gets in from elsewhere without the clock moving, so the wait holds for the
    // account at that address only.
    expect(
      (await new TestClient(app, { remoteAddress: '192.0.2.10' }).login(typist?.email ?? ''))
        .statusCode,
    ).toBe(200);
  });
});
