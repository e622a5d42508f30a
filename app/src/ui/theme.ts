import { keyframes } from '@emotion/react';
import { circularProgressClasses } from '@mui/material/CircularProgress';
import { arEG, enUS } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';

import type { TextDirection } from './direction';
import { scaledFontSize } from './labelScale';
import { reducedMotionMedia } from './motion';

export const palette = {
  /** The brand teal: a fill and a drawing colour on dark ground, too light for text on white. */
  primary: '#4ECDC4',
  /** The teal of text, outlines and filled buttons on light ground: 6.1:1 on the surface. */
  primaryText: '#00695F',
  secondary: '#FF6B6B',
  tertiary: '#FFD93D',
  error: '#C62828',
  surface: '#F5F7FA',
  appBarForeground: '#2C3E50',
} as const;

/** The three looks of the app; every one keeps the category colours of the board. */
export type ColorScheme = 'light' | 'dark' | 'high-contrast';

interface SchemeColors {
  readonly mode: 'light' | 'dark';
  readonly primary: string;
  readonly onPrimary: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly paper: string;
  readonly text: string;
  readonly secondaryText: string;
  readonly appBarForeground: string;
  /** Drawn around the focused control; 3:1 or more against the ground around it. */
  readonly focusRing: string;
  readonly divider: string;
}

const schemes: Readonly<Record<ColorScheme, SchemeColors>> = {
  light: {
    mode: 'light',
    primary: palette.primaryText,
    onPrimary: '#FFFFFF',
    error: palette.error,
    onError: '#FFFFFF',
    background: palette.surface,
    paper: palette.surface,
    text: '#1A1C1E',
    secondaryText: 'rgba(0, 0, 0, 0.6)',
    appBarForeground: palette.appBarForeground,
    focusRing: '#1A1C1E',
    divider: 'rgba(0, 0, 0, 0.12)',
  },
  dark: {
    mode: 'dark',
    primary: palette.primary,
    onPrimary: '#000000',
    error: '#FF8A80',
    onError: '#000000',
    background: '#121417',
    paper: '#1E2226',
    text: '#E8EAED',
    secondaryText: '#B4BAC1',
    appBarForeground: '#E8EAED',
    focusRing: '#FFFFFF',
    divider: 'rgba(255, 255, 255, 0.16)',
  },
  'high-contrast': {
    mode: 'dark',
    primary: '#FFE500',
    onPrimary: '#000000',
    error: '#FF9E9E',
    onError: '#000000',
    background: '#000000',
    paper: '#000000',
    text: '#FFFFFF',
    secondaryText: '#FFFFFF',
    appBarForeground: '#FFFFFF',
    focusRing: '#FFE500',
    divider: '#FFFFFF',
  },
};

/** Arabic script falls back to Noto Kufi Arabic inside Roboto text. */
export const fontFamily = 'Roboto, "Noto Kufi Arabic", system-ui, sans-serif';
export const arabicFontFamily = '"Noto Kufi Arabic", Roboto, system-ui, sans-serif';

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
    /** The colour of the focus ring of the scheme. */
    focusRing: string;
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
    focusRing?: string;
  }
}

const reducedMotionQuery = `@media ${reducedMotionMedia}`;

const spin = keyframes({
  from: { transform: 'rotate(0deg)' },
  to: { transform: 'rotate(360deg)' },
});

/** The CSS variable that holds the scheme's focus ring colour, for plain elements. */
export const focusRingVariable = '--talvo-focus-ring';

/** The CSS variable that holds the scheme's paper colour, for plain elements. */
export const paperVariable = '--talvo-paper';

/** The ring of a focused control, drawn outside it so that it lies on the ground around it. */
function focusRing(color: string) {
  return { outline: `3px solid ${color}`, outlineOffset: 2 } as const;
}

/**
 * The app's theme in one of its colour schemes. Its components follow the system's reduce-motion
 * setting as it changes: sheets, dialogs and messages appear and leave at once, and ripples show
 * without spreading. Every focusable control gets the scheme's focus ring here, not per screen.
 */
export function createAppTheme(
  direction: TextDirection,
  toolkitLocale: 'en' | 'ar',
  scheme: ColorScheme = 'light',
): Theme {
  const colors = schemes[scheme];
  const ring = focusRing(colors.focusRing);
  const isHighContrast = scheme === 'high-contrast';
  return createTheme(
    {
      direction,
      palette: {
        mode: colors.mode,
        primary: { main: colors.primary, contrastText: colors.onPrimary },
        secondary: { main: palette.secondary, contrastText: '#000000' },
        tertiary: { main: palette.tertiary, contrastText: '#000000' },
        error: { main: colors.error, contrastText: colors.onError },
        // Cards, sheets and dialogs lie on the same surface as the page.
        background: { default: colors.background, paper: colors.paper },
        text: { primary: colors.text, secondary: colors.secondaryText },
        divider: colors.divider,
        focusRing: colors.focusRing,
      },
      shape: { borderRadius: 12 },
      motion: { reducedMotion: 'system' },
      typography: {
        fontFamily,
        // Headings follow the user's text size, and rem units the browser's own.
        h1: { fontSize: scaledFontSize(96) },
        h2: { fontSize: scaledFontSize(60) },
        h3: { fontSize: scaledFontSize(48) },
        h4: { fontSize: scaledFontSize(34) },
        h5: { fontSize: scaledFontSize(24) },
        h6: { fontSize: scaledFontSize(20) },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // For the plain elements that draw their own ring.
            ':root': { [focusRingVariable]: colors.focusRing, [paperVariable]: colors.paper },
            // The plain buttons of the board (tiles, chips) and anything else focusable.
            'body :focus-visible': ring,
            // A text field shows its focus with its own border or ring.
            'body input:not([type="checkbox"], [type="radio"], [type="range"]):focus-visible, body textarea:focus-visible':
              { outline: 'none' },
          },
        },
        MuiButtonBase: {
          styleOverrides: { root: { '&.Mui-focusVisible': ring } },
        },
        // The toolkit's own halo is a faint tint of the primary colour.
        MuiSlider: {
          styleOverrides: { thumb: { '&.Mui-focusVisible': ring } },
        },
        MuiFilledInput: {
          // Filled fields without an underline would show no focus at all.
          styleOverrides: { root: { '&.Mui-focused': ring } },
        },
        MuiOutlinedInput: isHighContrast
          ? { styleOverrides: { notchedOutline: { borderColor: colors.text } } }
          : {},
        MuiPaper: isHighContrast
          ? { styleOverrides: { root: { border: `1px solid ${colors.text}` } } }
          : {},
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: { backgroundColor: colors.background, color: colors.appBarForeground },
          },
        },
        MuiButton: {
          styleOverrides: {
            root: { textTransform: 'none' },
            outlined: isHighContrast ? { borderColor: 'currentColor' } : {},
          },
        },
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

const highContrastMedia = ['(forced-colors: active)', '(prefers-contrast: more)'];
const darkMedia = '(prefers-color-scheme: dark)';

function matches(query: string): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.(query).matches === true;
}

/** The scheme the system asks for: high contrast before dark, light otherwise. */
export function systemColorScheme(): ColorScheme {
  if (highContrastMedia.some(matches)) return 'high-contrast';
  return matches(darkMedia) ? 'dark' : 'light';
}

const serverColorScheme = (): ColorScheme => 'light';

function subscribeToSystemScheme(onChange: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  // Some stand-ins for matchMedia (older engines, test stubs) have no change events.
  const lists = [...highContrastMedia, darkMedia]
    .map((query) => window.matchMedia(query))
    .filter((list) => typeof list?.addEventListener === 'function');
  for (const list of lists) list.addEventListener('change', onChange);
  return () => {
    for (const list of lists) list.removeEventListener('change', onChange);
  };
}

/**
 * The scheme of a stored theme choice; "system" (and any unknown text) follows the system's
 * settings as they change.
 */
export function useColorScheme(choice: string): ColorScheme {
  const system = useSyncExternalStore(
    subscribeToSystemScheme,
    systemColorScheme,
    serverColorScheme,
  );
  return choice === 'light' || choice === 'dark' || choice === 'high-contrast' ? choice : system;
}
