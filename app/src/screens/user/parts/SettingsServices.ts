import { createContext, useContext } from 'react';

import type { AudioCacheService } from '@/audio';
import type { JsonObject } from '@/core';
import type { DeviceVoice, PackageInfoSource } from '@/platform';
import type { UpdateResult, UpdateService } from '@/updates';

/** What the Settings screen and its storage tools call beside the two providers. */
export interface SettingsServices {
  /** The installed app's version name and build number. */
  readonly packageInfo: PackageInfoSource;
  readonly updates: Pick<UpdateService, 'initialize' | 'checkForUpdate'>;
  /** Puts the prompt of an update result over the app. */
  showUpdatePrompt(result: UpdateResult): void;
  /** The offline bundle, whether one runs, and the number of sounds on the device. */
  readonly audio: Pick<
    AudioCacheService,
    'downloadAllAudio' | 'cancelBulkDownload' | 'cachedCount' | 'isBulkDownloading'
  >;
  /** Asks the server to make the stored sound of every word; its reply as it came. */
  generateAllAudio(): Promise<JsonObject>;
  /** The speech engine that speaks on the device without the server: whether it is there, and its download. */
  readonly deviceVoice: Pick<DeviceVoice, 'status' | 'download'>;
}

export const SettingsServicesContext = createContext<SettingsServices | null>(null);

export function useSettingsServices(): SettingsServices {
  const services = useContext(SettingsServicesContext);
  if (!services) throw new Error('SettingsServicesContext is missing: render inside AppRoot');
  return services;
}
