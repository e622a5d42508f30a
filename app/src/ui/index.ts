export { type Announce, Announcer, fillIn, useAnnounce } from './announcer';
export { AppOverlay, AppOverlayState } from './AppOverlay';
export { directionFor, pageLanguageFor, styleCacheFor, toolkitLocaleFor } from './direction';
export { type EntrySlot, EntryStateScope, useEntrySlot, useEntryState } from './entryState';
export { HapticsContext, useHaptics } from './HapticsContext';
export { IconGlyph } from './IconGlyph';
export type { IconComponent, MaterialIcon } from './icons';
export { materialIcon } from './icons';
export { labelScaleFor, labelScaleVariable, scaledFontSize } from './labelScale';
export { prefersReducedMotion, reducedMotionMedia } from './motion';
export { focusMainContent, focusNextScreen, navigatorKey } from './navigator';
export { OutlinedField } from './OutlinedField';
export { PlaceholderScreen } from './PlaceholderScreen';
export type { RouteName } from './routeNames';
export { homeRouteFor, RouteNames } from './routeNames';
export { SnackbarHost, type SnackbarSeverity, useSnackbar } from './snackbar';
export { TabShownContext, useTabShown } from './tabShown';
export {
  arabicFontFamily,
  type ColorScheme,
  createAppTheme,
  focusRingVariable,
  systemColorScheme,
  useColorScheme,
} from './theme';
export { ThinSpinner } from './ThinSpinner';
export { ToolbarIconButton } from './ToolbarIconButton';
