import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';

import { build } from 'vite';

/**
 * Some browser code is tested on its own, without the app: it is bundled alone as a global
 * (`name`) and served from a tiny page on 127.0.0.1, which is a secure context like https.
 */
export interface ModulePage {
  origin: string;
  close(): Promise<void>;
}

export async function serveModulePage(entry: string, name: string): Promise<ModulePage> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    // The app's own root alias, as its build resolves it.
    resolve: { alias: { '@': resolve(import.meta.dirname, '../app/src') } },
    // Library code that the app's folders bring along reads it, as the app's build defines it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name } },
  });
  const output = Array.isArray(result) ? result[0] : result;
  const chunk = output && 'output' in output ? output.output[0] : undefined;
  if (chunk?.type !== 'chunk') throw new Error(`Bundling ${entry} gave no code`);
  const script = chunk.code;

  const server: Server = createServer((request, reply) => {
    if (request.url === '/module.js') {
      reply.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else {
      reply
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(`<!doctype html><title>${name}</title><script src="/module.js"></script>`);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
