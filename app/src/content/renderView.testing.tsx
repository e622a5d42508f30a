/*
 * Mounts an element inside the style cache and theme for a language's direction, left at English
 * by default, and adds the services context only when services are given.
 */
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';

import { directionFor, styleCacheFor } from '@/app/direction';
import { ServicesContext, type ScreenServices } from '@/app/ServicesContext';
import { createAppTheme } from '@/app/theme';

/** Renders a small view under the app's theme and style cache for a language's direction. */
export function renderView(
  element: ReactElement,
  options: { language?: string; services?: ScreenServices } = {},
) {
  const direction = directionFor(options.language ?? 'en');
  // The same direction value sets the dir attribute, the style cache and the theme, so layout and
  // generated styles agree.
  const view = <div dir={direction}>{element}</div>;
  return render(
    <CacheProvider value={styleCacheFor(direction)}>
      <ThemeProvider theme={createAppTheme(direction, 'en')}>
        {options.services ? (
          <ServicesContext.Provider value={options.services}>{view}</ServicesContext.Provider>
        ) : (
          view
        )}
      </ThemeProvider>
    </CacheProvider>,
  );
}
