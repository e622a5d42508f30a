import { FixedPackageInfo } from '@/platform/node';
import type { SettingsServices } from '@/screens/user';
import type { UpdateResult } from '@/updates';

const notInThisTest = (what: string) => (): never => {
  throw new Error(`${what} is not part of this test`);
};

/**
 * The Settings screen's services for a test: a fixed version, no bundle, no server generation
 * and no update check unless the test gives its own.
 */
export function settingsServicesFor(parts: Partial<SettingsServices> = {}): SettingsServices {
  return {
    packageInfo: new FixedPackageInfo({
      versionName: '1.0.0',
      buildNumber: '1',
      packageName: 'com.talvo.communicator',
      installerPackageName: null,
    }),
    updates: {
      initialize: () => Promise.reject(new Error('No update check in this test')),
      checkForUpdate: (): Promise<UpdateResult> =>
        Promise.reject(new Error('No update check in this test')),
    },
    showUpdatePrompt: notInThisTest('An update prompt'),
    audio: {
      cachedCount: 0,
      isBulkDownloading: false,
      downloadAllAudio: () => Promise.reject(new Error('No audio bundle in this test')),
      cancelBulkDownload: () => {},
    },
    generateAllAudio: () => Promise.reject(new Error('No server in this test')),
    // Already there: nothing is fetched unless the test gives its own.
    deviceVoice: {
      status: async () => ({ isDownloaded: true, downloadBytes: 0 }),
      download: () => Promise.reject(new Error('No device voice download in this test')),
    },
    ...parts,
  };
}
