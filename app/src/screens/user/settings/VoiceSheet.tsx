import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useId, useRef, useState } from 'react';

import { voiceNames } from '@talvo/shared';

import { useL10n } from '@/l10n';

/** The sheet's height as a share of the screen: it opens at 70% and drags between 50% and 90%. */
const openShare = 0.7;
const minShare = 0.5;
const maxShare = 0.9;
/** Dragged this far below its lowest height, the sheet closes. */
const closeShare = 0.4;

export function clampShare(share: number): number {
  return Math.min(maxShare, Math.max(minShare, share));
}

/** The 30 voices as a grid of chips; choosing one closes the sheet. */
export function VoiceSheet({
  open,
  selectedVoice,
  onChoose,
  onClose,
}: {
  open: boolean;
  selectedVoice: string;
  onChoose(voiceName: string): void;
  onClose(): void;
}) {
  const l10n = useL10n();
  const titleId = useId();
  const [share, setShare] = useState(openShare);
  const drag = useRef<{ pointerId: number; startY: number; startShare: number } | null>(null);
  const [dragShare, setDragShare] = useState<number | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startShare: share };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    const moved = (current.startY - event.clientY) / window.innerHeight;
    setDragShare(Math.min(maxShare, current.startShare + moved));
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = null;
    const released = dragShare ?? share;
    setDragShare(null);
    if (released < closeShare) {
      setShare(openShare);
      onClose();
    } else {
      setShare(clampShare(released));
    }
  };

  const shownShare = dragShare ?? share;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: {
            height: `${Math.round(shownShare * 100)}dvh`,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box
        data-testid="voice-sheet-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          flex: 'none',
          py: 1.5,
          display: 'grid',
          placeItems: 'center',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#E0E0E0' }} />
      </Box>
      <Typography
        id={titleId}
        component="h2"
        sx={{ flex: 'none', px: 2, fontSize: 18, fontWeight: 700 }}
      >
        {l10n?.selectVoice ?? 'Select Voice'}
      </Typography>
      <Box
        role="listbox"
        aria-labelledby={titleId}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          // Chips are twice as wide as high: on a tablet a full-width grid would make them huge.
          width: '100%',
          maxWidth: 560,
          mx: 'auto',
          boxSizing: 'border-box',
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          gap: 1,
          alignContent: 'start',
        }}
      >
        {voiceNames.map((name) => {
          const isSelected = name === selectedVoice;
          return (
            <Chip
              key={name}
              role="option"
              aria-selected={isSelected}
              lang="en"
              label={name}
              clickable
              color={isSelected ? 'primary' : 'default'}
              variant={isSelected ? 'filled' : 'outlined'}
              onClick={() => onChoose(name)}
              sx={{
                height: 'auto',
                aspectRatio: '2 / 1',
                minHeight: 40,
                borderRadius: 2,
                '& .MuiChip-label': {
                  fontSize: 12,
                  px: 0.5,
                  whiteSpace: 'normal',
                  textAlign: 'center',
                },
              }}
            />
          );
        })}
      </Box>
    </Drawer>
  );
}
