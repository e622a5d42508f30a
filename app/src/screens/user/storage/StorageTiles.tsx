import { useCallback, useEffect, useRef, useState } from 'react';

import { useTalvoProvider } from '@/communication';
import { errorText, log, useMounted } from '@/core';
import { useL10n } from '@/l10n';
import { IconGlyph, ThinSpinner, useSnackbar } from '@/ui';
import { ConfirmDialog, screenIcon } from '@/ui/onDemand';

import { SettingsTile } from '../parts/SettingsParts';
import { useSettingsServices } from '../parts/SettingsServices';
import { DownloadCard, DownloadProgress } from './DownloadCard';
import { OfflineVoiceTile, useOfflineVoice } from './OfflineVoiceTile';
import {
  cachedFilesText,
  cacheSizeValue,
  downloadResultMessage,
  englishTexts,
} from './storageTexts';

const icons = {
  storage: screenIcon(0xe609),
  delete: screenIcon(0xe1bb),
  cloudDownload: screenIcon(0xe172),
};

/** How often a download waits to see whether the one before it has ended. */
const busyPollMs = 250;

/**
 * The audio cache's size with its clear action, the offline bundle of every word sound, and the
 * voice that speaks on the device without the server.
 */
export function StorageTiles() {
  const [totalBytes, refreshSize] = useCacheSize();
  const voice = useOfflineVoice();
  return (
    <>
      <CacheTile totalBytes={totalBytes} onCleared={refreshSize} />
      <OfflineAudioTile onDownloadEnded={refreshSize} onComplete={voice.downloadIfMissing} />
      <OfflineVoiceTile voice={voice} />
    </>
  );
}

/**
 * The cache's byte total, null until first read. It is read again on every redraw and whenever
 * the provider changes; only a changed total redraws, so this settles at once.
 */
function useCacheSize(): [number | null, () => void] {
  const talvo = useTalvoProvider();
  const isMounted = useMounted();
  const [totalBytes, setTotalBytes] = useState<number | null>(null);
  const shownBytes = useRef<number | null>(null);
  const lastAsked = useRef(0);

  const refreshSize = useCallback(() => {
    lastAsked.current += 1;
    const asked = lastAsked.current;
    talvo.getCacheStats().then(
      (stats) => {
        // An older answer that arrives late must not replace a newer one.
        if (asked !== lastAsked.current || !isMounted()) return;
        if (stats.totalBytes === shownBytes.current) return;
        shownBytes.current = stats.totalBytes;
        setTotalBytes(stats.totalBytes);
      },
      (error: unknown) => log(`⚠️ Cache statistics could not be read: ${errorText(error)}`),
    );
  }, [talvo, isMounted]);

  useEffect(() => {
    refreshSize();
  });
  useEffect(() => talvo.subscribe(refreshSize), [talvo, refreshSize]);
  return [totalBytes, refreshSize];
}

function CacheTile({ totalBytes, onCleared }: { totalBytes: number | null; onCleared(): void }) {
  const l10n = useL10n() ?? englishTexts;
  const talvo = useTalvoProvider();
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  const [isConfirming, setConfirming] = useState(false);
  const [isClearingCache, setClearingCache] = useState(false);

  const clearCache = async () => {
    setClearingCache(true);
    try {
      await talvo.clearCache();
      if (!isMounted()) return;
      snackbar.show(l10n.cacheCleared);
    } catch (error) {
      log(`❌ Failed to clear cache: ${errorText(error)}`);
      if (!isMounted()) return;
      snackbar.show(l10n.failedToClearCache);
    } finally {
      if (isMounted()) {
        setClearingCache(false);
        onCleared();
      }
    }
  };

  return (
    <>
      <SettingsTile
        icon={icons.storage}
        title={l10n.clearCache}
        // Isolated, so that "0.0 MB" keeps its order inside a right-to-left sentence; the size
        // and "Calculating..." are English in every language.
        subtitle={
          <>
            {l10n.cacheSize}: <bdi lang="en">{cacheSizeValue(totalBytes)}</bdi>
          </>
        }
        trailing={
          isClearingCache ? (
            <ThinSpinner size={24} label={l10n.a11yClearingCache} />
          ) : (
            <IconGlyph icon={icons.delete} size={24} />
          )
        }
        onClick={() => setConfirming(true)}
        isBusy={isClearingCache}
        testId="cache-tile"
      />
      <ConfirmDialog
        open={isConfirming}
        title={l10n.clearCache}
        text={l10n.cacheWarning}
        cancelLabel={l10n.cancel}
        confirmLabel={l10n.confirm}
        confirmColor="error"
        confirmVariant="contained"
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // A second tap while the dialog fades out is not a second request.
          if (!isConfirming) return;
          setConfirming(false);
          void clearCache();
        }}
      />
    </>
  );
}

function OfflineAudioTile({
  onDownloadEnded,
  onComplete,
}: {
  onDownloadEnded(): void;
  /** After a download that did not fail: everything offline includes the device voice. */
  onComplete(): void;
}) {
  const l10n = useL10n() ?? englishTexts;
  const { audio } = useSettingsServices();
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  const [cachedFileCount, setCachedFileCount] = useState(() => audio.cachedCount);
  const [isConfirming, setConfirming] = useState(false);
  const [isDownloading, setDownloading] = useState(false);
  const [progress] = useState(() => new DownloadProgress());
  // The download the card shows; a cancelled one keeps running unseen until it returns.
  const shownRun = useRef(0);
  // A download can outlast a change of language on this very screen.
  const texts = useRef(l10n);
  texts.current = l10n;

  const downloadAllAudio = async () => {
    shownRun.current += 1;
    const run = shownRun.current;
    progress.update(0, 100, '');
    setDownloading(true);
    // One bundle runs at a time: a quiet one of the background, or one cancelled here that is
    // still finishing, would answer this one with nothing. Its files are left out of this one.
    while (audio.isBulkDownloading) {
      await new Promise((resolve) => setTimeout(resolve, busyPollMs));
      if (!isMounted() || shownRun.current !== run) return;
    }
    let message: string;
    try {
      const result = await audio.downloadAllAudio((current, total, itemText) => {
        if (shownRun.current === run) progress.update(current, total, itemText);
      });
      message = downloadResultMessage(texts.current, result);
      if (message !== texts.current.downloadFailed) onComplete();
    } catch (error) {
      log(`❌ Download of all audio failed: ${errorText(error)}`);
      message = texts.current.downloadFailed;
    }
    if (!isMounted()) return;
    snackbar.show(message);
    setCachedFileCount(audio.cachedCount);
    onDownloadEnded();
    // After a cancel the card is already gone, and may be showing a newer download.
    if (shownRun.current === run) {
      setDownloading(false);
      progress.update(0, 0, '');
    }
  };

  const cancelDownload = () => {
    audio.cancelBulkDownload();
    shownRun.current += 1;
    setDownloading(false);
  };

  return (
    <>
      {isDownloading ? (
        <DownloadCard progress={progress} l10n={l10n} onCancel={cancelDownload} />
      ) : (
        <SettingsTile
          icon={icons.cloudDownload}
          title={l10n.downloadAllAudio}
          subtitle={cachedFilesText(l10n, cachedFileCount)}
          showChevron
          onClick={() => setConfirming(true)}
          testId="offline-audio-tile"
        />
      )}
      <ConfirmDialog
        open={isConfirming}
        title={l10n.downloadAllAudio}
        text={l10n.downloadAudioDescription}
        cancelLabel={l10n.cancel}
        confirmLabel={l10n.download}
        confirmVariant="contained"
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          if (!isConfirming) return;
          setConfirming(false);
          void downloadAllAudio();
        }}
      />
    </>
  );
}
