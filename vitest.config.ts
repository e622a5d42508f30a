import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));

export default defineConfig({
  resolve: { alias: { '@': appSrc } },
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __APP_BUILD_NUMBER__: JSON.stringify('1'),
    __APP_PACKAGE_NAME__: JSON.stringify('com.talvo.communicator'),
  },
  test: {
    // Log lines of passing tests are noise; a failing test shows its own.
    silent: 'passed-only',
    // Many tests talk to a real server and real files while other test files run beside them.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'node', include: ['app/src/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'app-dom',
          environment: 'jsdom',
          include: ['app/src/**/*.test.tsx'],
          // Dev React in jsdom is the slowest thing the run does; see testing/waits.ts.
          testTimeout: 60_000,
          setupFiles: ['app/src/testing/domSetup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'shared', environment: 'node', include: ['packages/*/src/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.ts'] },
      },
    ],
  },
});
