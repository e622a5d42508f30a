/*
 * Runs an HTTP server on the loopback interface and hands each request, once its body has been
 * read in full, to a handler the test supplies. The request is stored first and the handler then
 * writes the reply, so a test can check afterwards what the client sent. Start the server before
 * reading its address, and close it when the test is done.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query as sent, still percent-encoded. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /**
   * Decoded as UTF-8, and empty when the request carried no body.
   */
  readonly body: string;
}

/**
 * The handler must end the response itself, or the client keeps waiting. A returned promise is
 * awaited, so its rejection is handled like a throw.
 */
export type ScriptedHandler = (
  request: ReceivedRequest,
  response: ServerResponse,
) => void | Promise<void>;

/** Answers with a JSON body. */
export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string | string[]>> = {},
): void {
  // Caller headers are spread last, so a "Content-Type" given there replaces the JSON one.
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  response.end(JSON.stringify(body));
}

/**
 * A real local HTTP server whose answers a test scripts, for reply shapes and timings the
 * reference server does not produce. Records every request it receives.
 */
export class ScriptedServer {
  readonly requests: ReceivedRequest[] = [];
  /**
   * Writable, so a test can change the answers while the server runs.
   */
  handler: ScriptedHandler;
  readonly #server: Server;

  private constructor(server: Server, handler: ScriptedHandler) {
    this.#server = server;
    this.handler = handler;
  }

  static async start(handler: ScriptedHandler = (_r, res) => sendJson(res, 200, {})) {
    let instance: ScriptedServer | null = null;
    const server = createServer((request, response) => {
      if (instance) void instance.#handle(request, response);
    });
    instance = new ScriptedServer(server, handler);
    // Port 0 lets the system pick a free port, so servers running side by side do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  get origin(): string {
    const address: AddressInfo | string | null = this.#server.address();
    if (address === null || typeof address === 'string') throw new Error('Server is not listening');
    return `http://127.0.0.1:${address.port}`;
  }

  get baseUrl(): string {
    return `${this.origin}/api`;
  }

  /** Requests whose path (without the query) is `path` below "/api". */
  requestsTo(path: string): ReceivedRequest[] {
    return this.requests.filter((request) => request.url.split('?')[0] === `/api${path}`);
  }

  async close(): Promise<void> {
    // Closing waits for open connections, so an unanswered request would stall it unless the
    // connections are cut first.
    this.#server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this.#server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  async #handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const received: ReceivedRequest = {
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    // Recorded before the handler runs, so the handler finds its own request in the list and
    // failed ones are counted too.
    this.requests.push(received);
    try {
      await this.handler(received, response);
    } catch (error) {
      // A handler error becomes a 599 reply with its text, unless the headers are already out and
      // the status can no longer change.
      if (!response.headersSent) sendJson(response, 599, { message: String(error) });
    }
  }
}
