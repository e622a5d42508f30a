import type { FastifyInstance } from 'fastify';

/**
 * Runs `task` once the server is ready and then every `intervalMs`, one run at a time. A failure
 * is logged with `failureMessage` and the next round tries again; the server waits for a running
 * round before it closes, so that no round meets a closed database. The timer never keeps the
 * process alive on its own.
 */
export function runPeriodically(
  app: FastifyInstance,
  intervalMs: number,
  failureMessage: string,
  task: () => Promise<void>,
): void {
  let running: Promise<void> | undefined;
  const runOnce = () => {
    running ??= task()
      .catch((error: unknown) => {
        app.log.error({ err: error }, failureMessage);
      })
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await runOnce();
    timer = setInterval(() => void runOnce(), intervalMs);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
