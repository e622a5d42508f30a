export type { AppState, ScreenServices } from './AppProviders';
export { AppProviders } from './AppProviders';
export { AppRoot } from './AppRoot';
export { AppRootController } from './AppRootController';
export { beginStart } from './beginStart';
export { OverlayHost } from './OverlayHost';
export { routeTable } from './routeTable';
export {
  apiService,
  createAuthProvider,
  createTalvoProvider,
  imageCacheService,
  installLogging,
  orientation,
  registerServiceWorker,
  remoteConfig,
  requestPersistentStorage,
  rootDeps,
  screenServices,
} from './services';
export { StartupProblemScreen } from './StartupProblemScreen';
