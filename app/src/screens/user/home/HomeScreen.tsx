import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useDeferredValue, useEffect, useMemo } from 'react';

import { useTalvoProvider } from '@/communication';
import { sentenceBuilderIcons } from '@/content';
import { errorText, log, useListenable } from '@/core';
import type { BoardItem } from '@/model';
import { useHaptics } from '@/ui';

import { CategoryChips } from '../board/CategoryChips';
import { UpdatingBanner } from '../board/UpdatingBanner';
import { useBoardState } from '../board/useBoardState';
import { shortScreen, WordArea } from '../board/WordArea';
import { PredictionsPanel } from './PredictionsPanel';
import { SearchField } from './SearchField';
import { SentencePanel } from './SentencePanel';

/** The sentence builder: tap tiles to build a sentence, then speak it. */
export function HomeScreen() {
  const talvo = useTalvoProvider();
  const haptics = useHaptics();
  const { isWaiting, isRefreshing, groups, visibleItems, selectedCategoryId, onSelectCategory } =
    useBoardState(talvo);
  const searchQuery = useListenable(talvo, (t) => t.searchQuery);
  // The field echoes a key at once; the results follow in a render that a next key may cut short.
  const board = useMemo(
    () => ({ visibleItems, searchQuery, selectedCategoryId }),
    [visibleItems, searchQuery, selectedCategoryId],
  );
  const shown = useDeferredValue(board);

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
      talvo.previewWord(item);
      talvo.addToSentence(item);
    },
    [talvo, haptics],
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
        <CircularProgress />
      </Box>
    );
  }

  return (
    <Box
      component="main"
      data-testid="home-screen"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        pt: 'calc(8px + env(safe-area-inset-top))',
        [shortScreen]: { overflowY: 'auto', overscrollBehavior: 'contain' },
        pl: 'calc(12px + env(safe-area-inset-left))',
        pr: 'calc(12px + env(safe-area-inset-right))',
      }}
    >
      {isRefreshing && <UpdatingBanner />}
      <SentencePanel />
      <PredictionsPanel />
      <SearchField value={searchQuery} onChange={onSearchChange} />
      {/* Hidden rather than removed while searching: a keystroke then costs no chips. */}
      <div style={searchQuery === '' ? undefined : { display: 'none' }}>
        <CategoryChips
          groups={groups}
          selectedCategoryId={selectedCategoryId}
          onSelect={onSelectCategory}
        />
      </div>
      <WordArea
        groups={groups}
        visibleItems={shown.visibleItems}
        selectedCategoryId={shown.selectedCategoryId}
        searchQuery={shown.searchQuery}
        icons={sentenceBuilderIcons}
        onTap={onTap}
        onLongPress={onLongPress}
        onSeeAll={onSelectCategory}
      />
    </Box>
  );
}
