import { gate } from './ScriptedAuthApi';
import { ScriptedServer } from './ScriptedServer';

type Gate = { promise: Promise<void>; open(): void };

/**
 * A pass-through in front of the real server that can hold chosen paths, for tests of what the
 * app shows while an answer is still on its way. A held request reaches the server only when it
 * is let go, so its answer tells the server's state at that moment; a held reply was made when
 * the request came, and arrives late.
 */
export class HeldProxy {
  readonly #scripted: ScriptedServer;
  readonly #holds = new Map<string, Gate>();
  readonly #replyHolds = new Map<string, Gate>();
  #repliesWaiting = 0;

  private constructor(scripted: ScriptedServer) {
    this.#scripted = scripted;
  }

  /** `target` is the real server's origin, "http://127.0.0.1:<port>". */
  static async start(target: string): Promise<HeldProxy> {
    const scripted = await ScriptedServer.start();
    const proxy = new HeldProxy(scripted);
    scripted.handler = async (request, response) => {
      const path = request.url.split('?')[0] ?? '';
      await proxy.#holds.get(path)?.promise;
      const headers = new Headers();
      for (const [name, value] of Object.entries(request.headers)) {
        if (name === 'host' || name === 'content-length' || value === undefined) continue;
        headers.set(name, Array.isArray(value) ? value.join(', ') : value);
      }
      const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
      const reply = await fetch(target + request.url, {
        method: request.method,
        headers,
        ...(hasBody ? { body: request.body } : {}),
        redirect: 'manual',
      });
      const replyHeaders: Record<string, string | string[]> = {};
      reply.headers.forEach((value, name) => {
        if (name !== 'set-cookie' && name !== 'content-encoding' && name !== 'content-length') {
          replyHeaders[name] = value;
        }
      });
      const cookies = reply.headers.getSetCookie();
      if (cookies.length > 0) replyHeaders['set-cookie'] = cookies;
      const body = Buffer.from(await reply.arrayBuffer());
      const replyHold = proxy.#replyHolds.get(`${request.method} ${path}`);
      if (replyHold !== undefined) {
        proxy.#repliesWaiting += 1;
        await replyHold.promise;
        proxy.#repliesWaiting -= 1;
      }
      response.writeHead(reply.status, replyHeaders);
      response.end(body);
    };
    return proxy;
  }

  /** "http://127.0.0.1:<port>/api", for the app's client. */
  get baseUrl(): string {
    return this.#scripted.baseUrl;
  }

  /** Requests received for `path` below "/api", answered or held. */
  requestsTo(path: string): number {
    return this.#scripted.requestsTo(path).length;
  }

  /** Holds every request for `path` below "/api" until `release`. */
  hold(path: string): void {
    if (!this.#holds.has(`/api${path}`)) this.#holds.set(`/api${path}`, gate());
  }

  /** Lets the held requests of `path` through, and those that come later. */
  release(path: string): void {
    this.#holds.get(`/api${path}`)?.open();
    this.#holds.delete(`/api${path}`);
  }

  /** Holds the server's replies to `method` requests for `path` until `releaseReplies`. */
  holdReplies(method: string, path: string): void {
    const key = `${method} /api${path}`;
    if (!this.#replyHolds.has(key)) this.#replyHolds.set(key, gate());
  }

  /** Replies the server has made that are held now. */
  get repliesWaiting(): number {
    return this.#repliesWaiting;
  }

  releaseReplies(method: string, path: string): void {
    const key = `${method} /api${path}`;
    this.#replyHolds.get(key)?.open();
    this.#replyHolds.delete(key);
  }

  async close(): Promise<void> {
    for (const held of [...this.#holds.values(), ...this.#replyHolds.values()]) held.open();
    await this.#scripted.close();
  }
}
