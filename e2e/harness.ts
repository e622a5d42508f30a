// Helpers of the browser tests alone; the server, the browser and the REST session they share
// with the benchmarks and scripts come from @talvo/tools.
import '@talvo/tools/testHooks';

import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { repoRoot } from '@talvo/tools/paths';
import { ApiSession } from '@talvo/tools/rest';

export const outputDir = join(repoRoot, 'e2e', 'output');
/**
 * The browser tests' own build of the app, which carries the test hooks. `TALVO_E2E_DIST` puts
 * it elsewhere, so that two runs on one machine do not build over each other.
 */
export const e2eDistDir = process.env.TALVO_E2E_DIST ?? join(repoRoot, 'app', 'dist-e2e');

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(outputDir, { recursive: true });
  await page.screenshot({ path: join(outputDir, `${name}.png`), fullPage: false });
}

/**
 * Pushes a route as the app's own navigation does, for screens no button leads to yet, with a
 * history entry of the router's shape, so that the screen has an entry of its own.
 */
export async function pushRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    window.history.pushState({ usr: null, key: `pushed${index + 1}`, idx: index + 1 }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Switches the app's language through the test build's hook. */
export async function setLanguage(page: Page, language: 'en' | 'ar' | 'ku'): Promise<void> {
  await page.waitForFunction(() => window.talvoTest !== undefined);
  await page.evaluate((code) => window.talvoTest?.setLanguage(code), language);
}

/** Waits until the server has made the sound of every demo word, as a school would beforehand. */
export async function wordSoundsReady(apiUrl: string, adminPassword: string): Promise<void> {
  const admin = await ApiSession.signIn(apiUrl, 'admin@example.com', adminPassword);
  for (let attempt = 0; attempt < 240; attempt += 1) {
    // Answers at once: a run started or running, or nothing left to make.
    const status = await admin.send<{ message: string }>('POST', '/words/audio/generate-all', {});
    if (status.message === 'All words already have audio') return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('The word sounds were never all made');
}

/**
 * Collects what the page's Content-Security-Policy and Permissions-Policy refused, from now and
 * after every reload: the violation events, and the console lines the browser writes for them.
 */
export async function recordPolicyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeBinding('talvoPolicyViolation', (_source, text: unknown) => {
    violations.push(String(text));
  });
  // Added through the debugging protocol, so the page's own policy does not block it.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as { talvoPolicyViolation?: (text: string) => void })
        .talvoPolicyViolation;
      report?.(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'}`);
    });
  });
  page.on('console', (message) => {
    if (/content security policy|permissions.policy/i.test(message.text())) {
      violations.push(`console: ${message.text()}`);
    }
  });
  return violations;
}
