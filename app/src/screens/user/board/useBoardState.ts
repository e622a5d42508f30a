import { useCallback } from 'react';

import type { TalvoProvider } from '@/communication';
import { useListenable } from '@/core';

/** What both word boards draw from the communication state, each value subscribed alone. */
export function useBoardState(talvo: TalvoProvider) {
  const isLoading = useListenable(talvo, (t) => t.isLoading);
  const hasCategories = useListenable(talvo, (t) => t.categories.length > 0);
  const isRefreshing = useListenable(talvo, (t) => t.isRefreshing);
  const groups = useListenable(talvo, (t) => t.categoryGroups);
  const visibleItems = useListenable(talvo, (t) => t.visibleItems);
  const selectedCategoryId = useListenable(talvo, (t) => t.selectedCategoryId);
  const columns = useListenable(talvo, (t) => t.access.columns);
  const onSelectCategory = useCallback(
    (categoryId: string | null) => talvo.selectCategory(categoryId),
    [talvo],
  );
  return {
    /** Nothing to show yet: the spinner stands in for the board. */
    isWaiting: isLoading && !hasCategories,
    isRefreshing,
    groups,
    visibleItems,
    selectedCategoryId,
    onSelectCategory,
    /** The user's fixed number of board columns; 0 lets the width decide. */
    columns,
  };
}
