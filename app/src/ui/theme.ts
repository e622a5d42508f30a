import { keyframes } from '@emotion/react';
import { circularProgressClasses } from '@mui/material/CircularProgress';
import { arEG, enUS } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';

import type { TextDirection } from './direction';
import { reducedMotionMedia } from './motion';

export const palette = {
  primary: '#4ECDC4',
  secondary: '#FF6B6B',
  tertiary: '#FFD93D',
  error: '#FF6B6B',
  surface: '#F5F7FA',
  appBarForeground: '#2C3E50',
} as const;

/** Arabic script falls back to Noto Kufi Arabic inside Roboto text. */
export const fontFamily = 'Roboto, "Noto Kufi Arabic", system-ui, sans-serif';
export const arabicFontFamily = '"Noto Kufi Arabic", Roboto, system-ui, sans-serif';

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
  }
}

const reducedMotionQuery = `@media ${reducedMotionMedia}`;

const spin = keyframes({
  from: { transform: 'rotate(0deg)' },
  to: { transform: 'rotate(360deg)' },
});

/**
 * The one light theme; there is no dark theme. Its components follow the system's reduce-motion
 * setting as it changes: sheets, dialogs and messages appear and leave at once, and ripples show without spreading.
 */
export function createAppTheme(direction: TextDirection, toolkitLocale: 'en' | 'ar'): Theme {
  return createTheme(
    {
      direction,
      palette: {
        mode: 'light',
        primary: { main: palette.primary, contrastText: '#FFFFFF' },
        secondary: { main: palette.secondary, contrastText: '#000000' },
        tertiary: { main: palette.tertiary, contrastText: '#000000' },
        error: { main: palette.error, contrastText: '#FFFFFF' },
        // Cards, sheets and dialogs lie on the same surface as the page.
        background: { default: palette.surface, paper: palette.surface },
        text: { primary: '#1A1C1E' },
      },
      shape: { borderRadius: 12 },
      motion: { reducedMotion: 'system' },
      typography: { fontFamily },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: { backgroundColor: palette.surface, color: palette.appBarForeground },
          },
        },
        MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
        // Reduced motion stops the toolkit's busy ring dead, which reads as stuck: it keeps
        // turning, but at a steady length.
        MuiCircularProgress: {
          styleOverrides: {
            root: {
              [reducedMotionQuery]: {
                [`&.${circularProgressClasses.indeterminate}`]: {
                  animation: `${spin} 1.4s linear infinite`,
                },
              },
            },
          },
        },
      },
    },
    toolkitLocale === 'ar' ? arEG : enUS,
  );
}
