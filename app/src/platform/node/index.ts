export { FakeAudioPlayer } from './FakeAudioPlayer';
export { FakePcmPlayer, type RecordedPcmPlay } from './FakePcmPlayer';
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
export { NodeDeviceVoice } from './NodeDeviceVoice';
export { NodeFileDirectory } from './NodeFileDirectory';
export { appPublicDir, NodePackagedAssets } from './NodePackagedAssets';
