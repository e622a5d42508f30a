import { useCallback } from 'react';

import type { TalvoProvider } from '@/communication';
import { useListenable } from '@/core';
import type { BoardItem } from '@/model';

const noItems: readonly BoardItem[] = [];

/**
 * What both word boards draw from the communication state, each value subscribed alone. A board
 * that picks its tiles itself, in a deferred render, leaves out `visibleItems`.
 */
export function useBoardState(talvo: TalvoProvider, { withVisibleItems = true } = {}) {
  const isLoading = useListenable(talvo, (t) => t.isLoading);
  const hasCategories = useListenable(talvo, (t) => t.categories.length > 0);
  const isRefreshing = useListenable(talvo, (t) => t.isRefreshing);
  const groups = useListenable(talvo, (t) => t.categoryGroups);
  const visibleItems = useListenable(talvo, (t) => (withVisibleItems ? t.visibleItems : noItems));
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
