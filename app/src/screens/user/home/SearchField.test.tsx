import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { AppLocalizations, L10nContext } from '@/l10n';
import { renderApp } from '@/testing/renderHarness';

import { SearchField } from './SearchField';

afterEach(cleanup);

/** The Home screen's side of the field: it keeps the text and records every change. */
function Host({ changes, initial = '' }: { changes: string[]; initial?: string }) {
  const [text, setText] = useState(initial);
  return (
    <SearchField
      value={text}
      onChange={(next) => {
        changes.push(next);
        setText(next);
      }}
    />
  );
}

function renderField(language: string | null, changes: string[], initial = '') {
  const l10n = language === null ? null : new AppLocalizations(language);
  renderApp(
    <L10nContext.Provider value={l10n}>
      <Host changes={changes} initial={initial} />
    </L10nContext.Provider>,
    { language: language ?? 'en' },
  );
}

const ar = new AppLocalizations('ar');

describe('SearchField', () => {
  it.each([
    [null, 'Search words...', 'Clear search'],
    ['en', 'Search words...', 'Clear search'],
    ['ar', ar.searchWords, `${ar.clear} ${ar.search}`],
  ])('in %s: hint %j, clear button %j only while there is text', (language, hint, clearName) => {
    const changes: string[] = [];
    renderField(language, changes);
    const input = screen.getByRole<HTMLInputElement>('searchbox', { name: hint });
    expect([
      input.placeholder,
      input.type,
      input.getAttribute('enterkeyhint'),
      input.autocomplete,
    ]).toEqual([hint, 'search', 'search', 'off']);
    expect(screen.queryByRole('button', { name: clearName })).toBeNull();

    fireEvent.change(input, { target: { value: 'wa' } });
    fireEvent.change(input, { target: { value: 'wat' } });
    expect(input.value).toBe('wat');
    fireEvent.click(screen.getByRole('button', { name: clearName }));
    expect(changes).toEqual(['wa', 'wat', '']);
    expect(input.value).toBe('');
    expect(screen.queryByRole('button', { name: clearName })).toBeNull();
  });

  it.each([
    // A keyboard user on the button: it vanishes, so the field takes the focus.
    ['the clear button', 'button', true],
    // A pointer tap keeps the focus where it was (so a closed on-screen keyboard stays closed).
    ['nothing', null, false],
    ['the field', 'input', true],
  ])('after clearing with focus on %s, the field is focused: %s', (_, focusOn, fieldFocused) => {
    const changes: string[] = [];
    renderField('en', changes, 'water');
    const input = screen.getByRole<HTMLInputElement>('searchbox');
    const clear = screen.getByRole('button', { name: 'Clear search' });
    if (focusOn === 'button') clear.focus();
    if (focusOn === 'input') input.focus();
    // A real pointer press does not move the focus to the button.
    const pressed = fireEvent.mouseDown(clear);
    expect(pressed).toBe(false);
    fireEvent.click(clear);
    expect(changes).toEqual(['']);
    expect(document.activeElement === input).toBe(fieldFocused);
  });
});
