/*
 * Checks in three languages what the sentence panel tells the user when Speak cannot reach the
 * server: one translated alert, a Speak button that can be pressed again, and nothing played. Each
 * case starts its own server process, signs in, stores the language, initializes the provider and
 * closes the server before the panel is rendered.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type ServerProcess,
  startServerProcess,
} from '@talvo/tools/process';

import { captureLog } from '@/core';
import { makePanelKit, type PanelKit } from '@/testing/communicationKit';
import { renderApp } from '@/testing/renderHarness';

import { SentencePanel } from './SentencePanel';

let capture: ReturnType<typeof captureLog>;

beforeAll(() => {
  capture = captureLog();
});
afterEach(cleanup);
afterAll(() => {
  capture.restore();
});

/** A signed-in student's panel whose server has gone away after the start. */
async function kitWithoutServer(language: string): Promise<PanelKit> {
  const server: ServerProcess = await startServerProcess({ demo: true });
  try {
    const kit = await makePanelKit(server.baseUrl);
    await kit.api.login(demoAccounts.student, demoPassword);
    await kit.api.patchJson('/users/preferences', { preferredLanguage: language });
    await kit.talvo.initialize();
    return kit;
  } finally {
    // Runs on success as well as on failure, so the caller gets the kit once the server is closed,
    // and a failed login leaves no process behind.
    await server.close();
  }
}

describe('SentencePanel without a connection', () => {
  it.each([
    ['en', "Can't speak right now: no connection"],
    ['ar', 'تعذّر النطق الآن: لا يوجد اتصال'],
    ['ku', 'ئێستا ناتوانرێت قسە بکرێت: پەیوەندی نییە'],
  ])(
    'says in %s that Speak cannot be heard',
    async (language, message) => {
      const kit = await kitWithoutServer(language);
      kit.talvo.addToSentence({ id: 'w_water', text: 'water', categoryId: 'needs' });
      renderApp(<SentencePanel />, { talvo: kit.talvo, services: kit.services });

      expect(screen.queryByRole('alert')).toBeNull();
      // Found by position, as its label changes with the language: Speak is the panel's last
      // button, after the toolbar's four.
      const speak = screen.getAllByRole<HTMLButtonElement>('button').at(-1);
      if (speak === undefined) throw new Error('No Speak button');
      fireEvent.click(speak);

      const alert = await screen.findByRole('alert', {}, { timeout: 15_000 });
      expect(alert.textContent).toBe(message);
      // Speaking may end after the alert is shown, so this waits instead of checking once.
      await waitFor(() => expect(speak.disabled).toBe(false));
      expect(kit.player.plays).toEqual([]);
    },
    60_000,
  );
});
