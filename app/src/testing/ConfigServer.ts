import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the next request gets: a JSON value, a raw reply, or no answer at all. */
export type ConfigReply =
  { json: unknown } | { status: number; body: string; contentType?: string } | { hang: true };

/**
 * A real local HTTP server for remote configuration tests: serves `reply` at any path and counts
 * the requests it received.
 */
export class ConfigTestServer {
  reply: ConfigReply = { json: {} };
  requests = 0;
  readonly #server: Server;

  private constructor(server: Server) {
    this.#server = server;
  }

  static async start(): Promise<ConfigTestServer> {
    let instance: ConfigTestServer | null = null;
    const server = createServer(
      (request, response) => instance && instance.#handle(request, response),
    );
    instance = new ConfigTestServer(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  get url(): string {
    const address: AddressInfo | string | null = this.#server.address();
    if (address === null || typeof address === 'string') throw new Error('Server is not listening');
    return `http://127.0.0.1:${address.port}/api/remote-config`;
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this.#server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  #handle(_request: IncomingMessage, response: ServerResponse): void {
    this.requests += 1;
    const reply = this.reply;
    if ('hang' in reply) return;
    if ('json' in reply) {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(reply.json));
      return;
    }
    response.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'text/plain' });
    response.end(reply.body);
  }
}
