import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { CookieJar as ToughCookieJar } from 'tough-cookie';

import { log } from '@/core';
import type { CookieJar } from '@/platform';

import { isMissing } from './NodeFileDirectory';

const fileName = 'cookies.json';

/**
 * A cookie jar for Node, kept in memory by tough-cookie and saved as JSON in `cookies.json`
 * inside its directory after every change. Session cookies (without an expiry) are saved too, so
 * a restarted process resumes the session as a phone app would. Never logs a cookie value.
 */
export class FileCookieJar implements CookieJar {
  readonly location: string;
  readonly #file: string;
  readonly #jar: ToughCookieJar;
  /** Changes run one after the other, so a reply stored before a clear never outlives it. */
  #queue: Promise<void> = Promise.resolve();

  private constructor(directory: string, jar: ToughCookieJar) {
    this.location = directory;
    this.#file = path.join(directory, fileName);
    this.#jar = jar;
  }

  /** Opens the jar in `directory` (created when missing) with the cookies saved there. */
  static async open(directory: string): Promise<FileCookieJar> {
    await mkdir(directory, { recursive: true, mode: 0o700 });
    const file = path.join(directory, fileName);
    return new FileCookieJar(directory, await load(file));
  }

  async cookieHeader(url: string): Promise<string> {
    return this.#jar.getCookieString(url);
  }

  async storeFromReply(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    await this.#enqueue(async () => {
      for (const header of setCookieHeaders) {
        // A cookie the reply may not set (another domain, a bad attribute) is dropped, not fatal.
        await this.#jar.setCookie(header, url, { ignoreError: true });
      }
      await this.#save();
    });
  }

  async clear(): Promise<void> {
    await this.#enqueue(async () => {
      await this.#jar.removeAllCookies();
      await rm(this.#file, { force: true });
    });
  }

  #enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(step);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #save(): Promise<void> {
    const text = JSON.stringify(await this.#jar.serialize());
    const temporary = `${this.#file}.${process.pid}.tmp`;
    await writeFile(temporary, text, { mode: 0o600 });
    await rename(temporary, this.#file);
  }
}

async function load(file: string): Promise<ToughCookieJar> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (isMissing(error)) return new ToughCookieJar();
    throw error;
  }
  try {
    return await ToughCookieJar.deserialize(JSON.parse(text) as object);
  } catch (error) {
    // Keep the damaged file for a look later instead of overwriting it with an empty jar. The
    // parser's message is not logged: it quotes the file, cookie values included.
    const aside = `${file}.corrupt-${Date.now()}`;
    await rename(file, aside);
    const reason = error instanceof SyntaxError ? 'not JSON' : 'not a saved cookie jar';
    log(`⚠️ Cookie jar file unreadable (${reason}), moved aside to: ${aside}`);
    return new ToughCookieJar();
  }
}
