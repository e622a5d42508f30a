import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { selectVisibleItems, useTalvoProvider } from '@/communication';
import { sentenceBuilderIcons } from '@/content';
import { errorText, log, useListenable } from '@/core';
import { type AppLocalizations, useL10n } from '@/l10n';
import type { BoardItem } from '@/model';
import { Announcer, fillIn, useAnnounce, useHaptics } from '@/ui';

import { BoardFocus, BoardFocusContext } from '../board/boardFocus';
import { CategoryChips } from '../board/CategoryChips';
import { shortStacked, sideBySide } from '../board/layout';
import { UpdatingBanner } from '../board/UpdatingBanner';
import { useAfterPaint } from '../board/useAfterPaint';
import { useBoardState } from '../board/useBoardState';
import { WordArea } from '../board/WordArea';
import { OfflineVoiceNotice } from './OfflineVoiceNotice';
import { PredictionsPanel } from './PredictionsPanel';
import { SearchField } from './SearchField';
import { SentencePanel, wordAddedNews } from './SentencePanel';
import { SkipLink, skipTargetId } from './SkipLink';

/** How long the search text must rest before its number of results is read out. */
export const searchSettleMs = 500;

function resultsNews(l10n: AppLocalizations | null, count: number): string {
  if (count === 0) return l10n?.noResults ?? 'No results found';
  if (count === 1) return l10n?.oneSearchResult ?? '1 result';
  return fillIn(l10n?.searchResultCount ?? '{count} results', { count: String(count) });
}

// Stacked, the two columns' boxes step aside and their parts line up in the screen's column.
// Side by side (a phone on its side), the sentence and the proposals form a column of their own
// beside the board, so that they, Speak and two rows of tiles are all on screen at once.
const toolsColumnSx = {
  display: 'contents',
  [sideBySide]: {
    display: 'flex',
    flexDirection: 'column',
    gap: 1,
    flex: '0 0 clamp(280px, 36%, 400px)',
    minHeight: 0,
    overflowY: 'auto',
    overscrollBehavior: 'contain',
    // Room for the cards' shadows, which the scroll box would cut.
    px: 0.5,
    mx: -0.5,
    pb: 1,
  },
} as const;

const boardColumnSx = {
  display: 'contents',
  [sideBySide]: {
    display: 'flex',
    flexDirection: 'column',
    gap: 1,
    flex: '1 1 0',
    minWidth: 0,
    minHeight: 0,
  },
} as const;

const searchRowSx = {
  display: 'contents',
  [sideBySide]: { display: 'flex', alignItems: 'center', gap: 1, flex: 'none' },
} as const;

// Made once: the same elements each time, so a key in the search field redraws none of them.
const skipLink = <SkipLink />;
const updatingBanner = <UpdatingBanner />;
const offlineVoiceNotice = <OfflineVoiceNotice />;
const toolsColumn = (
  <Box sx={toolsColumnSx}>
    <SentencePanel />
    <PredictionsPanel />
  </Box>
);

const searchBoxSx = { flex: 'none', [sideBySide]: { flex: '0 0 40%', minWidth: 0 } } as const;

const chipsBoxSx = { [sideBySide]: { flex: '1 1 0', minWidth: 0 } } as const;

/**
 * The sentence builder: tap tiles to build a sentence, then speak it. It hosts the live region
 * that tells a screen reader what each tap did.
 */
export function HomeScreen() {
  const talvo = useTalvoProvider();
  const isScanning = useListenable(talvo, (t) => t.access.scanMode !== 'off');
  return (
    <Announcer>
      <SentenceBuilder />
      {isScanning && (
        <Suspense fallback={null}>
          <SwitchScanner />
        </Suspense>
      )}
    </Announcer>
  );
}

// Loaded only for a person who scans, so that the others' first visit does not carry it.
const SwitchScanner = lazy(async () => ({ default: (await import('./scanning')).SwitchScanner }));

function SentenceBuilder() {
  const talvo = useTalvoProvider();
  const haptics = useHaptics();
  const l10n = useL10n();
  const announce = useAnnounce();
  const { isWaiting, isRefreshing, groups, selectedCategoryId, onSelectCategory, columns } =
    useBoardState(talvo, { withVisibleItems: false });
  const [boardFocus] = useState(() => new BoardFocus());
  const searchQuery = useListenable(talvo, (t) => t.searchQuery);
  // The field echoes a key at once; the results are picked and drawn after that frame, in a
  // render that a next key may cut short, never in the key's own task.
  const board = useMemo(
    () => ({ searchQuery, selectedCategoryId }),
    [searchQuery, selectedCategoryId],
  );
  const shown = useAfterPaint(board);
  const visibleItems = useMemo(
    () => selectVisibleItems(groups, shown.selectedCategoryId, shown.searchQuery),
    [groups, shown],
  );

  // Read out once the typing rests, not at each key. A search there when the screen came is not
  // news, nor is an empty field.
  const resultCount = visibleItems.length;
  const search = shown.searchQuery === '' ? '' : `${resultCount}\n${shown.searchQuery}`;
  const lastRead = useRef(search);
  useEffect(() => {
    if (search === lastRead.current) return;
    const timer = setTimeout(() => {
      lastRead.current = search;
      if (search !== '') announce(resultsNews(l10n, resultCount));
    }, searchSettleMs);
    return () => clearTimeout(timer);
  }, [search, resultCount, announce, l10n]);

  useEffect(() => {
    talvo.initialize().catch((error: unknown) => {
      log(`❌ Start-up of the board failed: ${errorText(error)}`);
    });
  }, [talvo]);

  // The field shows the provider's text, which every edit sets at once.
  const onSearchChange = useCallback((text: string) => talvo.setSearchQuery(text), [talvo]);

  // Read at the moment of the touch, so a change of the setting never redraws the board.
  const onTap = useCallback(
    (item: BoardItem) => {
      if (talvo.vibrationEnabled) haptics.impact('light');
      // Sound off quiets only this preview: Speak and the long press always speak.
      if (talvo.soundEnabled) talvo.previewWord(item);
      talvo.addToSentence(item);
      announce(wordAddedNews(l10n, item.text, talvo.sentenceText));
    },
    [talvo, haptics, announce, l10n],
  );

  const onLongPress = useCallback(
    (item: BoardItem) => {
      if (talvo.vibrationEnabled) haptics.impact('medium');
      void talvo.speakWord(item);
    },
    [talvo, haptics],
  );

  if (isWaiting) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={l10n?.loading ?? 'Loading...'} />
      </Box>
    );
  }

  return (
    <BoardFocusContext value={boardFocus}>
      <Box
        component="main"
        data-testid="home-screen"
        sx={{
          // The updating banner lies over the top of the screen.
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          pt: 'calc(8px + env(safe-area-inset-top))',
          [shortStacked]: { overflowY: 'auto', overscrollBehavior: 'contain' },
          [sideBySide]: { flexDirection: 'row' },
          pl: 'calc(12px + env(safe-area-inset-left))',
          pr: 'calc(12px + env(safe-area-inset-right))',
        }}
      >
        {skipLink}
        {isRefreshing && updatingBanner}
        {offlineVoiceNotice}
        {toolsColumn}
        <Box id={skipTargetId} sx={boardColumnSx}>
          <Box sx={searchRowSx}>
            <Box sx={searchBoxSx}>
              <SearchField value={searchQuery} onChange={onSearchChange} />
            </Box>
            {/* Hidden rather than removed while searching: a keystroke then costs no chips. */}
            <Box sx={chipsBoxSx} style={searchQuery === '' ? undefined : { display: 'none' }}>
              <CategoryChips
                groups={groups}
                selectedCategoryId={selectedCategoryId}
                onSelect={onSelectCategory}
              />
            </Box>
          </Box>
          <WordArea
            groups={groups}
            visibleItems={visibleItems}
            selectedCategoryId={shown.selectedCategoryId}
            searchQuery={shown.searchQuery}
            icons={sentenceBuilderIcons}
            onTap={onTap}
            onLongPress={onLongPress}
            onSeeAll={onSelectCategory}
            growsWith={shortStacked}
            columns={columns}
          />
        </Box>
      </Box>
    </BoardFocusContext>
  );
}
