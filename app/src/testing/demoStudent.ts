import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type RealServer,
  startServerProcess,
} from '@talvo/tools/process';

import { captureLog } from '@/core';

import { makePanelKit, type PanelKit } from './communicationKit';

export interface DemoStudent {
  /** What the app logged since the file's start; clear it to watch one step. */
  readonly logLines: string[];
  /** The demo student signed in on a fresh kit, in `language` whatever an earlier test chose. */
  kit(language?: string, options?: Parameters<typeof makePanelKit>[1]): Promise<PanelKit>;
}

/**
 * The demo server for one test file of the student's screens: started before its tests, stopped
 * after them, with the app's log captured and the screens cleaned up after each test.
 */
export function demoStudentPerFile(): DemoStudent {
  let server: RealServer | undefined;
  let capture: ReturnType<typeof captureLog> | undefined;
  beforeAll(async () => {
    capture = captureLog();
    server = await startServerProcess({ demo: true });
  }, 60_000);
  afterEach(cleanup);
  afterAll(async () => {
    await server?.close();
    capture?.restore();
  });
  return {
    get logLines() {
      if (capture === undefined) throw new Error('The log is captured only once the file runs');
      return capture.lines;
    },
    async kit(language = 'en', options = {}) {
      if (server === undefined) throw new Error('The demo server starts only once the file runs');
      const kit = await makePanelKit(server.baseUrl, options);
      await kit.api.login(demoAccounts.student, demoPassword);
      await kit.api.patchJson('/users/preferences', { preferredLanguage: language });
      await kit.talvo.initialize();
      return kit;
    },
  };
}
