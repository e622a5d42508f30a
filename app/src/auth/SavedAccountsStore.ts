import type { SecureStore } from '@/platform';

export const savedAccountsKey = 'saved_users';
export const maxSavedAccounts = 5;

/** A login remembered on this device so that it can be picked instead of typed. */
export interface SavedAccount {
  email: string;
  password: string;
  /** Always null for accounts this app saves; a stored name is shown. */
  name: string | null;
}

function asSavedAccount(element: unknown): SavedAccount | null {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
  const email: unknown = Reflect.get(element, 'email');
  const password: unknown = Reflect.get(element, 'password');
  // A missing "name" reads as none, like an explicit null.
  const name: unknown = Reflect.get(element, 'name') ?? null;
  if (typeof email !== 'string' || typeof password !== 'string') return null;
  if (name !== null && typeof name !== 'string') return null;
  return { email, password, name };
}

/** Null when the text is not a JSON array of saved accounts, element by element. */
function decodeAccounts(text: string): SavedAccount[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const accounts: SavedAccount[] = [];
  for (const element of parsed) {
    const account = asSavedAccount(element);
    if (!account) return null;
    accounts.push(account);
  }
  return accounts;
}

/**
 * Up to five logins kept in one secure-store entry, most recently saved first. Holds nothing in
 * memory between calls; passwords never leave the secure store and are never logged.
 */
export class SavedAccountsStore {
  readonly #secureStore: SecureStore;
  /** Each operation rewrites the whole list, so they run one after the other, for every caller. */
  #turn: Promise<unknown> = Promise.resolve();

  constructor(secureStore: SecureStore) {
    this.#secureStore = secureStore;
  }

  /** The saved accounts; an unreadable entry reads as none and is left as it is. */
  loadAccounts(): Promise<SavedAccount[]> {
    return this.#inTurn(() => this.#readAccounts());
  }

  /** Puts the login first (replacing any entry with the same email) and keeps the newest five. */
  saveAccount(email: string, password: string): Promise<void> {
    return this.#inTurn(async () => {
      const others = (await this.#readAccounts()).filter((account) => account.email !== email);
      const accounts = [{ email, password, name: null }, ...others].slice(0, maxSavedAccounts);
      await this.#writeAccounts(accounts);
    });
  }

  /** Rewrites the list without that email, also when it was not in it. */
  removeAccount(email: string): Promise<void> {
    return this.#inTurn(async () => {
      const accounts = (await this.#readAccounts()).filter((account) => account.email !== email);
      await this.#writeAccounts(accounts);
    });
  }

  clearAccounts(): Promise<void> {
    return this.#inTurn(() => this.#secureStore.delete(savedAccountsKey));
  }

  #inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#turn.then(operation);
    this.#turn = result.catch(() => undefined);
    return result;
  }

  async #readAccounts(): Promise<SavedAccount[]> {
    const text = await this.#secureStore.read(savedAccountsKey);
    if (text === null) return [];
    return decodeAccounts(text) ?? [];
  }

  async #writeAccounts(accounts: readonly SavedAccount[]): Promise<void> {
    const json = accounts.map(({ email, password, name }) => ({ email, password, name }));
    await this.#secureStore.write(savedAccountsKey, JSON.stringify(json));
  }
}
