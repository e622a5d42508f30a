import { styled } from '@mui/material/styles';
import { memo, type MouseEvent, type PointerEvent, type ReactNode, useEffect, useRef } from 'react';

import type { BoardItem } from '@/model';
import { IconGlyph, scaledFontSize, ThinSpinner } from '@/ui';

import { CachedImage } from './CachedImage';
import { PackagedImage } from './PackagedImage';
import {
  categoryIconFor,
  cssColor,
  labelColorOn,
  parseCategoryColor,
  withOpacity,
  wordTileColorFallback,
} from './styling';

/** How long a touch must stay down to count as a long press. */
export const longPressDelayMs = 500;
/** Movement beyond this many pixels turns a press into a scroll or drag: neither tap nor long press. */
const touchSlopPx = 18;

// Colours come in through inline styles, so every tile shares these few classes.
const TileButton = styled('button')({
  all: 'unset',
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  minWidth: 48,
  minHeight: 48,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 12,
  cursor: 'pointer',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  touchAction: 'manipulation',
  transition: 'transform 100ms cubic-bezier(0.42, 0, 0.58, 1)',
  '&[data-pressed]': { transform: 'scale(0.95)' },
  // Without the shrink a press still shows, by a darker tile.
  '@media (prefers-reduced-motion: reduce)': {
    transition: 'none',
    '&[data-pressed]': { transform: 'none', filter: 'brightness(0.9)' },
  },
  '&:focus-visible': { outline: '3px solid #1A1C1E', outlineOffset: 2 },
});

const PictureArea = styled('span')({
  flex: '1 1 66.667%',
  minHeight: 0,
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

const AssetPicture = styled(PackagedImage)({
  display: 'block',
  maxWidth: '100%',
  maxHeight: '100%',
  objectFit: 'contain',
  borderRadius: 8,
  pointerEvents: 'none',
});

const Label = styled('span')({
  flex: 'none',
  maxWidth: '100%',
  textAlign: 'center',
  fontWeight: 600,
  lineHeight: 1.2,
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflowWrap: 'anywhere',
});

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  timer?: ReturnType<typeof setTimeout>;
}

export interface WordTileProps {
  item: BoardItem;
  /** The category's colour text, "#RRGGBB". */
  color: string;
  onTap: (item: BoardItem) => void;
  onLongPress?: (item: BoardItem) => void;
  isCompact?: boolean;
  /** -1 keeps the tile out of the Tab order, for a board that moves focus with the arrow keys. */
  tabIndex?: number;
}

/**
 * A word's tile: picture (or category icon) over its text, in the category colour. The press
 * feedback is a CSS transform toggled on the element itself, so a touch never waits for React.
 */
export const WordTile = memo(function WordTile({
  item,
  color,
  onTap,
  onLongPress,
  isCompact = false,
  tabIndex,
}: WordTileProps) {
  const tileColor = parseCategoryColor(color, wordTileColorFallback(item.categoryId));
  const labelColor = labelColorOn(tileColor);
  const press = useRef<Press | undefined>(undefined);
  // Set when the current gesture ended as a long press or a drag; the click that follows is not a tap.
  const swallowClick = useRef(false);

  const release = (element: HTMLElement) => {
    clearTimeout(press.current?.timer);
    press.current = undefined;
    delete element.dataset.pressed;
  };

  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    const element = event.currentTarget;
    release(element);
    swallowClick.current = false;
    element.dataset.pressed = '';
    const current: Press = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    if (onLongPress) {
      current.timer = setTimeout(() => {
        current.timer = undefined;
        swallowClick.current = true;
        onLongPress(item);
      }, longPressDelayMs);
    }
    press.current = current;
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > touchSlopPx) {
      swallowClick.current = true;
      release(event.currentTarget);
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLButtonElement>) => {
    if (press.current?.pointerId === event.pointerId) release(event.currentTarget);
  };

  const onClick = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    onTap(item);
  };

  // Right click, the context-menu key and the platform's own long-press menu.
  const onContextMenu = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    if (!onLongPress || swallowClick.current) return;
    const wasPressed = press.current !== undefined;
    release(event.currentTarget);
    if (wasPressed) swallowClick.current = true;
    onLongPress(item);
  };

  const gap = isCompact ? 4 : 8;
  return (
    <TileButton
      type="button"
      tabIndex={tabIndex}
      data-tile=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerEnd}
      onClick={onClick}
      onContextMenu={onContextMenu}
      onKeyDown={() => {
        swallowClick.current = false;
      }}
      style={{
        backgroundColor: cssColor(tileColor),
        boxShadow: `0 2px 4px ${cssColor(withOpacity(tileColor, 0.3))}`,
        padding: isCompact ? 8 : 12,
        color: cssColor(labelColor),
      }}
    >
      <PictureArea style={{ marginBottom: gap }}>
        <TilePicture item={item} labelColor={labelColor} isCompact={isCompact} />
      </PictureArea>
      <Label style={{ fontSize: scaledFontSize(isCompact ? 11 : 13) }}>{item.text}</Label>
    </TileButton>
  );
});

function TilePicture({
  item,
  labelColor,
  isCompact,
}: {
  item: BoardItem;
  labelColor: number;
  isCompact: boolean;
}) {
  const fallback = (
    <IconGlyph
      icon={categoryIconFor(item.categoryId)}
      size={isCompact ? 28 : 36}
      color={cssColor(labelColor)}
    />
  );

  const asset = item.imageAsset ?? '';
  if (asset !== '') return <AssetPicture path={asset} fallback={fallback} />;

  const url = item.imageUrl ?? '';
  if (url !== '') {
    return (
      <CachedImage
        url={url}
        fit="contain"
        borderRadius={8}
        placeholder={<ThinSpinner size={24} color={cssColor(withOpacity(labelColor, 0.5))} />}
        errorView={(): ReactNode => fallback}
      />
    );
  }
  return fallback;
}
