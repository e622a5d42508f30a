import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import { useListenable } from '@/core';
import type { AppOverlayState } from '@/ui';

/** Draws the page and, above it, whatever view the overlay holds. */
export function OverlayHost({
  overlay,
  children,
}: {
  overlay: AppOverlayState;
  children: ReactNode;
}) {
  const view = useListenable(overlay, (o) => o.view);
  return (
    <Box sx={{ position: 'relative', minHeight: '100dvh', overflow: 'clip' }}>
      {/* The page under a view cannot be reached by keyboard or screen reader either. */}
      <Box inert={view !== null}>{children}</Box>
      {view !== null && (
        <Box
          data-testid="app-overlay"
          sx={{ position: 'fixed', inset: 0, zIndex: (t) => t.zIndex.modal + 10 }}
        >
          {view}
        </Box>
      )}
    </Box>
  );
}
