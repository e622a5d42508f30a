import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';

import { ChangeNotifier, useListenable } from '@/core';
import type { AppLocalizations } from '@/l10n';
import { IconGlyph } from '@/ui';
import { screenIcon } from '@/ui/onDemand';

import { progressPercent } from './storageTexts';

const downloadIcon = screenIcon(0xe201);
const blue = '#2196F3';

export interface ProgressReport {
  readonly current: number;
  readonly total: number;
  /** The item in progress; empty when the report has none. */
  readonly itemText: string;
}

/**
 * The running download's progress. Reports can come many times a second, so only the card
 * listens to them; the rest of the settings list is not redrawn.
 */
export class DownloadProgress extends ChangeNotifier {
  #report: ProgressReport = { current: 0, total: 100, itemText: '' };

  get report(): ProgressReport {
    return this.#report;
  }

  update(current: number, total: number, itemText: string): void {
    const last = this.#report;
    if (last.current === current && last.total === total && last.itemText === itemText) return;
    this.#report = { current, total, itemText };
    this.notifyListeners();
  }
}

/** Stands in for the offline-audio tile while the bulk download runs. */
export function DownloadCard({
  progress,
  l10n,
  onCancel,
}: {
  progress: DownloadProgress;
  l10n: AppLocalizations;
  onCancel(): void;
}) {
  const report = useListenable(progress, (p) => p.report);
  return (
    <Box component="li" sx={{ listStyle: 'none', px: 2, py: 1 }}>
      <Card elevation={2} data-testid="download-card" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 'none', display: 'flex' }}>
            <IconGlyph icon={downloadIcon} size={24} color={blue} />
          </Box>
          <Box sx={{ marginInlineStart: 1.5, flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{l10n.downloadingAudio}</Typography>
            <Typography
              data-testid="download-counts"
              sx={{ mt: 0.5, fontSize: 12, color: 'text.secondary' }}
            >
              {`${report.current} / ${report.total}`}
            </Typography>
            {report.itemText !== '' && (
              // A sentence may be in another script than the page.
              <Typography
                data-testid="download-item"
                dir="auto"
                noWrap
                sx={{ fontSize: 11, color: 'text.secondary', textAlign: 'start' }}
              >
                {report.itemText}
              </Typography>
            )}
          </Box>
          <Button onClick={onCancel} sx={{ flex: 'none', marginInlineStart: 1 }}>
            {l10n.cancel}
          </Button>
        </Box>
        <LinearProgress
          variant="determinate"
          value={progressPercent(report.current, report.total)}
          aria-label={l10n.downloadingAudio}
          sx={{ mt: 1, bgcolor: 'grey.300' }}
        />
      </Card>
    </Box>
  );
}
