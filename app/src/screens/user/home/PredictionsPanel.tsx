import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, styled, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

import { useTalvoProvider } from '@/communication';
import { useListenable } from '@/core';
import { useL10n } from '@/l10n';
import { IconGlyph, materialIcon, useHaptics } from '@/ui';

const robotIcon = materialIcon(0xe5c5);
const sparkleIcon = materialIcon(0xe0ee);

const PredictionChip = styled(ButtonBase)(({ theme }) => ({
  position: 'relative',
  flex: 'none',
  minHeight: 36,
  padding: '6px 14px',
  borderRadius: 18,
  border: `1px solid ${alpha(theme.palette.primary.main, 0.3)}`,
  backgroundColor: alpha(theme.palette.primary.main, 0.1),
  color: theme.palette.primary.main,
  fontSize: 14,
  fontWeight: 500,
  whiteSpace: 'nowrap',
  // Widens what a finger can hit to 48 px high; the row's padding keeps it from being clipped.
  '&::before': { content: '""', position: 'absolute', inset: '-6px 0' },
}));

// One height for the spinner row and the chips row, with room for the chips' touch areas.
const bodySx = { mt: 0.25, height: 48, display: 'flex', alignItems: 'center' } as const;

/**
 * Proposed phrases for the sentence; one tap replaces the sentence by a phrase. The card keeps
 * its place and its height with or without proposals, so that nothing below it moves as they
 * come and go.
 */
export function PredictionsPanel() {
  const talvo = useTalvoProvider();
  const l10n = useL10n();
  const haptics = useHaptics();
  const theme = useTheme();
  const predictions = useListenable(talvo, (t) => t.predictions);
  const showPredictions = useListenable(talvo, (t) => t.showPredictions);
  const isLoading = useListenable(talvo, (t) => t.isLoadingPredictions);

  const choose = (text: string) => {
    // Always felt, whatever the vibration setting: choosing a phrase replaces the whole sentence.
    haptics.impact('light');
    talvo.usePrediction(`${text} `);
  };

  return (
    <Box
      data-testid="predictions-panel"
      sx={{
        flex: 'none',
        bgcolor: 'background.paper',
        border: `1px solid ${alpha(theme.palette.primary.main, 0.2)}`,
        borderRadius: '8px',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.05)',
        px: 1.5,
        pt: 1.5,
        pb: 0.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <IconGlyph icon={robotIcon} size={16} color={theme.palette.primary.main} />
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 600 }}>
          {l10n?.aiPredictions ?? 'AI Predictions'}
        </Typography>
        <IconGlyph icon={sparkleIcon} size={12} color={theme.palette.secondary.main} />
      </Box>
      {isLoading ? (
        <Box role="status" sx={{ ...bodySx, justifyContent: 'center', gap: 1 }}>
          <CircularProgress size={16} />
          <Typography sx={{ fontSize: 14 }}>{l10n?.loading ?? 'Loading...'}</Typography>
        </Box>
      ) : (
        <Box sx={{ ...bodySx, gap: 1, overflowX: 'auto' }}>
          {showPredictions &&
            predictions.map((text, index) => (
              <PredictionChip key={`${index}:${text}`} onClick={() => choose(text)}>
                {text}
              </PredictionChip>
            ))}
        </Box>
      )}
    </Box>
  );
}
