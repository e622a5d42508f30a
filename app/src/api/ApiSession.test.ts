import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoAccounts, demoPassword, type RealServer, startRealServer } from '@talvo/tools/server';

import { captureLog } from '@/core';
import { makeClient, type TestClient } from '@/testing/apiClient';

import { pendingSignOutKey, signedInUserKey } from './ApiService';

let server: RealServer;
let logs: ReturnType<typeof captureLog>;

beforeAll(async () => {
  logs = captureLog();
  server = await startRealServer();
}, 60_000);
afterAll(async () => {
  await server?.close();
  logs.restore();
});

describe('the account kept for a start before the server answers', () => {
  it.each<[string, (client: TestClient) => Promise<unknown>, string | null]>([
    ['is the one that signed in', async () => {}, demoAccounts.student],
    [
      'is none while a sign-out waits for the server',
      ({ secureStore }) => secureStore.write(pendingSignOutKey, 'pending'),
      null,
    ],
    ['is none after a sign-out', ({ api }) => api.clearTokens(), null],
    [
      'is none when its record is damaged',
      ({ secureStore }) => secureStore.write(signedInUserKey, '{"email":'),
      null,
    ],
  ])('%s', async (_name, then, email) => {
    const client = await makeClient(server.baseUrl);
    await client.api.login(demoAccounts.student, demoPassword);
    await then(client);

    // Read as a new process on the same device reads it.
    const restarted = await makeClient(server.baseUrl, {
      documents: client.documents,
      secureStore: client.secureStore,
    });
    const kept = await restarted.api.keptUser();

    expect(kept?.email ?? null).toBe(email);
    if (kept !== null) expect(kept).toEqual(await restarted.api.getCurrentUser());
  });
});
