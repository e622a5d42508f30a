import type {
  Clock,
  HapticImpact,
  Haptics,
  Logger,
  Orientation,
  OrientationControl,
  PackageInfo,
  PackageInfoSource,
} from '@/platform';

export const systemClock: Clock = { now: () => Date.now() };

export const consoleLogger: Logger = { debug: (line) => console.debug(line) };

/** Version and build come from the build; a web app has no installer. */
export const buildPackageInfo: PackageInfoSource = {
  read: async (): Promise<PackageInfo> => ({
    versionName: __APP_VERSION__,
    buildNumber: __APP_BUILD_NUMBER__,
    packageName: __APP_PACKAGE_NAME__,
    installerPackageName: null,
  }),
};

/**
 * The manifest allows every orientation; an installed app can also be unlocked at run time.
 * Browsers reject `unlock` outside fullscreen or installed mode, which is harmless.
 */
export const browserOrientation: OrientationControl = {
  allow: async (_orientations: readonly Orientation[]) => {
    try {
      (screen.orientation as ScreenOrientation | undefined)?.unlock();
    } catch {
      // Not supported here.
    }
  },
};

const vibrationMs: Readonly<Record<HapticImpact, number>> = { light: 10, medium: 20 };

/** Short pulses of the vibration motor; browsers without one (or that refuse) stay silent. */
export const browserHaptics: Haptics = {
  impact: (strength) => {
    try {
      navigator.vibrate?.(vibrationMs[strength]);
    } catch {
      // Refused, for example before the first user gesture.
    }
  },
};
