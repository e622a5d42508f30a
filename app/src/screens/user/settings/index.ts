// Loaded on its own: the shell and the pushed route fetch the settings when first shown.
export { PushedSettingsScreen, SettingsScreen } from './SettingsScreen';
