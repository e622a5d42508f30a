/*
 * Draws the last tiles of app information in the settings list and runs the manual update check.
 * The version is read from the settings services when the component mounts and held in state for
 * its tile. A tap on the update tile starts the check, whose result goes either to a snackbar or
 * to the services' own update prompt. Both paths are asynchronous, so each one tests that its
 * answer is still wanted before it touches state.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';

import { errorText, log, useMounted } from '@/core';
import { useL10n } from '@/l10n';
import { ThinSpinner, useSnackbar } from '@/ui';
import { screenIcon } from '@/ui/onDemand';

import { SectionHeader, SettingsTile } from '../parts/SettingsParts';
import { useSettingsServices } from '../parts/SettingsServices';

const icons = {
  version: screenIcon(0xe33d),
  update: screenIcon(0xe636),
  offline: screenIcon(0xe173),
};

// English in every interface language.
export const updateMessages = {
  upToDate: 'App is up to date',
  offline: 'No internet connection',
  failed: 'Update check failed',
} as const;

/** The installed version, the manual update check and the offline note. */
export function AboutTiles() {
  const l10n = useL10n();
  const services = useSettingsServices();
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  const [appVersion, setAppVersion] = useState('');
  const [isCheckingUpdate, setCheckingUpdate] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so a read that ends after unmounting, or after `services` has
    // changed, cannot set an outdated version.
    let isCurrent = true;
    services.packageInfo.read().then(
      (info) => {
        if (isCurrent) setAppVersion(`${info.versionName}+${info.buildNumber}`);
      },
      (error: unknown) => log(`⚠️ The app version could not be read: ${errorText(error)}`),
    );
    return () => {
      isCurrent = false;
    };
  }, [services]);

  const checkForUpdates = async () => {
    // While this is true the tile shows the spinner and `SettingsTile` drops its click handler, so
    // a second tap starts no second check.
    setCheckingUpdate(true);
    try {
      await services.updates.initialize(true);
      const result = await services.updates.checkForUpdate(true);
      if (!isMounted()) return;
      setCheckingUpdate(false);
      // These two results only need a short message; any other status is handed whole to the
      // prompt.
      if (result.status === 'upToDate') snackbar.show(updateMessages.upToDate);
      else if (result.status === 'offline') snackbar.show(updateMessages.offline);
      else services.showUpdatePrompt(result);
    } catch (error) {
      log(`❌ Manual update check failed: ${errorText(error)}`);
      // The failure is logged even when the screen has gone; only the state change and the message
      // need it mounted.
      if (!isMounted()) return;
      setCheckingUpdate(false);
      snackbar.show(updateMessages.failed);
    }
  };

  return (
    <>
      <SectionHeader>{l10n?.about ?? 'About'}</SectionHeader>
      <SettingsTile
        icon={icons.version}
        title={l10n?.version ?? 'Version'}
        subtitle={appVersion === '' ? <span lang="en">Loading...</span> : appVersion}
        testId="version-tile"
      />
      <SettingsTile
        icon={icons.update}
        title={l10n?.checkForUpdates ?? 'Check for Updates'}
        subtitle={l10n?.manuallyCheckUpdates ?? 'Manually check for app updates'}
        leading={
          isCheckingUpdate ? (
            // A box that draws nothing of its own, for the spinner's English name.
            <Box component="span" lang="en" sx={{ display: 'contents' }}>
              <ThinSpinner size={24} label="Checking for updates" />
            </Box>
          ) : undefined
        }
        isBusy={isCheckingUpdate}
        onClick={() => void checkForUpdates()}
        testId="update-tile"
      />
      <SettingsTile
        icon={icons.offline}
        title={l10n?.offline ?? 'Works offline'}
        subtitle={l10n?.coreFeatures ?? 'Core features available without internet'}
        testId="offline-tile"
      />
    </>
  );
}
