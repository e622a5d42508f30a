import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, styled, useTheme } from '@mui/material/styles';
import { type CSSProperties, useEffect, useRef, useState } from 'react';

import { useTalvoProvider } from '@/communication';
import { SentenceChip } from '@/content';
import { errorText, log, useListenable, useMounted } from '@/core';
import { type AppLocalizations, useL10n } from '@/l10n';
import type { BoardItem } from '@/model';
import {
  fillIn,
  IconGlyph,
  materialIcon,
  ThinSpinner,
  ToolbarIconButton,
  useAnnounce,
  useSnackbar,
} from '@/ui';

import { useBoardFocus } from '../board/boardFocus';

const coral = '#FF6B6B';
const replayIcon = materialIcon(0xe523);
const slowReplayIcon = materialIcon(0xe5c1);
const backspaceIcon = materialIcon(0xeeb5);
const clearAllIcon = materialIcon(0xe169);
const speakerIcon = materialIcon(0xe6c5);

// The four 48 px tools 8 px apart, then Speak with its widest label (Kurdish "Speaking...",
// 126 px). A narrower panel, as beside the board on a phone held sideways, puts Speak on a line
// of its own rather than squeezing the tools into a scroll box.
const toolsWidth = 4 * 48 + 3 * 8;
const narrowPanel = `@container (width < ${toolsWidth + 8 + 128}px)`;

/** Long enough for someone who reads slowly to find the Undo button. */
const undoDurationMs = 6000;

/** What a screen reader hears once `word` (one or more words) has joined the sentence. */
export function wordAddedNews(
  l10n: AppLocalizations | null,
  word: string,
  sentence: string,
): string {
  return fillIn(l10n?.wordAdded ?? 'Added {word}. Sentence: {sentence}', { word, sentence });
}

/** What a screen reader hears once Backspace has taken `word` off the end of the sentence. */
function wordRemovedNews(l10n: AppLocalizations | null, word: string, sentence: string): string {
  if (sentence === '') {
    return fillIn(l10n?.lastWordRemoved ?? 'Removed {word}. The sentence is empty', { word });
  }
  return fillIn(l10n?.wordRemoved ?? 'Removed {word}. Sentence: {sentence}', { word, sentence });
}

/** What a Clear took away, while its Undo is on offer. */
interface UndoOffer {
  words: readonly BoardItem[];
  /** The empty sentence the Clear left: any other sentence means the user has moved on. */
  cleared: readonly BoardItem[];
  close: () => void;
}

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
  const announce = useAnnounce();
  const isMounted = useMounted();
  const clearButton = useRef<HTMLButtonElement>(null);
  const undoOffer = useRef<UndoOffer | null>(null);
  const [refocusClear, setRefocusClear] = useState(false);
  const boardFocus = useBoardFocus();

  const hasSentence = sentence.length > 0;
  const stripName = l10n?.sentence ?? 'Sentence';
  const speakLabel = isSpeaking
    ? (l10n?.speakingStatus ?? 'Speaking...')
    : (l10n?.speak ?? 'Speak');

  // Once a word or a proposal follows the Clear, putting the old words back would lose it.
  useEffect(() => {
    const offer = undoOffer.current;
    if (offer !== null && sentence !== offer.cleared) {
      undoOffer.current = null;
      offer.close();
    }
  }, [sentence]);

  // Gone with the panel (signed out, another screen): no Undo left behind on a screen without it.
  useEffect(() => () => undoOffer.current?.close(), []);

  // Clear is disabled until the words are back, and a disabled button cannot take focus.
  useEffect(() => {
    if (!refocusClear || !hasSentence) return;
    setRefocusClear(false);
    clearButton.current?.focus();
  }, [refocusClear, hasSentence]);

  const backspace = () => {
    const word = talvo.sentence.at(-1)?.text ?? '';
    talvo.removeLastWord();
    announce(wordRemovedNews(l10n, word, talvo.sentenceText));
    // Backspace is disabled with the last word gone: the focus goes on to the words.
    if (talvo.sentence.length === 0) boardFocus?.focus();
  };

  // No announcement: the snackbar, an alert, already says that the sentence was cleared.
  const clearWithUndo = () => {
    const words = talvo.sentence;
    talvo.clearSentence();
    // Clear is disabled now; the next word is the likely next step.
    boardFocus?.focus();
    const offer: UndoOffer = { words, cleared: talvo.sentence, close: () => {} };
    undoOffer.current?.close();
    undoOffer.current = offer;
    offer.close = snackbar.show(l10n?.sentenceCleared ?? 'Sentence cleared', {
      durationMs: undoDurationMs,
      action: {
        label: l10n?.undo ?? 'Undo',
        onPress: () => {
          if (undoOffer.current !== offer || talvo.sentence !== offer.cleared) return;
          undoOffer.current = null;
          talvo.restoreSentence(offer.words);
          setRefocusClear(true);
        },
      },
    });
  };

  return (
    <Box
      data-testid="sentence-panel"
      sx={{
        flex: 'none',
        bgcolor: 'background.paper',
        borderRadius: '16px',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        p: 2,
        containerType: 'inline-size',
      }}
    >
      <StripScroll data-testid="sentence-scroll">
        {hasSentence ? (
          <div
            data-testid="sentence-strip"
            role="group"
            aria-label={stripName}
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
            role="group"
            aria-label={stripName}
            dir={isRtl ? 'rtl' : 'ltr'}
            style={stripFit}
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              fontStyle: 'italic',
              color: 'text.secondary',
            }}
          >
            {l10n?.noPhrase ?? 'Tap words to build a phrase'}
          </Box>
        )}
      </StripScroll>
      <Box
        sx={{
          mt: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          [narrowPanel]: { flexWrap: 'wrap' },
        }}
      >
        <Box
          role="toolbar"
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            overflowX: 'auto',
            // Apart, so that a finger at the edge of one button never reaches the next.
            gap: 1,
            // Alone on their line: spread out, further apart still.
            [narrowPanel]: { justifyContent: 'space-between' },
          }}
        >
          <ToolbarIconButton
            icon={replayIcon}
            color={coral}
            label={l10n?.replay ?? 'Replay'}
            onPress={hasLastSentence ? () => void talvo.replaySentence() : undefined}
            isBusy={isSpeaking}
          />
          <ToolbarIconButton
            icon={slowReplayIcon}
            color={coral}
            label={l10n?.replaySlow ?? 'Slow Replay'}
            onPress={hasLastSentence ? () => void talvo.slowReplaySentence() : undefined}
            isBusy={isSpeaking}
          />
          <ToolbarIconButton
            icon={backspaceIcon}
            color={theme.palette.primary.main}
            label={l10n?.focusBackspace ?? 'Backspace'}
            onPress={hasSentence ? backspace : undefined}
          />
          <ToolbarIconButton
            ref={clearButton}
            icon={clearAllIcon}
            color={coral}
            label={l10n?.clear ?? 'Clear'}
            onPress={hasSentence ? clearWithUndo : undefined}
          />
        </Box>
        <Button
          variant="contained"
          disabled={!hasSentence}
          // Busy rather than disabled while speaking, so that the focus stays on it.
          aria-disabled={isSpeaking ? true : undefined}
          // Named outright: the spinner's own name would otherwise join the label.
          aria-label={speakLabel}
          onClick={() => {
            if (isSpeaking) return;
            // A press that makes no sound must say why, or it looks like the app is broken.
            const speaking = talvo.speakSentence();
            // A button's new name is not read out while it keeps the focus.
            if (talvo.isSpeaking) announce(l10n?.speakingStatus ?? 'Speaking...');
            speaking.then(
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
              <ThinSpinner
                size={14}
                color="#FFFFFF"
                label={l10n?.speakingStatus ?? 'Speaking...'}
              />
            ) : (
              <IconGlyph icon={speakerIcon} size={18} />
            )
          }
          sx={{
            flex: 'none',
            [narrowPanel]: { flex: '1 0 100%' },
            minHeight: 48,
            minWidth: 48,
            fontSize: 12,
            // Busy while speaking, yet it must still read: white on the primary colour.
            ...(isSpeaking && {
              bgcolor: alpha(theme.palette.primary.main, 0.75),
              boxShadow: 'none',
              '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.75), boxShadow: 'none' },
            }),
          }}
        >
          {speakLabel}
        </Button>
      </Box>
    </Box>
  );
}
