import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type RealServer,
  startServerProcess,
} from '@talvo/tools/process';

import { captureLog } from '@/core';
import { makePanelKit } from '@/testing/communicationKit';
import { createScreenHarness } from '@/testing/renderHarness';
import { untilShown } from '@/testing/waits';

let server: RealServer;
let capture: ReturnType<typeof captureLog>;

beforeAll(async () => {
  capture = captureLog();
  server = await startServerProcess({ demo: true });
  // The tabs whose code comes on first use, loaded once beforehand: the test runner takes its
  // time to prepare a module graph.
  await Promise.all([import('./history'), import('./settings')]);
}, 60_000);
afterEach(cleanup);
afterAll(async () => {
  await server?.close();
  capture.restore();
});

async function openShell() {
  const kit = await makePanelKit(server.baseUrl);
  await kit.api.login(demoAccounts.student, demoPassword);
  await kit.api.patchJson('/users/preferences', { preferredLanguage: 'en' });
  // In the app's routes: the Settings tab navigates.
  render(createScreenHarness({ path: '/home', talvo: kit.talvo, services: kit.services }).element);
  const bar = screen.getByRole('navigation');
  const tab = (label: string) => within(bar).getByRole('tab', { name: label });
  return { kit, bar, tab };
}

const visiblePanel = () => screen.getAllByRole('tabpanel').filter((panel) => !panel.hidden);

describe('MainShell', () => {
  it('builds the two boards at once, and History and Settings when first shown', async () => {
    const { kit, bar, tab } = await openShell();

    expect(
      within(bar)
        .getAllByRole('tab')
        .map((button) => button.textContent),
    ).toEqual(['Home', 'Speech', 'History', 'Settings']);
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(4);
    expect(visiblePanel().map((panel) => panel.id)).toEqual(['tab-home']);
    // The Speech tab is built too, and the start-up has run.
    await waitFor(() => expect(kit.talvo.categories.length).toBeGreaterThan(0));
    expect(screen.getByTestId('speech-screen')).toBeTruthy();
    expect(capture.lines).toContain('🚀 Initializing TalvoProvider...');
    expect(screen.queryByTestId('history-screen')).toBeNull();
    expect(screen.queryByTestId('settings-screen')).toBeNull();

    fireEvent.click(tab('Settings'));
    // Its code comes on first use, which takes a moment under the test runner.
    const settings = await screen.findByTestId('settings-screen', {}, untilShown);
    fireEvent.click(tab('Home'));
    fireEvent.click(tab('Settings'));
    // Built once, then kept.
    expect(screen.getByTestId('settings-screen')).toBe(settings);
    expect(screen.queryByTestId('history-screen')).toBeNull();
  });

  it('draws the Speech board on its first showing, and keeps it', async () => {
    const { tab } = await openShell();
    await screen.findAllByTestId('section-basic_needs', {}, untilShown);
    const speech = screen.getByTestId('speech-screen');
    // Built with the shell, but its copy of the vocabulary waits behind the Home board.
    expect(within(speech).queryAllByTestId('section-basic_needs')).toHaveLength(0);

    fireEvent.click(tab('Speech'));
    const [section] = await within(speech).findAllByTestId('section-basic_needs', {}, untilShown);
    fireEvent.click(tab('Home'));
    fireEvent.click(tab('Speech'));
    expect(within(speech).getAllByTestId('section-basic_needs')[0]).toBe(section);
  });

  it('keeps the Home tab as it was across a tab change', async () => {
    const { tab } = await openShell();
    // The field comes with the board, once the content is in.
    // (Queries by test id and text: role queries over two whole boards are slow in jsdom.)
    await screen.findAllByTestId('section-basic_needs', {}, untilShown);
    fireEvent.change(screen.getByPlaceholderText('Search words...'), { target: { value: 'wat' } });
    const results = await screen.findByTestId('item-grid');
    expect(within(results).getByText('water')).toBeTruthy();

    fireEvent.click(tab('History'));
    expect(visiblePanel().map((panel) => panel.id)).toEqual(['tab-history']);
    await screen.findByTestId('history-screen', {}, untilShown);
    fireEvent.click(tab('Home'));

    expect(visiblePanel().map((panel) => panel.id)).toEqual(['tab-home']);
    expect(screen.getByPlaceholderText('Search words...')).toHaveProperty('value', 'wat');
    expect(screen.getByTestId('item-grid')).toBe(results);
  });

  it('marks the open tab as selected, and names each panel after its tab', async () => {
    const { bar, tab } = await openShell();
    const tablist = within(bar).getByRole('tablist', { name: 'Main sections' });
    const selected = () =>
      within(tablist)
        .getAllByRole('tab', { selected: true })
        .map((selectedTab) => selectedTab.textContent);
    const tabStops = () =>
      within(tablist)
        .getAllByRole('tab')
        .filter((each) => each.tabIndex === 0)
        .map((each) => each.textContent);

    expect(selected()).toEqual(['Home']);
    expect(tabStops()).toEqual(['Home']);
    for (const label of ['Speech', 'History', 'Settings', 'Home']) {
      fireEvent.click(tab(label));
      expect(selected()).toEqual([label]);
      expect(tabStops()).toEqual([label]);
      // The one panel shown is the one the tab controls, named after it.
      expect(screen.getByRole('tabpanel', { name: label }).id).toBe(
        tab(label).getAttribute('aria-controls'),
      );
    }
    await screen.findByTestId('settings-screen', {}, untilShown);
  });

  it('relabels every destination when the language changes', async () => {
    const { kit, bar } = await openShell();
    await act(() => kit.talvo.setLanguage('ar'));

    await waitFor(() =>
      expect(
        within(bar)
          .getAllByRole('tab')
          .map((button) => button.textContent),
      ).toEqual(['الرئيسية', 'كلام', 'السجل', 'الإعدادات']),
    );
  });
});
