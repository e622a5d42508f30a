export { FakeAudioPlayer } from './FakeAudioPlayer';
export {
  FixedPackageInfo,
  ManualClock,
  RecordingHaptics,
  RecordingUrlLauncher,
  SettableConnectivity,
} from './fakes';
export { FileCookieJar } from './FileCookieJar';
export { FileSecureStore, secureKeyFile } from './FileSecureStore';
export { MemoryPreferencesStore } from './MemoryPreferencesStore';
export { MemorySecureStore } from './MemorySecureStore';
export { NodeFileDirectory } from './NodeFileDirectory';
export { appPublicDir, NodePackagedAssets } from './NodePackagedAssets';
