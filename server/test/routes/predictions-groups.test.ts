import { describe, expect, it } from 'vitest';

import type { Account } from '../../src/domain/index.js';
import { buildTestServer, insertAccount, signedIn, type TestClient } from '../helper.js';

// The first sound of a file starts the speech worker, which is slow on a busy machine.
const speechTimeoutMs = 60_000;

const targets = ['we go swimming', 'i like trains', 'we play football'];

async function speak(client: TestClient, text: string) {
  const reply = await client.post('/api/tts/generate', { text, language: 'en', voiceName: 'Puck' });
  expect(reply.statusCode, reply.body).toBe(200);
}

/** Which of the targets the caller is offered after the target's first two words. */
async function proposed(client: TestClient): Promise<string[]> {
  const found: string[] = [];
  for (const target of targets) {
    const reply = await client.post('/api/predictions/text', {
      inputText: target.split(' ').slice(0, 2).join(' '),
      language: 'en',
      voiceName: 'Puck',
      context: null,
      numberOfPredictions: 10,
    });
    expect(reply.statusCode, reply.body).toBe(200);
    if (reply.json<{ predictions: string[] }>().predictions.includes(target)) found.push(target);
  }
  return found;
}

describe('POST /api/predictions/text with classes', () => {
  it(
    'counts a teacher and their students as one speaker, after a restart too',
    { timeout: speechTimeoutMs },
    async () => {
      const { app, config } = await buildTestServer();
      const teacher = async () => insertAccount(app, { role: 'teacher' });
      const studentOf = async ({ id }: Account) => insertAccount(app, { teacherId: id });
      const [tA, tB, tC, tD] = [await teacher(), await teacher(), await teacher(), await teacher()];
      const accounts = {
        tA,
        a1: await studentOf(tA),
        a2: await studentOf(tA),
        a3: await studentOf(tA),
        b1: await studentOf(tB),
        c1: await studentOf(tC),
        c2: await studentOf(tC),
        d1: await studentOf(tD),
      };
      const admin = await insertAccount(app, { role: 'admin' });
      type Name = keyof typeof accounts;
      const clientsOf = async (server: typeof app) => {
        const entries = await Promise.all(
          Object.entries(accounts).map(async ([name, account]) => [
            name,
            await signedIn(server, account),
          ]),
        );
        return Object.fromEntries(entries) as Record<Name, TestClient>;
      };
      const users = await clientsOf(app);

      // Three puppets of one teacher; students of three teachers; a teacher and two students.
      for (const name of ['a1', 'a2', 'a3'] as const) await speak(users[name], 'We go swimming');
      for (const name of ['a1', 'b1', 'c1'] as const) await speak(users[name], 'I like trains');
      for (const name of ['tA', 'a1', 'a2'] as const) await speak(users[name], 'We play football');

      const expectRule = async (clients: Record<Name, TestClient>) => {
        expect(await proposed(clients.d1)).toEqual(['i like trains']);
        // Everyone's own sentences stay theirs to reuse.
        expect(await proposed(clients.a1)).toEqual(targets);
        // The caller's own class is left out as the caller is.
        expect(await proposed(clients.a2)).toEqual(['we go swimming', 'we play football']);
        expect(await proposed(clients.c2)).toEqual([]);
        expect(await proposed(clients.tA)).toEqual(['we play football']);
      };
      await expectRule(users);

      // The next start reads the groups again from the accounts.
      await app.close();
      const restarted = (await buildTestServer({ dataDir: config.dataDir })).app;
      const again = await clientsOf(restarted);
      await expectRule(again);

      // Without a teacher a student is a group of their own and hears the old class's speakers,
      // whether or not the teacher had spoken.
      const byAdmin = await signedIn(restarted, admin);
      expect((await byAdmin.delete(`/api/admin/users/${tC.id}`)).statusCode).toBe(200);
      expect(await proposed(again.c2)).toEqual(['i like trains']);
      expect((await byAdmin.delete(`/api/admin/users/${tA.id}`)).statusCode).toBe(200);
      expect(await proposed(again.a2)).toEqual(targets);
      // What the puppets said stays counted as their class's until the next start.
      expect(await proposed(again.d1)).toEqual(['i like trains']);
    },
  );
});
