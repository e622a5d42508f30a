import { createServer } from 'node:net';

import { buildServer } from './app.js';
import { ConfigError, loadConfig, type ServerConfig } from './config.js';
import { MigrationError } from './db/index.js';
import { demoAccounts } from './seed/demoAccounts.js';

const closeTimeoutMs = 10_000;

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }

  // Before the build, so a second start neither migrates the database nor starts a job.
  if (!(await isPortFree(config.port, config.host))) exitPortInUse(config.port);

  // A line per request would scroll the address and the demo accounts away at once.
  const app = await buildServer(config, { logLevel: config.isDemo ? 'warn' : 'info' });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // Taken between the probe and now.
    if (!isAddressInUse(error)) throw error;
    await app.close();
    exitPortInUse(config.port);
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  console.log(`Talvo Communicator is running at ${addressToOpen(config.host, port)}`);
  if (config.isDemo) printDemoAccounts(config.demoPassword ?? '');

  let isClosing = false;
  const close = (signal: NodeJS.Signals) => {
    // A second signal means the person does not want to wait.
    if (isClosing) process.exit(1);
    isClosing = true;
    app.log.info(`${signal} received, closing`);
    setTimeout(() => {
      app.log.error('Closing took too long; stopping now');
      process.exit(1);
    }, closeTimeoutMs).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'Closing failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}

/** Whether the port can be bound now; port 0 always can. */
function isPortFree(port: number, host: string): Promise<boolean> {
  if (port === 0) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => (isAddressInUse(error) ? resolve(false) : reject(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

function isAddressInUse(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
}

function exitPortInUse(port: number): never {
  console.error(`Port ${port} is in use: set PORT to another`);
  process.exit(1);
}

/** Demo accounts exist to be tried, so their shared password is shown with them. */
function printDemoAccounts(password: string): void {
  const width = Math.max(...demoAccounts.map((account) => account.email.length));
  console.log(
    `Demo mode is on (TALVO_DEMO=1). Demo accounts, all with the password "${password}":`,
  );
  for (const { email, role, status } of demoAccounts) {
    console.log(`  ${email.padEnd(width)}  ${role}, ${status}`);
  }
}

/** The address a person types into a browser: a wildcard host is reached as localhost. */
function addressToOpen(host: string, port: number): string {
  const isWildcard = host === '0.0.0.0' || host === '::' || host === '';
  const shownHost = isWildcard ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${port}/`;
}

main().catch((error: unknown) => {
  // A broken migration explains itself; anything else needs its stack.
  const detail = error instanceof MigrationError ? error.message : error;
  console.error('Talvo Communicator could not start:', detail);
  process.exit(1);
});
