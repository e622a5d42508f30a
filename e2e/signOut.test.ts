/*
 * Checks that a sign-out made while the network is off still ends the session at the server once
 * the network is back. Both tests sign the same pending account in, keep a copy of its cookies, go
 * offline and sign out; the first leaves the page open, the second closes it and starts the app
 * again in the same context. The copied cookies are then sent from outside the browser, which
 * shows that the server refuses the old session and not merely that the browser has dropped it.
 * Both tests use one browser and one demo server.
 */
import type { Browser, BrowserContext, Cookie } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';

import { e2eDistDir, screenshot } from './harness';
import { LoginPage, PendingApprovalPage } from './pages/login-page';
import { DedicationPage } from './pages/start-pages';

const demoPassword = 'e2e-demo-password';
/**
 * In alphabetical order, because the cookie names read from the browser are sorted before they are
 * compared with this list.
 */
const sessionCookieNames = ['talvo_access', 'talvo_refresh'];

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
});

afterAll(async () => {
  // The optional calls matter when the set-up failed halfway: with a browser launched but no
  // server started, the browser is still closed.
  await server?.close();
  await browser?.close();
});

/** Signs in an account that gets a session, and returns a copy of that session's cookies. */
async function signInPending(context: BrowserContext, login: LoginPage): Promise<Cookie[]> {
  await login.open(server.origin);
  await login.signInWith('pending@example.com', demoPassword);
  await new PendingApprovalPage(login.page).heading.waitFor();
  const cookies = await context.cookies();
  // An exact comparison, so any further cookie in the context fails here, while sessionCookiesIn
  // passes over names it does not know.
  expect(cookies.map((cookie) => cookie.name).sort()).toEqual(sessionCookieNames);
  return cookies;
}

/**
 * Gives the names of the session cookies the browser still holds, sorted. An empty list means that
 * both are gone; one left behind gives a list of one.
 */
async function sessionCookiesIn(context: BrowserContext): Promise<string[]> {
  return (await context.cookies())
    .map((cookie) => cookie.name)
    .filter((name) => sessionCookieNames.includes(name))
    .sort();
}

/** The status a plain request with `cookies` gets, outside the browser. */
async function statusWith(cookies: Cookie[], method: 'GET' | 'POST', path: string) {
  // Node's fetch has no cookie jar, so the header is put together by hand as "name=value;
  // name=value".
  const header = cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  const reply = await fetch(server.origin + path, { method, headers: { cookie: header } });
  return reply.status;
}

describe('signing out without a network', () => {
  it('ends the session at the server when the network returns', async () => {
    const { context, page, logs } = await newPage(browser, viewports.phonePortrait);
    const login = new LoginPage(page);
    const oldCookies = await signInPending(context, login);

    // Offline before the click, so that the sign-out cannot reach the server yet.
    await context.setOffline(true);
    await new PendingApprovalPage(page).signOut.click();
    await login.subtitle('Select user').waitFor();
    // The browser cannot drop HTTP-only cookies: only the server's reply can.
    expect(await sessionCookiesIn(context)).toEqual(sessionCookieNames);

    await context.setOffline(false);
    // Polled, because nothing in the test triggers the late sign-out: the open page has to send it
    // by itself after the network returns.
    await expect.poll(() => sessionCookiesIn(context)).toEqual([]);
    await login.open(server.origin);
    await login.subtitle('Select user').waitFor();
    expect(await new PendingApprovalPage(page).root.count()).toBe(0);
    await screenshot(page, 'sign-out-offline-then-online');

    // The server revoked the session: its refresh token renews nothing any more.
    expect(await statusWith(oldCookies, 'POST', '/api/auth/refresh')).toBe(401);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('stays signed out at the next start and ends the session then', async () => {
    const { context, page } = await newPage(browser, viewports.phonePortrait);
    const login = new LoginPage(page);
    const oldCookies = await signInPending(context, login);

    await context.setOffline(true);
    await new PendingApprovalPage(page).signOut.click();
    await login.subtitle('Select user').waitFor();
    // Closed while still offline, so this page has no chance to finish the sign-out. Only what the
    // context keeps, such as its cookies, reaches the next page.
    await page.close();

    // A new start with the network back and the old cookies still in the browser.
    await context.setOffline(false);
    const restarted = new LoginPage(await context.newPage());
    await restarted.open(server.origin);
    await restarted.subtitle('Select user').waitFor();
    await expect.poll(() => sessionCookiesIn(context)).toEqual([]);
    expect(await statusWith(oldCookies, 'POST', '/api/auth/refresh')).toBe(401);

    // A new login is not undone by the sign-out that was pending before it.
    await restarted.card('pending@example.com').click();
    await new PendingApprovalPage(restarted.page).heading.waitFor();
    const newCookies = await context.cookies();
    // A 200 for the new cookies shows that the late sign-out ended the old session only.
    expect(await statusWith(newCookies, 'GET', '/api/auth/me')).toBe(200);
    const dedication = new DedicationPage(restarted.page);
    // One more start must lead back to the pending screen, so the new session also survives a
    // reopening of the app.
    await dedication.open(server.origin);
    await dedication.continueButton.click();
    await new PendingApprovalPage(restarted.page).heading.waitFor();
    await context.close();
  });
});
