import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

import { voiceNames } from '@talvo/shared';

import { useL10n } from '@/l10n';
import { DraggableSheet, type SheetShares } from '@/ui/onDemand';

/** It opens at 70% of the screen's height and drags between 50% and 90%. */
const voiceSheetShares: SheetShares = { open: 0.7, min: 0.5, max: 0.9 };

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
  return (
    <DraggableSheet
      open={open}
      shares={voiceSheetShares}
      labelledBy={titleId}
      handleTestId="voice-sheet-handle"
      onClose={onClose}
    >
      <Typography
        id={titleId}
        component="h2"
        // The one text of the table that no language translates.
        lang="en"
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
    </DraggableSheet>
  );
}
