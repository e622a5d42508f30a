/** A signed-in client of the REST API over a plain cookie header. */
export class ApiSession {
  /**
   * Keyed by name, so a cookie set again replaces the old value.
   */
  readonly #cookies = new Map<string, string>();
  readonly #apiUrl: string;

  private constructor(apiUrl: string) {
    this.#apiUrl = apiUrl;
  }

  /**
   * `send` stores the login's cookies, so the session is ready once this resolves; a refused login
   * rejects.
   */
  static async signIn(apiUrl: string, email: string, password: string): Promise<ApiSession> {
    const session = new ApiSession(apiUrl);
    await session.send('POST', '/auth/login', { email, password });
    return session;
  }

  async send<T>(method: 'GET' | 'POST' | 'PATCH', path: string, body?: unknown): Promise<T> {
    const reply = await fetch(this.#apiUrl + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        cookie: [...this.#cookies].map(([name, value]) => `${name}=${value}`).join('; '),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // Runs before the status check, so error replies update cookies too. From `a=b=c; Path=/` it
    // keeps `a` with `b=c`, cutting at the first `=` and dropping the attributes.
    for (const line of reply.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const split = pair.indexOf('=');
      if (split > 0) this.#cookies.set(pair.slice(0, split).trim(), pair.slice(split + 1).trim());
    }
    const text = await reply.text();
    if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${text}`);
    // An empty body gives `undefined`, as `JSON.parse('')` would throw.
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }
}
