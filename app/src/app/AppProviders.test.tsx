/*
 * Renders an alert once per language and checks that the page root and the content's wrapper carry
 * the same language and direction, while the alert's close button is named in the toolkit's
 * language.
 */
import Alert from '@mui/material/Alert';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { renderApp } from '@/testing/renderHarness';

afterEach(cleanup);

describe('AppProviders language', () => {
  it.each([
    ['en', 'en', 'ltr', 'Close'],
    ['ar', 'ar', 'rtl', 'إغلاق'],
    // Kurdish text is marked Kurdish; only the toolkit's own texts are Arabic.
    ['ku', 'ckb', 'rtl', 'إغلاق'],
  ])('%s marks the page lang=%j dir=%j with toolkit texts %j', (language, lang, dir, close) => {
    renderApp(
      <Alert onClose={() => {}}>
        <span>content</span>
      </Alert>,
      { language },
    );
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([lang, dir]);
    // The span sets no `lang`, so this climbs to the nearest ancestor that does.
    const content = screen.getByText('content').closest('[lang]');
    expect([content?.getAttribute('lang'), content?.getAttribute('dir')]).toEqual([lang, dir]);
    expect(screen.getByRole('button', { name: close })).toBeTruthy();
  });
});
