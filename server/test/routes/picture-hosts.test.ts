/*
 * Checks which picture addresses the four word routes accept, and that a refused address changes
 * nothing in the store. `world` builds a server with one shared word, one teacher's word and a
 * signed-in client for each role. `sendPicture` sends an address through one route, and
 * `storedPictures` then reads the word straight from the store, so a test sees what was kept and
 * not only what was answered. The last two tests cover a word with several languages and a foreign
 * address that was stored already.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { buildTestServer, insertAccount, signedIn, type TestClient } from '../helper.js';
import { addCategory } from '../vocabularyFixtures.js';

const refusal = { message: 'Pictures must come from this server' };
/**
 * The host used by the accepted rows stands second, after a comma and a space, so those rows also
 * need the space around a name to be ignored.
 */
const allowedHosts = 'pictures.example.com, cdn.example.org';

/** The routes that take a word's pictures: the shared words and a teacher's own. */
const routes = [
  { name: 'a new shared word', who: 'admin', method: 'POST', url: '/api/words', id: 'fig' },
  {
    name: 'a change of a shared word',
    who: 'admin',
    method: 'PATCH',
    url: '/api/words/apple',
    id: 'apple',
  },
  {
    name: 'a teacher’s new word',
    who: 'teacher',
    method: 'POST',
    url: '/api/teacher/words',
    id: 'plum',
  },
  {
    name: 'a change of a teacher’s word',
    who: 'teacher',
    method: 'PATCH',
    url: '/api/teacher/words/pear',
    id: 'pear',
  },
] as const;

/**
 * Without hosts the variable is left out of the environment altogether, so `undefined` in the
 * table means that the setting is absent.
 */
async function world(pictureHosts?: string) {
  const env = pictureHosts === undefined ? {} : { TALVO_PICTURE_HOSTS: pictureHosts };
  const { app } = await buildTestServer({ env });
  const teacherAccount = await insertAccount(app, { role: 'teacher' });
  addCategory(app, 'food');
  const at = new Date(app.now()).toISOString();
  const word = { categoryId: 'food', text: { en: 'fruit' }, imageUrls: null };
  app.words.create({ ...word, id: 'apple', englishConcept: 'apple', teacherId: null }, at);
  // Owned by the same account that signs in as the teacher below, so the PATCH of `pear` is a
  // change of the caller's own word.
  app.words.create(
    { ...word, id: 'pear', englishConcept: 'pear', teacherId: teacherAccount.id },
    at,
  );
  const clients: Record<'admin' | 'teacher', TestClient> = {
    admin: await signedIn(app, await insertAccount(app, { role: 'admin' })),
    teacher: await signedIn(app, teacherAccount),
  };
  return { app, clients };
}

function sendPicture(
  client: TestClient,
  route: (typeof routes)[number],
  imageUrls: Record<string, string>,
) {
  // A POST needs a whole word, while a PATCH sends the pictures alone. `fig` and `plum` are not
  // made in `world`, so their ids are free for the POST routes.
  const payload =
    route.method === 'POST'
      ? {
          id: route.id,
          categoryId: 'food',
          englishConcept: route.id,
          text: { en: 'fig' },
          imageUrls,
        }
      : { imageUrls };
  return client.request({ method: route.method, url: route.url, payload });
}

/**
 * Gives undefined when the word does not exist, which is the state of `fig` and `plum` before
 * their POST.
 */
function storedPictures(app: FastifyInstance, route: (typeof routes)[number]) {
  return app.words.findById(route.id)?.imageUrls;
}

describe('word picture addresses', () => {
  // The columns are name, address, allowed hosts and whether it is accepted. Several refused rows
  // contain the allowed name in the wrong place: `cdn.example.org.tracker.example` begins with it
  // and another has it in the path, so comparing by prefix or by substring would let them through.
  // The port, the user part and the scheme count too, not only the host name.
  it.each<[string, string, string | undefined, boolean]>([
    ['an uploaded picture', '/api/images/files/0123abcd.png', undefined, true],
    ['a seed pictogram', '/api/images/files/openmoji-1F34E.svg', undefined, true],
    ['no picture', '', undefined, true],
    ['an allowed host', 'https://cdn.example.org/fruit/fig.png', allowedHosts, true],
    ['an allowed host in capitals', 'HTTPS://CDN.Example.ORG/fig.png', allowedHosts, true],
    ['another host', 'https://tracker.example/fig.png', undefined, false],
    ['another host with hosts allowed', 'https://tracker.example/fig.png', allowedHosts, false],
    ['plain http on an allowed host', 'http://cdn.example.org/fig.png', allowedHosts, false],
    [
      'another port of an allowed host',
      'https://cdn.example.org:8443/fig.png',
      allowedHosts,
      false,
    ],
    ['a longer name', 'https://cdn.example.org.tracker.example/fig.png', allowedHosts, false],
    [
      'a name inside the path',
      'https://tracker.example/cdn.example.org/fig.png',
      allowedHosts,
      false,
    ],
    ['an address with a user', 'https://me@cdn.example.org/fig.png', allowedHosts, false],
    ['another host without a scheme', '//tracker.example/fig.png', allowedHosts, false],
    ['another host behind a backslash', '/\\tracker.example/fig.png', undefined, false],
    ['a page of this server', '/login', undefined, false],
    ['an API reply that is no picture', '/api/auth/me', undefined, false],
    ['a climb out of the pictures', '/api/images/../auth/me', undefined, false],
    ['an encoded climb out of the pictures', '/api/images/%2e%2e/auth/me', undefined, false],
    ['a script address', 'javascript:alert(1)', allowedHosts, false],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', undefined, false],
    ['a relative path', 'api/images/files/0123abcd.png', undefined, false],
  ])('%s (%s) with hosts %s: accepted %s', async (_name, address, hosts, isAccepted) => {
    // One server serves the four routes of a row. This works because each route has a word id of
    // its own, so an accepted picture on one cannot change what the next one finds.
    const { app, clients } = await world(hosts);
    for (const route of routes) {
      const before = storedPictures(app, route);
      const reply = await sendPicture(clients[route.who], route, { en: address });
      if (isAccepted) {
        expect(reply.statusCode, `${route.name}: ${reply.body}`).toBeLessThan(300);
        expect(storedPictures(app, route), route.name).toEqual({ en: address });
      } else {
        expect(reply.statusCode, `${route.name}: ${reply.body}`).toBe(400);
        expect(reply.json(), route.name).toEqual(refusal);
        // For the two POST routes both sides are undefined, which shows that the refused word was
        // not created without its picture.
        expect(storedPictures(app, route), route.name).toEqual(before);
      }
    }
  });

  it('refuses a word when any one of its languages has a foreign picture', async () => {
    const { app, clients } = await world();
    // `routes[0]` is the POST of the new shared word `fig`. The English address would pass alone;
    // only the Arabic one is foreign.
    const reply = await sendPicture(clients.admin, routes[0], {
      en: '/api/images/files/fig.png',
      ar: 'https://tracker.example/fig.png',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(refusal);
    // The word is refused as a whole, not stored with just its acceptable picture.
    expect(app.words.findById('fig')).toBeUndefined();
  });

  it('keeps a foreign picture stored before the hosts were limited, and takes changes around it', async () => {
    const { app, clients } = await world();
    const old = 'https://old-cdn.example/apple.png';
    // Written through the store because the route would refuse this address: `world()` was called
    // without allowed hosts.
    app.words.updateOwned(
      'apple',
      null,
      { imageUrls: { en: old, ar: old } },
      new Date(app.now()).toISOString(),
    );

    const student = await signedIn(app, await insertAccount(app));
    // The check applies to addresses that are sent in, not to those read out, so a student still
    // gets the old one.
    const listed = await student.get('/api/words');
    expect(listed.statusCode).toBe(200);
    expect(listed.json<{ id: string; imageUrls: unknown }[]>()).toContainEqual(
      expect.objectContaining({ id: 'apple', imageUrls: { en: old, ar: old } }),
    );

    // The app sends every language's picture back with a change of one of them.
    const kept = await clients.admin.patch('/api/words/apple', {
      text: { en: 'apple' },
      imageUrls: { en: '/api/images/files/apple.png', ar: old },
    });
    // The Arabic address passes because it equals what is stored for Arabic already, although its
    // host is not allowed.
    expect(kept.statusCode, kept.body).toBe(200);
    expect(app.words.findById('apple')?.imageUrls).toEqual({
      en: '/api/images/files/apple.png',
      ar: old,
    });

    // A new foreign address, or the old one for another language, is a new choice.
    for (const imageUrls of [{ ar: 'https://old-cdn.example/other.png' }, { en: old, ar: old }]) {
      // The first change names the old host with another path, so a known host is not enough. The
      // second repeats the Arabic address unchanged, but English holds
      // `/api/images/files/apple.png` by now, so the old address is new for English and the whole
      // change is refused.
      const moved = await clients.admin.patch('/api/words/apple', { imageUrls });
      expect(moved.statusCode).toBe(400);
      expect(moved.json()).toEqual(refusal);
      expect(app.words.findById('apple')?.imageUrls).toEqual({
        en: '/api/images/files/apple.png',
        ar: old,
      });
    }
  });
});
