import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';

/** Heights as shares of the screen: where the sheet opens and how far it drags either way. */
export interface SheetShares {
  readonly open: number;
  readonly min: number;
  readonly max: number;
}

/** Dragged this far below its lowest height, a sheet closes. */
const closeMargin = 0.1;

export function clampShare(share: number, shares: SheetShares): number {
  return Math.min(shares.max, Math.max(shares.min, share));
}

/**
 * A bottom sheet with a drag handle: dragging the handle changes its height between the shares'
 * bounds, and dragging it well below the lowest one closes it.
 */
export function DraggableSheet({
  open,
  shares,
  labelledBy,
  handleTestId,
  paperTestId,
  onClose,
  children,
}: {
  open: boolean;
  shares: SheetShares;
  /** Id of the sheet's title. */
  labelledBy: string;
  handleTestId?: string;
  paperTestId?: string;
  onClose(): void;
  children: ReactNode;
}) {
  const [share, setShare] = useState(shares.open);
  const drag = useRef<{ pointerId: number; startY: number; startShare: number } | null>(null);
  const [dragShare, setDragShare] = useState<number | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startShare: share };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    const moved = (current.startY - event.clientY) / window.innerHeight;
    setDragShare(Math.min(shares.max, current.startShare + moved));
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = null;
    const released = dragShare ?? share;
    setDragShare(null);
    if (released < shares.min - closeMargin) {
      setShare(shares.open);
      onClose();
    } else {
      setShare(clampShare(released, shares));
    }
  };

  const shownShare = dragShare ?? share;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          // The Drawer is modal already (focus kept inside, the page hidden); say so.
          'aria-modal': true,
          'aria-labelledby': labelledBy,
          ...(paperTestId === undefined ? {} : { 'data-testid': paperTestId }),
          sx: {
            height: `${Math.round(shownShare * 100)}dvh`,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box
        data-testid={handleTestId}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          flex: 'none',
          py: 1.5,
          display: 'grid',
          placeItems: 'center',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#E0E0E0' }} />
      </Box>
      {children}
    </Drawer>
  );
}
