import Box from '@mui/material/Box';

import { useL10n } from '@/l10n';
import type { AudioHistoryItem } from '@/model';
import { IconGlyph, materialIcon } from '@/ui';
import { PullToRefresh } from '@/ui/onDemand';

import { HistoryEntry, lightGrey } from './HistoryEntry';

const historyIcon = materialIcon(0xe314);

export interface HistoryListProps {
  items: readonly AudioHistoryItem[];
  currentAudioId: string | null;
  /** The time the entries' ages are counted to, in milliseconds since the epoch. */
  now: number;
  onToggle(item: AudioHistoryItem): void;
  onDelete(item: AudioHistoryItem): void;
  onRefresh(): Promise<void>;
}

/** One list of spoken sentences, in the order given; pull it down to reload both lists. */
export function HistoryList({
  items,
  currentAudioId,
  now,
  onToggle,
  onDelete,
  onRefresh,
}: HistoryListProps) {
  const l10n = useL10n();
  return (
    // An empty list is pulled too: a first sentence spoken since must be able to show up.
    <PullToRefresh
      onRefresh={onRefresh}
      label={l10n?.loading ?? 'Loading...'}
      scrollTestId="history-list"
    >
      {items.length === 0 ? (
        <EmptyHistory />
      ) : (
        <Box
          role="list"
          sx={{
            pt: 2,
            pb: 1,
            // The same on both sides, so the notch's side needs no mirroring.
            paddingInline:
              'calc(16px + max(env(safe-area-inset-left), env(safe-area-inset-right)))',
          }}
        >
          {items.map((item) => (
            <HistoryEntry
              key={item.id}
              item={item}
              isCurrent={item.id === currentAudioId}
              now={now}
              onToggle={onToggle}
              onDelete={onDelete}
            />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}

function EmptyHistory() {
  const l10n = useL10n();
  return (
    <Box
      data-testid="history-empty"
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 2,
        textAlign: 'center',
      }}
    >
      <IconGlyph icon={historyIcon} size={64} color={lightGrey} />
      <Box component="p" sx={{ m: 0, fontSize: 16, color: 'text.secondary' }}>
        {l10n?.emptyHistory ?? 'No saved phrases yet'}
      </Box>
    </Box>
  );
}
