import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';

import { useTalvoProvider } from '@/communication';
import { wordBoardIcons } from '@/content';
import { useL10n } from '@/l10n';
import type { BoardItem } from '@/model';
import { IconGlyph, materialIcon, useHaptics, useTabShown } from '@/ui';

import { BoardFocus, BoardFocusContext } from '../board/boardFocus';
import { CategoryChips } from '../board/CategoryChips';
import { shortScreen } from '../board/layout';
import { UpdatingBanner } from '../board/UpdatingBanner';
import { useBoardState } from '../board/useBoardState';
import { WordArea } from '../board/WordArea';
import { WordDetailSheet } from './WordDetailSheet';

const touchIcon = materialIcon(0xe670);

// On a short window the info bar and the board scroll as one under the app bar, or the board
// would be squeezed to a sliver; the chips stay at the top while the tiles pass under them.
const scrollBoxSx = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  [shortScreen]: { overflowY: 'auto', overscrollBehavior: 'contain' },
} as const;

const boardSx = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  px: 'calc(12px + env(safe-area-inset-left))',
  [shortScreen]: { flex: 'none', minHeight: 'auto' },
} as const;

const chipsSx = {
  flex: 'none',
  [shortScreen]: { position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.default' },
} as const;

/** The practice board: browse by category, tap a word to hear it. Nothing joins the sentence. */
export function SpeechScreen() {
  const talvo = useTalvoProvider();
  const haptics = useHaptics();
  const {
    isWaiting,
    isRefreshing,
    groups,
    visibleItems,
    selectedCategoryId,
    onSelectCategory,
    columns,
  } = useBoardState(talvo);
  // A search typed on the Home tab changes these too; this hidden board follows after the key.
  const shown = useDeferredValue(
    useMemo(() => ({ visibleItems, selectedCategoryId }), [visibleItems, selectedCategoryId]),
  );
  const [selectedWord, setSelectedWord] = useState<BoardItem | null>(null);
  const [showDetail, setShowDetail] = useState(false);
  const showDetailRef = useRef(false);
  const [boardFocus] = useState(() => new BoardFocus());
  // The tile that opened the sheet, which has the focus again once the sheet is gone.
  const opener = useRef<Element | null>(null);
  const l10n = useL10n();
  const isShown = useTabShown();

  // The setting is read at the touch, so changing it never redraws the board.
  const onTap = useCallback(
    (item: BoardItem) => {
      if (talvo.vibrationEnabled) haptics.impact('light');
      void talvo.speakWord(item);
      setSelectedWord(item);
      if (!showDetailRef.current) opener.current = document.activeElement;
      showDetailRef.current = true;
      setShowDetail(true);
    },
    [talvo, haptics],
  );

  const onClose = useCallback(() => {
    showDetailRef.current = false;
    setShowDetail(false);
  }, []);

  // After the sheet and its focus trap are gone. A tile that went with a new list meanwhile
  // leaves the focus to the board's current one.
  useEffect(() => {
    const tile = opener.current;
    if (showDetail || tile === null) return;
    opener.current = null;
    if (tile instanceof HTMLElement && tile.isConnected) tile.focus({ preventScroll: true });
    else boardFocus.focus();
  }, [showDetail, boardFocus]);

  return (
    <BoardFocusContext value={boardFocus}>
      <Box
        data-testid="speech-screen"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <AppBar position="static" elevation={0} sx={{ flex: 'none', boxShadow: 'none' }}>
          <Toolbar sx={{ [shortScreen]: { minHeight: 48 } }}>
            <Typography component="h1" variant="h6" noWrap>
              Word Practice
            </Typography>
          </Toolbar>
        </AppBar>
        <Box
          component="main"
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {!isShown ? null : isWaiting ? (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label={l10n?.loading ?? 'Loading...'} />
            </Box>
          ) : (
            <>
              {isRefreshing && <UpdatingBanner />}
              <Box sx={scrollBoxSx}>
                <InfoBar />
                <Box sx={boardSx}>
                  <Box sx={chipsSx}>
                    <CategoryChips
                      groups={groups}
                      selectedCategoryId={selectedCategoryId}
                      onSelect={onSelectCategory}
                    />
                  </Box>
                  <WordArea
                    groups={groups}
                    visibleItems={shown.visibleItems}
                    selectedCategoryId={shown.selectedCategoryId}
                    icons={wordBoardIcons}
                    onTap={onTap}
                    onSeeAll={onSelectCategory}
                    growsWith={shortScreen}
                    columns={columns}
                  />
                </Box>
              </Box>
            </>
          )}
          {showDetail && selectedWord !== null && (
            <WordDetailSheet word={selectedWord} onClose={onClose} />
          )}
        </Box>
      </Box>
    </BoardFocusContext>
  );
}

function InfoBar() {
  const l10n = useL10n();
  return (
    <Box
      sx={(theme) => ({
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        // The theme has no primary container: the primary colour stands in.
        backgroundColor: alpha(theme.palette.primary.main, 0.12),
        color: 'primary.main',
        fontWeight: 500,
      })}
    >
      <IconGlyph icon={touchIcon} size={24} />
      <Typography component="p" sx={{ m: 0, fontWeight: 500, color: 'inherit' }}>
        {l10n?.tapWordToHear ?? 'Tap any word to hear it spoken'}
      </Typography>
    </Box>
  );
}
