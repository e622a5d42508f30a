/*
 * Draws one history entry as a card with three controls: a wide tap area holding the sentence, its
 * age and its play count, then a play/stop button and a delete button. It keeps no state of its
 * own: the props decide what is drawn, and taps go back through the two callbacks with the same
 * item. The look changes only when the parent renders it again with new props.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';

import { useL10n } from '@/l10n';
import type { AudioHistoryItem } from '@/model';
import { IconGlyph, materialIcon } from '@/ui';
import { screenIcon } from '@/ui/onDemand';

import { formatTimeAgo } from './formatTimeAgo';

/**
 * Shown in the round badge only while the entry is current; otherwise the badge shows the play
 * icon, which the button beside it uses too.
 */
const speakerIcon = materialIcon(0xe6c5);
const playIcon = screenIcon(0xe4cb);
const stopIcon = screenIcon(0xe606);
const playCountIcon = screenIcon(0xe4ce);
const deleteIcon = screenIcon(0xe1bb);

/**
 * Shared by the play count's glyph and the delete button.
 */
export const lightGrey = '#BDBDBD';

// A finger-sized target around the 24 px icons.
const buttonSx = { width: 48, height: 48 } as const;

/**
 * The age is worked out from `now` during render, so it stands still until the parent passes a
 * later value.
 */
export interface HistoryEntryProps {
  item: AudioHistoryItem;
  /**
   * Switches the badge's colours and icon together with the button's icon and label, so the two
   * always agree.
   */
  isCurrent: boolean;
  /** The time the entry's age is counted to, in milliseconds since the epoch. */
  now: number;
  /**
   * Called by both the tap area and the play/stop button, whether or not the entry is current; the
   * receiver has to tell a start from a stop.
   */
  onToggle(item: AudioHistoryItem): void;
  /**
   * Called straight from the tap, with no question asked here; the card stays until the parent
   * stops rendering it.
   */
  onDelete(item: AudioHistoryItem): void;
}

/** One spoken sentence: tap to play it again or stop it, or delete it. */
export function HistoryEntry({ item, isCurrent, now, onToggle, onDelete }: HistoryEntryProps) {
  const l10n = useL10n();
  // The card has the role `listitem`, so the element around it should carry a list role. A play
  // count of 0 draws neither glyph nor number, while 3 draws both; comparing with `> 0` yields
  // false, where a bare 0 would be printed as text.
  return (
    <Card
      elevation={2}
      role="listitem"
      data-testid="history-entry"
      sx={{ display: 'flex', alignItems: 'center', mb: 1 }}
    >
      {/* The buttons sit beside the tap area, not in it, so a tap on one never reaches the card. */}
      <CardActionArea
        onClick={() => onToggle(item)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 2,
          paddingInlineEnd: 1,
        }}
      >
        <Box
          data-testid="history-badge"
          data-current={isCurrent}
          sx={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: isCurrent ? 'primary.main' : 'action.selected',
            color: isCurrent ? 'primary.contrastText' : 'text.secondary',
          }}
        >
          <IconGlyph icon={isCurrent ? speakerIcon : playIcon} size={24} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          {/* "auto": an Arabic sentence on an English page still reads from the right. */}
          <Typography
            dir="auto"
            data-testid="history-sentence"
            sx={{
              fontWeight: 500,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflowWrap: 'anywhere',
              textAlign: 'start',
            }}
          >
            {item.sentence}
          </Typography>
          <Box
            sx={{
              mt: 0.5,
              display: 'flex',
              alignItems: 'center',
              fontSize: 12,
              color: 'text.secondary',
            }}
          >
            <span>{formatTimeAgo(item.createdAt, now, l10n)}</span>
            {item.playCount > 0 && (
              <Box
                component="span"
                data-testid="history-play-count"
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 0.25,
                  marginInlineStart: 1,
                }}
              >
                <IconGlyph icon={playCountIcon} size={14} color={lightGrey} />
                {item.playCount}
              </Box>
            )}
          </Box>
        </Box>
      </CardActionArea>
      {/* The texts have no play and stop keys yet. */}
      <IconButton
        color="primary"
        aria-label={isCurrent ? (l10n?.stopPhrase ?? 'Stop') : (l10n?.playPhrase ?? 'Play')}
        onClick={() => onToggle(item)}
        sx={buttonSx}
      >
        <IconGlyph icon={isCurrent ? stopIcon : playIcon} size={24} />
      </IconButton>
      <IconButton
        aria-label={l10n?.delete ?? 'Delete'}
        onClick={() => onDelete(item)}
        sx={{ ...buttonSx, color: lightGrey, marginInlineEnd: 0.5 }}
      >
        <IconGlyph icon={deleteIcon} size={24} />
      </IconButton>
    </Card>
  );
}
