/*
 * Opens the word sheet from a focused tile on a rendered speech screen and follows one cycle of
 * focus and inertness. Opening moves the focus into the dialog and makes the page around it inert;
 * Escape removes the sheet, the inert marks and gives the focus back.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { demoStudentPerFile } from '@/testing/demoStudent';
import { renderApp } from '@/testing/renderHarness';
import { untilShown } from '@/testing/waits';

import { SpeechScreen } from './SpeechScreen';

const demo = demoStudentPerFile();

describe('SpeechScreen word sheet', () => {
  it('is modal: focus inside, the page inert, Escape closes, the tile has the focus again', async () => {
    const kit = await demo.kit('en');
    const { container } = renderApp(<SpeechScreen />, { talvo: kit.talvo, services: kit.services });
    const area = await screen.findByTestId('word-area', {}, untilShown);
    await waitFor(() => expect(area.querySelectorAll('[data-tile]').length).toBeGreaterThan(1), {
      timeout: 15_000,
    });
    // The second tile, so a focus that merely fell back to the first one would fail the last
    // check.
    const tile = area.querySelectorAll<HTMLElement>('[data-tile]')[1];
    if (!tile) throw new Error('No tile');
    // A synthetic click does not move the focus as a real one does, and the screen remembers the
    // focused element at the tap as the one to return to.
    tile.focus();
    fireEvent.click(tile);

    const dialog = within(screen.getByTestId('word-sheet')).getByRole('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Everything beside the sheet, up to the page's body, is out of reach.
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading.closest('[inert]')).not.toBeNull();
    expect(tile.closest('[inert]')).not.toBeNull();
    expect(screen.getByTestId('word-sheet').closest('[inert]')).toBeNull();

    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('word-sheet')).toBeNull());
    expect(document.activeElement).toBe(tile);
    expect(container.querySelector('[inert]')).toBeNull();
  }, 60_000);
});
