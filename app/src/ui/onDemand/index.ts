// Parts of the kit that only screens loaded on demand use: a face of their own, so that a first
// start does not load them with the rest of the kit.
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { clampShare, DraggableSheet, type SheetShares } from './DraggableSheet';
export { PullToRefresh, type PullToRefreshProps } from './PullToRefresh';
export { screenIcon, screenIconCodePoints } from './screenIcons';
