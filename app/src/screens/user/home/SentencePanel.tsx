import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, styled, useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

import { useTalvoProvider } from '@/communication';
import { SentenceChip } from '@/content';
import { errorText, log, useListenable, useMounted } from '@/core';
import { useL10n } from '@/l10n';
import { IconGlyph, materialIcon, ThinSpinner, ToolbarIconButton, useSnackbar } from '@/ui';

const coral = '#FF6B6B';
const replayIcon = materialIcon(0xe523);
const slowReplayIcon = materialIcon(0xe5c1);
const backspaceIcon = materialIcon(0xeeb5);
const clearAllIcon = materialIcon(0xe169);
const speakerIcon = materialIcon(0xe6c5);

/**
 * Right to left, the chips of a line start at its right end, yet every line is packed against
 * the left edge. The strip carries its own `dir`, so the page direction cannot flip the result:
 * in an rtl box `row` runs right to left and `flex-end` is the left edge.
 */
function stripLayout(isRtl: boolean): CSSProperties {
  return {
    display: 'flex',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: isRtl ? 'flex-end' : 'flex-start',
    alignItems: 'center',
    alignContent: 'center',
    gap: 8,
  };
}

/** The height of `lines` lines of chips: 36 px each, 8 between them. */
const linesHigh = (lines: number) => lines * 36 + (lines - 1) * 8;

// One height whatever the sentence, so that nothing below moves as it grows: three lines of
// chips, two on a landscape window; a longer sentence scrolls inside. A reversed column starts
// and stays scrolled to its end, so the newest word is in view without any script.
const StripScroll = styled('div')({
  height: linesHigh(3),
  '@media (orientation: landscape)': { height: linesHigh(2) },
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  display: 'flex',
  flexDirection: 'column-reverse',
});

// Centred while it is shorter than the box; from the box's end once it is taller.
const stripFit: CSSProperties = { marginBlock: 'auto', flex: 'none' };

/** The sentence being built, with its replay, editing and speak controls. */
export function SentencePanel() {
  const talvo = useTalvoProvider();
  const l10n = useL10n();
  const theme = useTheme();
  const sentence = useListenable(talvo, (t) => t.sentence);
  const isSpeaking = useListenable(talvo, (t) => t.isSpeaking);
  const hasLastSentence = useListenable(talvo, (t) => t.hasLastSentence);
  const isRtl = useListenable(talvo, (t) => t.isRtl);
  const snackbar = useSnackbar();
  const isMounted = useMounted();

  const hasSentence = sentence.length > 0;
  const canReplay = hasLastSentence && !isSpeaking;
  const canSpeak = hasSentence && !isSpeaking;

  return (
    <Box
      data-testid="sentence-panel"
      sx={{
        flex: 'none',
        bgcolor: 'background.paper',
        borderRadius: '16px',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        p: 2,
      }}
    >
      <StripScroll data-testid="sentence-scroll">
        {hasSentence ? (
          <div
            data-testid="sentence-strip"
            dir={isRtl ? 'rtl' : 'ltr'}
            style={{ ...stripLayout(isRtl), ...stripFit }}
          >
            {sentence.map((item, index) => (
              // The same tile may be added twice, so the id alone is not unique.
              <SentenceChip key={`${index}:${item.id}`} item={item} />
            ))}
          </div>
        ) : (
          <Box
            data-testid="sentence-strip"
            dir={isRtl ? 'rtl' : 'ltr'}
            style={stripFit}
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              fontStyle: 'italic',
              color: '#9E9E9E',
            }}
          >
            {l10n?.noPhrase ?? 'Tap words to build a phrase'}
          </Box>
        )}
      </StripScroll>
      <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          role="toolbar"
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            overflowX: 'auto',
            // Room for the buttons' 48 px touch areas, which the scroll box would clip.
            p: 1,
            m: -1,
          }}
        >
          <ToolbarIconButton
            icon={replayIcon}
            color={coral}
            label={l10n?.replay ?? 'Replay'}
            onPress={canReplay ? () => void talvo.replaySentence() : undefined}
          />
          <ToolbarIconButton
            icon={slowReplayIcon}
            color={coral}
            label={l10n?.replaySlow ?? 'Slow Replay'}
            onPress={canReplay ? () => void talvo.slowReplaySentence() : undefined}
          />
          <ToolbarIconButton
            icon={backspaceIcon}
            color={theme.palette.primary.main}
            label="Backspace"
            onPress={hasSentence ? () => talvo.removeLastWord() : undefined}
          />
          <ToolbarIconButton
            icon={clearAllIcon}
            color={coral}
            label={l10n?.clear ?? 'Clear'}
            onPress={hasSentence ? () => talvo.clearSentence() : undefined}
          />
        </Box>
        <Button
          variant="contained"
          disabled={!canSpeak}
          onClick={() => {
            // A press that makes no sound must say why, or it looks like the app is broken.
            talvo.speakSentence().then(
              (outcome) => {
                if (!isMounted()) return;
                if (outcome === 'noConnection') {
                  snackbar.show(l10n?.speakNoConnection ?? "Can't speak right now: no connection", {
                    severity: 'error',
                  });
                } else if (outcome === 'failed') {
                  snackbar.show(l10n?.speakFailed ?? "Can't speak right now. Please try again.", {
                    severity: 'error',
                  });
                }
              },
              (error: unknown) => log(`❌ Speak failed: ${errorText(error)}`),
            );
          }}
          startIcon={
            isSpeaking ? (
              <ThinSpinner size={14} color="#FFFFFF" />
            ) : (
              <IconGlyph icon={speakerIcon} size={18} />
            )
          }
          sx={{
            flex: 'none',
            minHeight: 48,
            minWidth: 48,
            fontSize: 12,
            // Disabled while speaking, yet it must still read: white on the primary colour.
            ...(isSpeaking && {
              '&.Mui-disabled': {
                bgcolor: alpha(theme.palette.primary.main, 0.75),
                color: '#FFFFFF',
              },
            }),
          }}
        >
          {isSpeaking ? (l10n?.speakingStatus ?? 'Speaking...') : (l10n?.speak ?? 'Speak')}
        </Button>
      </Box>
    </Box>
  );
}
