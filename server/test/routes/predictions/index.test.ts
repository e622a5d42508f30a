/*
 * Checks which continuations the prediction route offers for a typed text, and whose sentences
 * they may come from. speak() feeds the history by requesting speech, and predict() then asks what
 * is proposed, so the order of these calls decides the expected lists. Answers draw on the
 * caller's own sentences, on sentences shared by enough users, and on built-in phrases. The two
 * long tests also close the server and start another on the same data folder, to see that what was
 * learnt and the sharing rule survive.
 */
import { describe, expect, it } from 'vitest';

import { buildTestServer, insertAccount, signedIn, TestClient } from '../../helper.js';

// The first sound of a file starts the speech worker, which is slow on a busy machine.
const speechTimeoutMs = 30_000;

/**
 * `cached` tells a repeated question from a newly computed answer, which is how the tests notice
 * that a new sentence has made an old answer outdated.
 */
interface PredictionReply {
  predictions: string[];
  cached: boolean;
  source: string;
}

/**
 * `extra` is spread last, so it can replace a default or add a key. A value of undefined drops the
 * key when the body is turned into JSON, which is how a row below sends a request without
 * `context`, as opposed to one where it is null.
 */
const body = (inputText: string, extra: Record<string, unknown> = {}) => ({
  inputText,
  language: 'en',
  voiceName: 'Zephyr',
  context: null,
  numberOfPredictions: 6,
  ...extra,
});

/**
 * Insists on status 200, so tests that expect a refusal post the body directly. The type given to
 * json() is a promise to the compiler and checks nothing at run time.
 */
async function predict(client: TestClient, inputText: string, extra: Record<string, unknown> = {}) {
  const reply = await client.post('/api/predictions/text', body(inputText, extra));
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<PredictionReply>();
}

/**
 * Returns the audio id because deleting that entry later is how a test takes a sentence back out
 * of the history.
 */
async function speak(client: TestClient, text: string) {
  const reply = await client.post('/api/tts/generate', {
    text,
    language: 'en',
    voiceName: 'Zephyr',
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ audioId: string }>().audioId;
}

describe('POST /api/predictions/text', () => {
  it('is for active accounts only', async () => {
    const { app } = await buildTestServer();
    const pending = await signedIn(app, await insertAccount(app, { status: 'pending' }));
    expect((await new TestClient(app).post('/api/predictions/text', body('i'))).statusCode).toBe(
      401,
    );
    expect((await pending.post('/api/predictions/text', body('i'))).statusCode).toBe(403);
  });

  // A row changes one key of an otherwise good body, so the 400 can be traced to that key.
  it.each([
    ['no predictions', { numberOfPredictions: 0 }],
    ['too many predictions', { numberOfPredictions: 11 }],
    ['a fractional number', { numberOfPredictions: 2.5 }],
    ['a text too long', { inputText: 'a'.repeat(501) }],
    ['an unknown language', { language: 'fr' }],
    ['an unknown key', { extra: 1 }],
    ['no context key', { context: undefined }],
  ])('refuses %s', async (_name, extra) => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    const reply = await client.post('/api/predictions/text', body('i', extra));
    expect(reply.statusCode).toBe(400);
    // Only the shape of the reply is fixed here: a single message, whatever its wording.
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });

  // Nothing has been spoken on this server, so the phrases stand alone. "you" shows that the typed
  // word may come at the end of a phrase, as in "thank you", and the empty text that there are
  // suggestions before anything is typed.
  it.each([
    ['i', 'en', 6, ['i want', 'i need', 'i like', 'i have', 'i am', 'i can']],
    ['you', 'en', 3, ['thank you', 'how are you', 'nice to meet you']],
    ['أنا', 'ar', 2, ['أنا أريد', 'أنا أحتاج']],
    ['', 'ku', 2, ['من دەمەوێت', 'من پێویستم']],
  ])('answers %j in %s from the built-in phrases', async (text, language, n, expected) => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    const first = await predict(client, text, { language, numberOfPredictions: n });
    expect(first).toEqual({ predictions: expected, cached: false, source: 'server' });
    // The same question again must differ in nothing but the `cached` flag.
    expect(await predict(client, text, { language, numberOfPredictions: n })).toEqual({
      ...first,
      cached: true,
    });
  });

  it(
    'ranks the caller’s own spoken sentences first, then everyone’s, then the phrases',
    { timeout: speechTimeoutMs },
    async () => {
      const { app, config } = await buildTestServer();
      const alice = await signedIn(app, await insertAccount(app));
      const bob = await signedIn(app, await insertAccount(app));
      // The answers below give this as "i want water", so capitals and the closing full stop do
      // not survive into a prediction.
      const waterId = await speak(alice, 'I want water.');
      // Bob repeats himself, but that still counts as one person; the two accounts added next
      // bring the number of speakers to three.
      for (let i = 0; i < 3; i += 1) await speak(bob, 'I want cake');
      // Enough people for everyone's model to propose it.
      for (const other of [await insertAccount(app), await insertAccount(app)]) {
        await speak(await signedIn(app, other), 'I want cake');
      }

      expect((await predict(alice, 'I want')).predictions).toEqual([
        'i want water',
        'i want cake',
        'i want',
      ]);
      // Said by alice alone: never proposed to anyone else.
      expect((await predict(bob, 'i want')).predictions).toEqual(['i want cake', 'i want']);
      expect(await predict(alice, 'I want')).toMatchObject({ cached: true });
      // The cached answer serves any number asked for.
      expect(await predict(alice, 'I want', { numberOfPredictions: 1 })).toEqual({
        predictions: ['i want water'],
        cached: true,
        source: 'server',
      });

      // A new sentence reaches the next answer.
      await speak(alice, 'Yes I want juice');
      expect(await predict(alice, 'I want')).toEqual({
        predictions: ['i want water', 'i want juice', 'i want cake', 'i want'],
        cached: false,
        source: 'server',
      });
      // The text ends in a blank, so a whole new word is wanted. Only the first proposal is
      // compared, which leaves the rest of the list open.
      expect((await predict(alice, 'yes i ')).predictions.slice(0, 1)).toEqual(['yes i want']);

      // A deleted entry leaves the caller's own model and no longer counts her for everyone's.
      expect((await alice.delete(`/api/audio/${waterId}`)).statusCode).toBe(200);
      // "i want water" is gone, although it headed the answer cached a moment ago. The cake stays
      // because it rests on three other speakers.
      expect((await predict(alice, 'I want')).predictions).toEqual([
        'i want juice',
        'i want cake',
        'i want',
      ]);

      // The next start learns the history again.
      await app.close();
      const restarted = await buildTestServer({ dataDir: config.dataDir });
      // Carol has said nothing herself, so the cake can only come from the shared history read
      // back from disk. Alice's juice, said by one person, stays out.
      const carol = await signedIn(restarted.app, await insertAccount(restarted.app));
      expect((await predict(carol, 'i want')).predictions).toEqual(['i want cake', 'i want']);
    },
  );

  it(
    'proposes others’ words only once three other users said them, after a restart too',
    { timeout: speechTimeoutMs },
    async () => {
      const { app, config } = await buildTestServer();
      const accounts = [];
      for (let i = 0; i < 4; i += 1) accounts.push(await insertAccount(app));
      // Promise.all keeps the order of `accounts`, and the code below relies on it: the first
      // three clients are the speakers, the fourth says nothing.
      const clients = await Promise.all(accounts.map(async (account) => signedIn(app, account)));
      const [ann, bob, cat] = clients;
      if (ann === undefined || bob === undefined || cat === undefined) throw new Error('no users');
      // Three levels of sharing are set up: one user ten times, two users once each, and three
      // users once each. Only the last should reach somebody who never said the sentence.
      for (let i = 0; i < 10; i += 1) await speak(ann, 'My dad is sick');
      for (const client of [ann, bob]) await speak(client, 'We go swimming');
      for (const client of [ann, bob, cat]) await speak(client, 'I like trains');

      const targets = ['my dad is', 'dad is', 'we go swimming', 'i like trains'];
      const proposed = async (client: TestClient) => {
        const found: string[] = [];
        for (const target of targets) {
          // Cuts off the last word and asks for it back: "my dad is" is typed as "my dad" and
          // counts as proposed if the full text is in the answer. `found` follows the order of
          // `targets`, so the lists can be compared exactly.
          const input = target.slice(0, target.lastIndexOf(' '));
          if ((await predict(client, input)).predictions.includes(target)) found.push(target);
        }
        return found;
      };
      // Takes clients by position, speakers first and any number of outsiders after them: one
      // before the restart, two after it.
      const expectRule = async (clients: TestClient[]) => {
        const [annNow, bobNow, catNow, ...outsiders] = clients;
        if (annNow === undefined || bobNow === undefined || catNow === undefined) {
          throw new Error('no users');
        }
        // Everyone's own sentences stay theirs to reuse.
        expect(await proposed(annNow)).toEqual(targets);
        // One user ten times, or two users: never to a third; three users: to a fourth.
        expect(await proposed(bobNow)).toEqual(['we go swimming', 'i like trains']);
        // Cat never spoke of swimming, and the two who did are one short of the three needed.
        expect(await proposed(catNow)).toEqual(['i like trains']);
        for (const outsider of outsiders)
          expect(await proposed(outsider)).toEqual(['i like trains']);
      };
      await expectRule(clients);

      // The next start learns the history again under the same rule.
      await app.close();
      const restarted = await buildTestServer({ dataDir: config.dataDir });
      // The old accounts are used again, but they have to sign in anew on the new server. The
      // added account checks the rule for somebody who did not exist when the sentences were
      // spoken.
      accounts.push(await insertAccount(restarted.app));
      await expectRule(
        await Promise.all(accounts.map(async (account) => signedIn(restarted.app, account))),
      );
    },
  );
});
