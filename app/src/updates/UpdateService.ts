import { errorText, log } from '@/core';
import type {
  Connectivity,
  PackageInfoSource,
  RemoteConfig,
  RemoteConfigService,
  RemoteConfigValue,
} from '@/platform';

export const UpdateStatus = {
  upToDate: 'upToDate',
  optionalUpdate: 'optionalUpdate',
  requiredUpdate: 'requiredUpdate',
  appLocked: 'appLocked',
  offline: 'offline',
} as const;
export type UpdateStatus = (typeof UpdateStatus)[keyof typeof UpdateStatus];

export interface UpdateResult {
  status: UpdateStatus;
  /** Version name + "+" + build number, for example "1.4.0+15". */
  currentVersion: string;
  /** "Version " + the latest build; the current version when offline. */
  latestVersion: string;
  /** "Version " + the minimum build; the current version when offline. */
  requiredVersion: string;
  /** Where to get the new build outside the store; "" when offline. */
  downloadUrl: string;
  isFromStore: boolean;
  storeUrl: string;
}

/** Whether a check's result is shown: an up-to-date or offline check shows nothing. */
export function promptsFor(result: UpdateResult): boolean {
  return result.status !== UpdateStatus.offline && result.status !== UpdateStatus.upToDate;
}

export const minimumBuildKey = 'android_minimum_build';
export const latestBuildKey = 'android_latest_build';
export const downloadUrlKey = 'download_url';
export const lockAppKey = 'lock_app';

/** Used until a fetch has succeeded: every build of number 1 or higher is up to date. */
export const updateConfigDefaults = {
  [minimumBuildKey]: 1,
  [latestBuildKey]: 1,
  [downloadUrlKey]: '',
  [lockAppKey]: false,
} as const satisfies Record<string, RemoteConfigValue>;

export const fetchTimeoutMs = 10_000;
export const minimumFetchIntervalMs = 2 * 60 * 60 * 1000;
export const defaultStoreDetailsUrl = 'https://play.google.com/store/apps/details';
export const storeInstallerPackage = 'com.android.vending';

export interface UpdateServiceDeps {
  remoteConfig: RemoteConfigService;
  packageInfo: PackageInfoSource;
  connectivity: Connectivity;
  /** The store's details-page address; the package name is added as its "id" parameter. */
  storeDetailsUrl?: string;
}

/** Whole decimal number, as the build number is written; anything else counts as build 1. */
function parseBuildNumber(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return 1;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 1;
}

/**
 * Compares the installed build with the builds the remote configuration names. Shows nothing;
 * callers hand the result to the update prompt.
 */
export class UpdateService {
  readonly #deps: UpdateServiceDeps;
  #config: RemoteConfig | null = null;
  #isInitialized = false;

  constructor(deps: UpdateServiceDeps) {
    this.#deps = deps;
  }

  get isInitialized(): boolean {
    return this.#isInitialized;
  }

  /** Prepares the remote configuration; failures leave the service uninitialised, silently. */
  async initialize(bypassCache = false): Promise<void> {
    if (this.#isInitialized && !bypassCache) return;
    try {
      const config = this.#deps.remoteConfig.instance();
      this.#config = config;
      await config.setConfigSettings({
        fetchTimeoutMs: fetchTimeoutMs,
        minimumFetchIntervalMs: bypassCache ? 0 : minimumFetchIntervalMs,
      });
      await config.setDefaults(updateConfigDefaults);
      this.#isInitialized = true;
    } catch {
      // Not configured or unreachable: the check reports offline and the root retries later.
    }
  }

  /** Never fails for lack of network or configuration; only a package-information failure propagates. */
  async checkForUpdate(bypassCache = false): Promise<UpdateResult> {
    const info = await this.#deps.packageInfo.read();
    const installedBuild = parseBuildNumber(info.buildNumber);
    const currentVersion = `${info.versionName}+${info.buildNumber}`;
    const isFromStore = info.installerPackageName === storeInstallerPackage;
    const storeUrl = this.#storeUrl(info.packageName);

    const offline: UpdateResult = {
      status: UpdateStatus.offline,
      currentVersion,
      latestVersion: currentVersion,
      requiredVersion: currentVersion,
      downloadUrl: '',
      isFromStore,
      storeUrl,
    };

    if (!(await this.#hasNetwork())) return offline;

    if (!this.#isInitialized) await this.initialize(bypassCache);
    else if (bypassCache) await this.initialize(true);
    const config = this.#config;
    if (!config) return offline;

    try {
      const activated = await config.fetchAndActivate();
      log(`Remote config fetched: ${activated} (bypass cache: ${bypassCache})`);
    } catch (error) {
      log(`Remote config fetch error: ${errorText(error)}`);
    }

    const minimumBuild = config.getInt(minimumBuildKey);
    const latestBuild = config.getInt(latestBuildKey);
    const downloadUrl = config.getString(downloadUrlKey);
    const isLocked = config.getBool(lockAppKey);

    let status: UpdateStatus;
    if (isLocked) status = UpdateStatus.appLocked;
    else if (installedBuild < minimumBuild) status = UpdateStatus.requiredUpdate;
    else if (installedBuild < latestBuild) status = UpdateStatus.optionalUpdate;
    else status = UpdateStatus.upToDate;

    return {
      status,
      currentVersion,
      latestVersion: `Version ${latestBuild}`,
      requiredVersion: `Version ${minimumBuild}`,
      downloadUrl,
      isFromStore,
      storeUrl,
    };
  }

  #storeUrl(packageName: string): string {
    const base = this.#deps.storeDetailsUrl ?? defaultStoreDetailsUrl;
    const separator = base.includes('?') ? '&' : '?';
    return `${base}${separator}id=${encodeURIComponent(packageName)}`;
  }

  async #hasNetwork(): Promise<boolean> {
    try {
      const kinds = await this.#deps.connectivity.check();
      return kinds.length > 0 && kinds[0] !== 'none';
    } catch {
      return false;
    }
  }
}
