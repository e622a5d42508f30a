export { MainShell } from './MainShell';
export { type SettingsServices, SettingsServicesContext } from './parts/SettingsServices';
