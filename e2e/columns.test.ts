/*
 * Checks the stored number of board columns by measuring the tile grids as the browser lays them
 * out. Each test writes the preference over the REST API, signs in, resizes the window and lets
 * gridColumns read the result. The first test expects 5 columns on Home, in a single group and on
 * the Speech tab; the second stores 0 and expects the width to decide. Both use the same student
 * on one server, so the second has to overwrite what the first stored.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { e2eDistDir, screenshot } from './harness';
import { SentenceBuilderPage, WordPracticePage } from './pages/board-pages';
import { LoginPage } from './pages/login-page';

const demoPassword = 'e2e-demo-password';
const student = 'student@example.com';

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
}, 120_000);

afterAll(async () => {
  await server?.close();
  await browser?.close();
});

/** The number of columns of every tile grid on show, and how many tiles its first row holds. */
const gridColumns = (page: Page) =>
  page.evaluate(() => {
    // Many tiles share one grid, and the set keeps each grid once.
    const grids = new Set<HTMLElement>();
    for (const tile of document.querySelectorAll<HTMLElement>('[data-tile]')) {
      // A hidden part has no layout, so its cells would all measure 0 and pass for a single row.
      if (tile.closest('[hidden]') !== null) continue;
      // Relies on the markup: the tile sits in a cell, and the cell sits in the grid.
      const grid = tile.parentElement?.parentElement;
      if (grid) grids.add(grid);
    }
    return Array.from(grids, (grid) => {
      const cells = Array.from(grid.children, (cell) => cell.getBoundingClientRect().top);
      // Cells whose top lies within 2 px of the first cell's count as its row, which absorbs
      // fractions: tops of 100, 100.5 and 240 give 2.
      const firstRow = cells.filter((top) => Math.abs(top - (cells[0] ?? 0)) < 2).length;
      // The computed template lists one width per column, so "70px 70px 70px" counts as 3. Both
      // counts stop at 5: a list of 3 tiles gives 3 and 3, a full one 5 and 5, while 12 tiles
      // wrapped after 3 give 3 and 5 and fail.
      return {
        columns: getComputedStyle(grid).gridTemplateColumns.split(' ').length,
        // A short list fills less than a row.
        firstRow: Math.min(firstRow, 5),
        cells: Math.min(cells.length, 5),
      };
    });
  });

const shapes = [
  ['phone portrait', viewports.phonePortrait],
  ['phone landscape', viewports.phoneLandscape],
  ['tablet landscape', viewports.tabletLandscape],
] as const;

describe('a fixed number of board columns', () => {
  it('holds on every grid of both boards, in every window shape, also after a turn', async () => {
    const account = await ApiSession.signIn(server.baseUrl, student, demoPassword);
    await account.send('PATCH', '/users/preferences', {
      preferredLanguage: 'en',
      access: { columns: 5 },
    });
    const { page, context } = await newPage(browser, viewports.phonePortrait);
    const login = new LoginPage(page);
    await login.open(server.origin);
    await login.signInWith(student, demoPassword);
    const home = new SentenceBuilderPage(page);
    await home.wordArea.locator('[data-tile]').first().waitFor({ timeout: 20_000 });

    for (const [name, viewport] of shapes) {
      await page.setViewportSize(viewport);
      // Gives the layout time to follow the new window size before it is measured.
      await page.waitForTimeout(200);
      const sections = await gridColumns(page);
      // Home shows a grid per section; this also keeps the loop below from passing on an empty
      // list.
      expect(sections.length, name).toBeGreaterThan(1);
      for (const grid of sections) {
        expect(grid.columns, name).toBe(5);
        expect(grid.firstRow, name).toBe(grid.cells);
      }
      await screenshot(page, `columns-5-home-${name.replace(' ', '-')}`);
    }

    // A group's own grid, on Home and on the Speech tab.
    await page.setViewportSize(viewports.phonePortrait);
    // Choosing a single group leaves one grid, which needs at least five tiles for the row check
    // below.
    await home.chips.getByRole('button').nth(1).click();
    for (const [name, viewport] of shapes) {
      await page.setViewportSize(viewport);
      await page.waitForTimeout(200);
      const grids = await gridColumns(page);
      expect(grids.length, name).toBe(1);
      expect(grids[0]?.columns, name).toBe(5);
      expect(grids[0]?.firstRow, name).toBe(5);
    }
    await page.getByRole('tab', { name: 'Speech', exact: true }).click();
    const practice = new WordPracticePage(page);
    await practice.wordArea.locator('[data-tile]').first().waitFor();
    for (const [name, viewport] of shapes) {
      await page.setViewportSize(viewport);
      await page.waitForTimeout(200);
      for (const grid of await gridColumns(page)) expect(grid.columns, name).toBe(5);
    }
    await context.close();
  }, 120_000);

  it('leaves the width to decide with 0', async () => {
    const account = await ApiSession.signIn(server.baseUrl, student, demoPassword);
    await account.send('PATCH', '/users/preferences', { access: { columns: 0 } });
    const { page, context } = await newPage(browser, viewports.phonePortrait);
    const login = new LoginPage(page);
    await login.open(server.origin);
    await login.signInWith(student, demoPassword);
    const home = new SentenceBuilderPage(page);
    await home.wordArea.locator('[data-tile]').first().waitFor({ timeout: 20_000 });
    // The set merges equal counts, so `{3}` means that every visible grid has three columns.
    const columnsAt = async (viewport: { width: number; height: number }) => {
      await page.setViewportSize(viewport);
      await page.waitForTimeout(200);
      return new Set((await gridColumns(page)).map((grid) => grid.columns));
    };
    expect(await columnsAt(viewports.phonePortrait)).toEqual(new Set([3]));
    expect(await columnsAt(viewports.tabletLandscape)).not.toEqual(new Set([3]));
    await context.close();
  }, 120_000);
});
