/*
 * Exercises the saved-accounts store over a real file-based secure store in a temporary directory,
 * so ordering, JSON form, encryption at rest and failures are tested together. Tests write through
 * one store and often read through a second one over the same directory, which plays the part of
 * an app restart. Some bypass the accounts store and read or write the raw entry, to pin the
 * stored text or plant damaged values. Log output is captured throughout and searched for the
 * password after each test.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import { FileSecureStore, secureKeyFile } from '@/platform/node';

import { type SavedAccount, savedAccountsKey, SavedAccountsStore } from './SavedAccountsStore';

/**
 * Distinctive enough that finding it in a log or file means a leak. It has no character that JSON
 * escapes, so it can be placed directly in an expected JSON text.
 */
const PASSWORD = 'Tr0ub4dor&3-unique';

let directory: string;
let secureStore: FileSecureStore;
let accounts: SavedAccountsStore;
let logs: ReturnType<typeof captureLog>;

// A new directory for each test, so neither a key file nor saved accounts carry over.
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'talvo-accounts-'));
  secureStore = new FileSecureStore(directory);
  accounts = new SavedAccountsStore(secureStore);
  logs = captureLog();
});

afterEach(() => {
  // No operation logs anything, and a password would be the worst thing to find there.
  const logged = logs.lines.join('\n');
  // Restored before the expectation, so a failing check cannot leave the log captured for later
  // tests.
  logs.restore();
  expect(logged).not.toContain(PASSWORD);
  return rm(directory, { recursive: true, force: true });
});

function saved(email: string, password: string, name: string | null = null): SavedAccount {
  return { email, password, name };
}

/**
 * Saves one at a time on purpose, since the order of saving decides the order of the list.
 */
async function saveAll(logins: [string, string][]): Promise<void> {
  for (const [email, password] of logins) await accounts.saveAccount(email, password);
}

describe('SavedAccountsStore.saveAccount', () => {
  // The limit is five, newest first. After users 1 to 5 the list is 5, 4, 3, 2, 1; saving user6
  // makes six entries and the cut drops user1. Saving user1 again instead first takes out its old
  // entry, leaving four, so putting it in front gives five and nobody is lost.
  it.each<{ label: string; logins: [string, string][]; expected: SavedAccount[] }>([
    {
      label: 'puts the newest login first',
      logins: [
        ['ann@school.org', 'a1'],
        ['ben@school.org', 'b1'],
      ],
      expected: [saved('ben@school.org', 'b1'), saved('ann@school.org', 'a1')],
    },
    {
      label: 'drops the oldest of six distinct emails',
      logins: [1, 2, 3, 4, 5, 6].map((i) => [`user${i}@school.org`, `p${i}`]),
      expected: [6, 5, 4, 3, 2].map((i) => saved(`user${i}@school.org`, `p${i}`)),
    },
    {
      label: 'moves a saved email to the front with its new password, keeping the length',
      logins: [
        ['ann@school.org', 'old'],
        ['ben@school.org', 'b1'],
        ['cem@school.org', 'c1'],
        ['ann@school.org', 'new'],
      ],
      expected: [
        saved('ann@school.org', 'new'),
        saved('cem@school.org', 'c1'),
        saved('ben@school.org', 'b1'),
      ],
    },
    {
      label: 'keeps five when a saved email returns to a full list',
      logins: [
        ...[1, 2, 3, 4, 5].map((i): [string, string] => [`user${i}@school.org`, `p${i}`]),
        ['user1@school.org', 'again'],
      ],
      expected: [
        saved('user1@school.org', 'again'),
        ...[5, 4, 3, 2].map((i) => saved(`user${i}@school.org`, `p${i}`)),
      ],
    },
    {
      label: 'treats emails differing only in letter case as different accounts',
      logins: [
        ['Ann@School.org', 'upper'],
        ['ann@school.org', 'lower'],
      ],
      expected: [saved('ann@school.org', 'lower'), saved('Ann@School.org', 'upper')],
    },
  ])('$label', async ({ logins, expected }) => {
    await saveAll(logins);
    expect(await accounts.loadAccounts()).toEqual(expected);
    // Nothing is held in memory: a fresh store over a fresh secure store sees the same list.
    const restarted = new SavedAccountsStore(new FileSecureStore(directory));
    expect(await restarted.loadAccounts()).toEqual(expected);
  });

  it('writes the list as JSON with "name" null under "saved_users"', async () => {
    await accounts.saveAccount('ann@school.org', PASSWORD);
    // Compared as exact text, so key order and compact form are fixed too; a change in either
    // fails here even if loading still works.
    expect(await secureStore.read(savedAccountsKey)).toBe(
      `[{"email":"ann@school.org","password":"${PASSWORD}","name":null}]`,
    );
  });

  it('keeps the stored names of the other accounts', async () => {
    // Planted directly, because saveAccount has no way to store a name.
    await secureStore.write(
      savedAccountsKey,
      JSON.stringify([saved('ann@school.org', 'a1', 'Ann'), saved('ben@school.org', 'b1', 'Ben')]),
    );
    // Saving Ben again replaces his whole entry, so his name becomes null, while Ann's entry is
    // carried over as it was.
    await accounts.saveAccount('ben@school.org', 'b2');
    expect(await accounts.loadAccounts()).toEqual([
      saved('ben@school.org', 'b2'),
      saved('ann@school.org', 'a1', 'Ann'),
    ]);
  });
});

describe('SavedAccountsStore.loadAccounts', () => {
  it('is empty when nothing was saved', async () => {
    expect(await accounts.loadAccounts()).toEqual([]);
  });

  it('reads stored names, and a missing "name" as none', async () => {
    // The second element lacks "name" and has an unknown key: the first reads as null, the second
    // is ignored.
    await secureStore.write(
      savedAccountsKey,
      '[{"email":"ann@school.org","password":"a1","name":"Ann"},' +
        '{"email":"ben@school.org","password":"b1","extra":true}]',
    );
    expect(await accounts.loadAccounts()).toEqual([
      saved('ann@school.org', 'a1', 'Ann'),
      saved('ben@school.org', 'b1'),
    ]);
  });

  // One bad element rejects the whole list, as the last case shows: the valid first account is not
  // returned either.
  it.each([
    ['not JSON', '[{"email":'],
    ['JSON null', 'null'],
    ['an object instead of a list', '{"email":"ann@school.org","password":"a1","name":null}'],
    ['a list of texts', '["ann@school.org"]'],
    ['an email that is a number', '[{"email":7,"password":"a1","name":null}]'],
    ['a missing password', '[{"email":"ann@school.org","name":null}]'],
    ['a name that is a number', '[{"email":"ann@school.org","password":"a1","name":3}]'],
    [
      'one bad element among good ones',
      '[{"email":"ann@school.org","password":"a1","name":null},{"email":"ben@school.org"}]',
    ],
  ])('reads %s as an empty list and leaves it untouched', async (_label, stored) => {
    await secureStore.write(savedAccountsKey, stored);
    expect(await accounts.loadAccounts()).toEqual([]);
    // Loading never repairs or deletes the entry, so the stored text must be identical afterwards.
    expect(await secureStore.read(savedAccountsKey)).toBe(stored);
    expect(logs.lines).toEqual([]);
  });

  // The unreadable value counts as an empty list, so the save writes a list of one and the old
  // text is gone.
  it('lets the next save overwrite a value that is not valid JSON', async () => {
    await secureStore.write(savedAccountsKey, 'not json at all');
    await accounts.saveAccount('ann@school.org', 'a1');
    expect(await accounts.loadAccounts()).toEqual([saved('ann@school.org', 'a1')]);
  });
});

describe('SavedAccountsStore.removeAccount', () => {
  // Emails are compared exactly, so the two spellings of Ann are separate accounts and only one
  // goes.
  it('removes exactly that email, not one differing in case', async () => {
    await saveAll([
      ['ann@school.org', 'a1'],
      ['Ann@school.org', 'a2'],
      ['ben@school.org', 'b1'],
    ]);
    await accounts.removeAccount('ann@school.org');
    expect(await accounts.loadAccounts()).toEqual([
      saved('ben@school.org', 'b1'),
      saved('Ann@school.org', 'a2'),
    ]);
  });

  // The duplicates case shows that rewriting does not merge entries: both accounts with the same
  // email survive when a different one is removed.
  it.each([
    ['an unchanged list', '[ { "email": "ann@school.org", "password": "a1", "name": "Ann" } ]'],
    ['a list of duplicates', JSON.stringify([saved('x@y.z', '1'), saved('x@y.z', '2')])],
  ])('rewrites %s when the email is not in it', async (_label, stored) => {
    await secureStore.write(savedAccountsKey, stored);
    await accounts.removeAccount('nobody@school.org');
    // The spaced-out form written by hand comes back in the store's own compact form.
    expect(await secureStore.read(savedAccountsKey)).toBe(JSON.stringify(JSON.parse(stored)));
  });

  // A missing entry reads as an empty list and is written back as one. The entry exists from then
  // on, unlike after clearAccounts, which leaves null.
  it('writes an empty list when nothing was saved', async () => {
    await accounts.removeAccount('nobody@school.org');
    expect(await secureStore.read(savedAccountsKey)).toBe('[]');
  });
});

describe('SavedAccountsStore.clearAccounts', () => {
  it('succeeds on an empty store', async () => {
    await expect(accounts.clearAccounts()).resolves.toBeUndefined();
    expect(await accounts.loadAccounts()).toEqual([]);
  });

  it('deletes the entry', async () => {
    await saveAll([['ann@school.org', 'a1']]);
    await accounts.clearAccounts();
    expect(await secureStore.read(savedAccountsKey)).toBeNull();
    // Read through new stores, so the result comes from the directory and not from the instance
    // that did the clearing.
    expect(await new SavedAccountsStore(new FileSecureStore(directory)).loadAccounts()).toEqual([]);
  });
});

describe('SavedAccountsStore at rest', () => {
  it('never leaves an email or password in the clear on disk', async () => {
    await saveAll([
      ['ann.teacher@school.org', PASSWORD],
      ['ben.student@school.org', 'another-Secret-77'],
    ]);
    // Looks through each file in the directory, the key file included, rather than a single known
    // name.
    for (const name of await readdir(directory)) {
      const bytes = await readFile(join(directory, name));
      // Parts of the emails are searched for as well as the full passwords, so a partly readable
      // entry would also be caught.
      for (const clear of [PASSWORD, 'another-Secret-77', 'ann.teacher', 'ben.student', 'school']) {
        expect(bytes.includes(clear), `${clear} in ${name}`).toBe(false);
      }
    }
  });

  it('reads no accounts under a different key file, and logs that without the password', async () => {
    await accounts.saveAccount('ann@school.org', PASSWORD);
    // Random bytes of this length are accepted as a key but do not match the one used for saving,
    // so the entry can no longer be decrypted.
    await writeFile(join(directory, secureKeyFile), crypto.getRandomValues(new Uint8Array(32)));

    const restarted = new SavedAccountsStore(new FileSecureStore(directory));
    expect(await restarted.loadAccounts()).toEqual([]);
    // Exactly one line, which names the entry. The check after each test makes sure the password
    // is not in it.
    expect(logs.lines).toEqual([expect.stringMatching(/^⚠️ .*"saved_users"/)]);
  });

  it('passes on the secure store’s own failures', async () => {
    // Unlike the random key above, this content is rejected outright. The error must reach the
    // caller, since only an undecodable list is read as empty.
    await writeFile(join(directory, secureKeyFile), 'damaged');
    await expect(accounts.saveAccount('ann@school.org', PASSWORD)).rejects.toThrow(/damaged/);
  });
});

describe('SavedAccountsStore operations started together', () => {
  // Each step has to see the previous one's result: old; ann, old; ben, ann, old; ben, ann; cem,
  // ben, ann. If all four read the list at the same time, each would start from old alone and the
  // last write would discard the others.
  it('run one after the other, so no rewrite of the list loses another', async () => {
    await accounts.saveAccount('old@school.org', 'o1');
    // Two callers (two screens) at once, none waiting for the other.
    await Promise.all([
      accounts.saveAccount('ann@school.org', 'a1'),
      accounts.saveAccount('ben@school.org', 'b1'),
      accounts.removeAccount('old@school.org'),
      accounts.saveAccount('cem@school.org', 'c1'),
    ]);
    expect(await accounts.loadAccounts()).toEqual([
      saved('cem@school.org', 'c1'),
      saved('ben@school.org', 'b1'),
      saved('ann@school.org', 'a1'),
    ]);
  });

  it('go on after one of them fails', async () => {
    // Reads and deletes reach the real store and only writing fails, so the save gets as far as
    // its last step.
    const failing = new SavedAccountsStore({
      read: (key) => secureStore.read(key),
      write: () => Promise.reject(new Error('disk full')),
      delete: (key) => secureStore.delete(key),
    });
    // Neither call is awaited yet, so the load is queued behind a save that is about to fail.
    const save = failing.saveAccount('ann@school.org', 'a1');
    const load = failing.loadAccounts();
    // The caller of the failed save gets the error, but the queue must not keep it, or the load
    // would reject as well.
    await expect(save).rejects.toThrow('disk full');
    // Empty because the write never happened, which also shows that a failed save leaves nothing
    // behind in memory.
    expect(await load).toEqual([]);
  });
});
