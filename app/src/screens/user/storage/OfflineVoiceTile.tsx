import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText, log, useListenable, useMounted } from '@/core';
import { useL10n } from '@/l10n';
import type { DeviceVoiceStatus } from '@/platform';
import { useSnackbar } from '@/ui';
import { screenIcon } from '@/ui/onDemand';

import { SettingsTile } from '../parts/SettingsParts';
import { useSettingsServices } from '../parts/SettingsServices';
import { DownloadProgress } from './DownloadCard';
import { cacheSizeValue, calculatingText, englishTexts, progressPercent } from './storageTexts';

const voiceIcon = screenIcon(0xf04c4);

/** The device voice as the storage tiles see it: there or not, and its download. */
export interface OfflineVoice {
  /** Null until first read, or when it cannot be read. */
  readonly status: DeviceVoiceStatus | null;
  readonly isDownloading: boolean;
  readonly progress: DownloadProgress;
  /** Downloads now, saying when it is done or failed. */
  download(): void;
  /** Downloads quietly unless it is already there; only a failure is said. */
  downloadIfMissing(): void;
}

export function useOfflineVoice(): OfflineVoice {
  const { deviceVoice } = useSettingsServices();
  const l10n = useL10n() ?? englishTexts;
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  const [status, setStatus] = useState<DeviceVoiceStatus | null>(null);
  const [isDownloading, setDownloading] = useState(false);
  const [progress] = useState(() => new DownloadProgress());
  const isRunning = useRef(false);
  // A download can outlast a change of language on this very screen.
  const texts = useRef(l10n);
  texts.current = l10n;

  const readStatus = useCallback(async () => {
    try {
      const read = await deviceVoice.status();
      if (isMounted()) setStatus(read);
    } catch (error) {
      log(`⚠️ The offline voice's state could not be read: ${errorText(error)}`);
    }
  }, [deviceVoice, isMounted]);

  useEffect(() => {
    void readStatus();
  }, [readStatus]);

  const run = useCallback(
    async (isQuiet: boolean) => {
      // One download at a time: a second tap, or Download All ending meanwhile, joins nothing.
      if (isRunning.current) return;
      isRunning.current = true;
      progress.update(0, 100, '');
      setDownloading(true);
      let message: string | null = null;
      try {
        await deviceVoice.download((received, total) => progress.update(received, total, ''));
        log('✅ Offline voice downloaded');
        if (!isQuiet) message = texts.current.offlineVoiceDownloaded;
      } catch (error) {
        log(`❌ Offline voice download failed: ${errorText(error)}`);
        message = texts.current.offlineVoiceFailed;
      } finally {
        isRunning.current = false;
      }
      if (!isMounted()) return;
      setDownloading(false);
      if (message !== null) {
        snackbar.show(message, {
          severity: message === texts.current.offlineVoiceFailed ? 'error' : 'info',
        });
      }
      await readStatus();
    },
    [deviceVoice, progress, isMounted, snackbar, readStatus],
  );

  const download = useCallback(() => void run(false), [run]);

  const downloadIfMissing = useCallback(() => {
    void (async () => {
      try {
        if ((await deviceVoice.status()).isDownloaded) return;
      } catch (error) {
        log(`⚠️ The offline voice's state could not be read: ${errorText(error)}`);
        return;
      }
      await run(true);
    })();
  }, [deviceVoice, run]);

  return { status, isDownloading, progress, download, downloadIfMissing };
}

/** Whether the voice that speaks without the server is on the device, its size, its download. */
export function OfflineVoiceTile({ voice }: { voice: OfflineVoice }) {
  const l10n = useL10n() ?? englishTexts;
  const report = useListenable(voice.progress, (p) => p.report);
  const { status, isDownloading } = voice;
  const state =
    status === null ? (
      <span lang="en">{calculatingText}</span>
    ) : status.isDownloaded ? (
      l10n.offlineVoiceReady
    ) : (
      l10n.offlineVoiceNotDownloaded
    );
  const hasSize = status !== null && status.downloadBytes > 0;
  return (
    <SettingsTile
      icon={voiceIcon}
      title={l10n.offlineVoice}
      subtitle={
        <>
          {state}
          {/* Isolated, so that "1.3 MB" keeps its order inside a right-to-left line. */}
          {hasSize && (
            <>
              {' · '}
              <bdi lang="en">{cacheSizeValue(status.downloadBytes)}</bdi>
            </>
          )}
          {isDownloading && (
            <LinearProgress
              variant="determinate"
              value={progressPercent(report.current, report.total)}
              aria-label={l10n.offlineVoiceDownloading}
              sx={{ mt: 1, bgcolor: 'grey.300' }}
            />
          )}
        </>
      }
      trailing={
        // While it downloads, the bar in the subtitle is its one progress indicator.
        isDownloading || status?.isDownloaded === true ? null : (
          <Button onClick={voice.download} sx={{ minHeight: 48 }}>
            {l10n.download}
          </Button>
        )
      }
      testId="offline-voice-tile"
    />
  );
}
