import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, styled, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useLayoutEffect, useRef } from 'react';

import { useTalvoProvider } from '@/communication';
import { useListenable } from '@/core';
import { type AppLocalizations, isRtlLanguage, useL10n } from '@/l10n';
import { fillIn, IconGlyph, materialIcon, useAnnounce, useHaptics } from '@/ui';

import { useBoardFocus } from '../board/boardFocus';
import { wordAddedNews } from './SentencePanel';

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

/**
 * How long the proposals must stay as they are before they are read out: taps in quick
 * succession change them each time, and only the last set is worth hearing.
 */
export const proposalsSettleMs = 1000;

const wordsOf = (text: string) => text.split(' ').filter((word) => word !== '');

/**
 * The words a chosen phrase brought into the sentence: what lies between the words it kept at
 * the start and at the end. A phrase that brings nothing new is given whole.
 */
function addedWords(before: string, after: string): string {
  const old = wordsOf(before);
  const next = wordsOf(after);
  const same = (a: string | undefined, b: string | undefined) =>
    a?.toLocaleLowerCase() === b?.toLocaleLowerCase();
  let start = 0;
  while (start < old.length && start < next.length && same(old[start], next[start])) start += 1;
  let end = 0;
  while (
    end < old.length - start &&
    end < next.length - start &&
    same(old[old.length - 1 - end], next[next.length - 1 - end])
  ) {
    end += 1;
  }
  const added = next.slice(start, next.length - end);
  return (added.length > 0 ? added : next).join(' ');
}

function proposalsNews(l10n: AppLocalizations | null, proposals: readonly string[]): string {
  // Arabic script has a comma of its own.
  const comma = l10n !== null && isRtlLanguage(l10n.languageCode) ? '، ' : ', ';
  const list = proposals.join(comma);
  if (proposals.length === 1) {
    return fillIn(l10n?.oneProposalShown ?? '1 proposal: {list}', { list });
  }
  return fillIn(l10n?.proposalsShown ?? '{count} proposals: {list}', {
    count: String(proposals.length),
    list,
  });
}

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
  const announce = useAnnounce();
  const loadingId = useId();
  const bodyRef = useRef<HTMLDivElement>(null);
  const boardFocus = useBoardFocus();
  // The place of the chosen chip, while its successors are on their way.
  const focusAt = useRef<number | null>(null);

  // The proposals on show, one per line; none while a request is out, which keeps the old ones.
  const shown = isLoading ? null : showPredictions ? predictions.join('\n') : '';
  // Those there when the panel came are not news.
  const lastRead = useRef(shown);
  useEffect(() => {
    if (shown === null || shown === lastRead.current) return;
    const timer = setTimeout(() => {
      lastRead.current = shown;
      if (shown !== '') announce(proposalsNews(l10n, shown.split('\n')));
    }, proposalsSettleMs);
    return () => clearTimeout(timer);
  }, [shown, announce, l10n]);

  // The new proposals come in place of the chosen one: the focus goes to the one in its place,
  // else the first, else the board.
  useLayoutEffect(() => {
    const at = focusAt.current;
    const body = bodyRef.current;
    if (at === null || shown === null || body === null) return;
    focusAt.current = null;
    // Only while the focus still waits on the row: a user who has gone elsewhere stays there.
    if (document.activeElement !== body) return;
    const chips = body.querySelectorAll<HTMLElement>('button');
    const chip = chips[at] ?? chips[0];
    if (chip !== undefined) chip.focus();
    else boardFocus?.focus();
  }, [shown, boardFocus]);

  const choose = (text: string, index: number) => {
    // Always felt, whatever the vibration setting: choosing a phrase replaces the whole sentence.
    haptics.impact('light');
    const before = talvo.sentenceText;
    talvo.usePrediction(`${text} `);
    const after = talvo.sentenceText;
    announce(wordAddedNews(l10n, addedWords(before, after), after));
    // The chips go while the next ones load; the row holds the focus meanwhile.
    focusAt.current = index;
    bodyRef.current?.focus({ preventScroll: true });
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
      <Box ref={bodyRef} tabIndex={-1} sx={{ outline: 'none' }}>
        {isLoading ? (
          <Box role="status" sx={{ ...bodySx, justifyContent: 'center', gap: 1 }}>
            <CircularProgress size={16} aria-labelledby={loadingId} />
            <Typography id={loadingId} sx={{ fontSize: 14 }}>
              {l10n?.loading ?? 'Loading...'}
            </Typography>
          </Box>
        ) : (
          <Box data-testid="prediction-chips" sx={{ ...bodySx, gap: 1, overflowX: 'auto' }}>
            {showPredictions &&
              predictions.map((text, index) => (
                <PredictionChip key={`${index}:${text}`} onClick={() => choose(text, index)}>
                  {text}
                </PredictionChip>
              ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
