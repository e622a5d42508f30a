/*
 * Tries to create accounts whose address or name looks like another one, through both the
 * administrator's and the teacher's route. Hidden characters and words of mixed scripts are
 * refused with 400, while an address that normalises to an existing one gets 409. The later tests
 * cover the other side: what is stored after normalisation, which spellings can sign in, and which
 * real names in several scripts must pass unchanged. create() hides the difference between the two
 * routes, so the loops can hold both to the same rules.
 */
import { describe, expect, it } from 'vitest';

import {
  duplicateEmailMessage,
  hiddenEmailCharactersMessage,
  hiddenNameCharactersMessage,
  longNameMessage,
  mixedScriptNameMessage,
} from '../../src/auth/accountCreation.js';
import { buildTestServer, insertAccount, signedIn, TestClient, testPassword } from '../helper.js';

/** An administrator and a teacher, both able to make accounts, and the teacher's address. */
async function world() {
  const { app } = await buildTestServer();
  // The fixed address is the one that the e-mail rows below imitate; changing it here would leave
  // them imitating nobody.
  const teacher = await insertAccount(app, { role: 'teacher', email: 'teacher@example.com' });
  return {
    app,
    admin: await signedIn(app, await insertAccount(app, { role: 'admin' })),
    teacher: await signedIn(app, teacher),
  };
}

type Maker = 'admin' | 'teacher';

/** Makes an account as the administrator's or the teacher's screen would. */
function create(setup: Awaited<ReturnType<typeof world>>, who: Maker, email: string, name: string) {
  // The administrator's request carries a role and the teacher's does not. Both use the same
  // password, which the sign-in test below relies on.
  return who === 'admin'
    ? setup.admin.post('/api/admin/users', { email, password: 'secret1', name, role: 'admin' })
    : setup.teacher.post('/api/teacher/students', { email, password: 'secret1', name });
}

const makers: Maker[] = ['admin', 'teacher'];

describe('e-mails and names that imitate another account', () => {
  // The e-mail rows pair a bad address with a plain name, and the name rows a bad name with a free
  // address, so one rule at a time is tried. The byte-order mark sits in the middle because
  // trimming in JavaScript would strip it at either end. In the last row NFKC turns each character
  // into 18, so ten become 180: the length has to be measured after normalising.
  it.each<[string, string, string, string]>([
    ['a zero-width space', 'teacher@example.com\u200B', 'Copy', hiddenEmailCharactersMessage],
    ['a zero-width joiner', 'teac\u200Dher@example.com', 'Copy', hiddenEmailCharactersMessage],
    ['a right-to-left override', '\u202Emoc.elpmaxe@rehcaet', 'Copy', hiddenEmailCharactersMessage],
    ['a word joiner', 'teacher\u2060@example.com', 'Copy', hiddenEmailCharactersMessage],
    ['a byte-order mark inside', 'teacher@exa\uFEFFmple.com', 'Copy', hiddenEmailCharactersMessage],
    ['a soft hyphen', 'tea\u00ADcher@example.com', 'Copy', hiddenEmailCharactersMessage],
    ['a C1 control', 'teacher\u0085@example.com', 'Copy', hiddenEmailCharactersMessage],
    ['an Arabic letter mark', 'teacher@example.com\u061C', 'Copy', hiddenEmailCharactersMessage],
    [
      'a name with a zero-width space',
      'new@example.com',
      'Ad\u200Bmin',
      hiddenNameCharactersMessage,
    ],
    [
      'a name with a bidi isolate',
      'new@example.com',
      '\u2067Admin\u2069',
      hiddenNameCharactersMessage,
    ],
    [
      'a name with a right-to-left mark',
      'new@example.com',
      'Admin\u200F',
      hiddenNameCharactersMessage,
    ],
    [
      'a name with a Latin non-joiner',
      'new@example.com',
      'Ad\u200Cmin',
      hiddenNameCharactersMessage,
    ],
    ['a name with a Hangul filler', 'new@example.com', 'Admin \u3164', hiddenNameCharactersMessage],
    [
      'a name of Cyrillic "А" and Latin "dmin"',
      'new@example.com',
      '\u0410dmin',
      mixedScriptNameMessage,
    ],
    ['a name of Latin and Greek "ο"', 'new@example.com', 'Sc\u03BFtt Lee', mixedScriptNameMessage],
    ['a name that NFKC makes too long', 'new@example.com', '\uFDFA'.repeat(10), longNameMessage],
  ])('refuses %s with 400, for both makers of accounts', async (_name, email, name, message) => {
    const setup = await world();
    // Counted after world() has made its own accounts, so the comparison at the end covers both
    // makers' attempts together.
    const before = setup.app.users.listAll().length;
    for (const who of makers) {
      const reply = await create(setup, who, email, name);
      expect(reply.statusCode, `${who}: ${reply.body}`).toBe(400);
      expect(reply.json()).toEqual({ message });
    }
    expect(setup.app.users.listAll()).toHaveLength(before);
  });

  it.each([
    ['capitals', 'TEACHER@Example.COM'],
    ['full-width letters', '\uFF54\uFF45\uFF41\uFF43\uFF48\uFF45\uFF52@example.com'],
    ['a full-width at sign and dot', 'teacher\uFF20example\uFF0Ecom'],
    ['a script small e', 't\u212Fach\u212Fr@example.com'],
  ])('answers 409 for the address of an existing account written in %s', async (_name, email) => {
    const setup = await world();
    for (const who of makers) {
      const reply = await create(setup, who, email, 'Copy');
      expect(reply.statusCode, `${who}: ${reply.body}`).toBe(409);
      expect(reply.json()).toEqual({ message: duplicateEmailMessage });
    }
    // Searches by name, because the address itself rightly belongs to the teacher from world().
    expect(setup.app.users.listAll().filter((account) => account.name === 'Copy')).toEqual([]);
  });

  it('stores an address and a name in NFKC, and signs in with any spelling of them', async () => {
    const setup = await world();
    const reply = await create(
      setup,
      'admin',
      '\uFF4F\uFF4D\uFF41\uFF52@Example.com',
      '\uFF2F\uFF4D\uFF41\uFF52',
    );
    expect(reply.statusCode, reply.body).toBe(201);
    // The address is lowered as well as normalised, while the name keeps its capital: full-width
    // letters become plain ones, but "Omar" is not turned into "omar".
    expect(reply.json()).toMatchObject({ user: { email: 'omar@example.com', name: 'Omar' } });

    for (const email of ['omar@example.com', 'ＯＭＡＲ@example.com', ' Omar@EXAMPLE.com ']) {
      // A new client for each spelling, so that no session from an earlier round can help the next
      // sign-in.
      const login = await new TestClient(setup.app).login(email, 'secret1');
      expect(login.statusCode, email).toBe(200);
    }
    // The teacher made before the change still signs in as always.
    expect(
      (await new TestClient(setup.app).login('teacher@example.com', testPassword)).statusCode,
    ).toBe(200);
  });

  // These names set the limits of the refusals above. Scripts may meet in one name as long as each
  // word keeps to one, with a hyphen also parting words, and a non-joiner is fine between Persian
  // letters although it is refused inside a Latin word.
  it.each([
    ['an Arabic name', 'محمد علي'],
    ['a Kurdish name', 'ڕێباز ئەحمەد'],
    ['an Arabic word beside a Latin word', 'Sara سارا'],
    ['a Persian name with a non-joiner between its letters', 'علی\u200Cرضا'],
    ['a Greek name', 'Νίκος Παπαδόπουλος'],
    ['a Cyrillic name', 'Анна Иванова'],
    ['Latin and Cyrillic in words of their own', 'Anna-Мария Smith'],
    ['letters with accents', 'José Müller-Łukasz'],
  ])('keeps %s', async (_name, name) => {
    const setup = await world();
    for (const who of makers) {
      // Each maker needs an address of its own, or the second request would be answered as a
      // duplicate. The name may repeat.
      const reply = await create(setup, who, `${who}@example.org`, name);
      expect(reply.statusCode, `${who}: ${reply.body}`).toBe(201);
    }
    const names = setup.app.users.listAll().map((account) => account.name);
    // Strict equality means the stored name has not changed at all, so the names in the table must
    // already be in NFKC form. Two matches stand for one account from each maker.
    expect(names.filter((stored) => stored === name)).toHaveLength(2);
  });
});
