export { BrowserConnectivity } from './BrowserConnectivity';
export { BrowserUrlLauncher } from './BrowserUrlLauncher';
export { FetchPackagedAssets } from './FetchPackagedAssets';
export { HtmlAudioPlayer } from './HtmlAudioPlayer';
export { IndexedDbSecureStore } from './IndexedDbSecureStore';
export { LocalPreferencesStore } from './LocalPreferencesStore';
export {
  browserHaptics,
  browserOrientation,
  buildPackageInfo,
  consoleLogger,
  systemClock,
} from './misc';
export { OpfsFileDirectory, requestPersistentStorage } from './OpfsFileDirectory';
export { registerServiceWorker } from './serviceWorker';
