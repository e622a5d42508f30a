import { keyframes, styled } from '@mui/material/styles';
import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';

import { defaultAccessSettings } from '@talvo/shared';

import type { BoardItem } from '@/model';
import { IconGlyph, reducedMotionMedia, scaledFontSize, ThinSpinner } from '@/ui';

import { CachedImage } from './CachedImage';
import { PackagedImage } from './PackagedImage';
import {
  type Argb,
  categoryIconFor,
  cssColor,
  labelColorOn,
  parseCategoryColor,
  withOpacity,
  wordTileColorFallback,
} from './styling';
import { useTileAccess } from './TileAccessContext';

/** How long a touch stays down to count as a long press, unless the access settings say otherwise. */
export const longPressDelayMs = defaultAccessSettings.holdTimeMs;
/**
 * The click a browser sends after a release that the tile has already handled comes within this
 * time; a click later than that is the keyboard's or an assistive technology's.
 */
const clickAfterReleaseMs = 300;
/**
 * Up to the default drift the platform's own scroll slop (about 15 px in Chrome) decides, as it
 * always has; only a wider drift needs the tile to hold the finger still.
 */
const platformTouchSlopPx = defaultAccessSettings.driftPx;

// Colours come in through inline styles, so every tile shares these few classes.
const TileButton = styled('button')({
  all: 'unset',
  position: 'relative',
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
  [`@media ${reducedMotionMedia}`]: {
    transition: 'none',
    '&[data-pressed]': { transform: 'none', filter: 'brightness(0.9)' },
  },
  '&:focus-visible': { outline: '3px solid var(--talvo-focus-ring, #1A1C1E)', outlineOffset: 2 },
  // The parts by class rather than as styled components of their own: boards mount tiles by the
  // dozen at each key and scroll, and every styled part costs components and a style pass.
  '& > .tile-picture': {
    flex: '1 1 66.667%',
    minHeight: 0,
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  '& .tile-asset': {
    display: 'block',
    maxWidth: '100%',
    maxHeight: '100%',
    objectFit: 'contain',
    borderRadius: 8,
    pointerEvents: 'none',
  },
  '& > .tile-label': {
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
  },
});

const ringFill = keyframes({
  from: { strokeDashoffset: 100 },
  to: { strokeDashoffset: 0 },
});
const barFill = keyframes({ from: { width: '0%' }, to: { width: '100%' } });

// Linear, so the ring's share filled is the share of the dwell time gone. With reduced motion a
// bar along the bottom fills in a few plain steps instead of a sweeping ring.
const DwellProgress = styled('span')({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
  borderRadius: 12,
  '& svg': { width: 'min(72px, 85%)', height: 'min(72px, 85%)', overflow: 'visible' },
  '& [data-ring]': {
    animationName: ringFill,
    animationTimingFunction: 'linear',
    animationFillMode: 'forwards',
    animationDuration: 'var(--dwell-time)',
  },
  '& [data-bar]': { display: 'none' },
  [`@media ${reducedMotionMedia}`]: {
    '& svg': { display: 'none' },
    '& [data-bar]': {
      display: 'block',
      position: 'absolute',
      insetInlineStart: 0,
      bottom: 0,
      height: 8,
      borderRadius: 4,
      animationName: barFill,
      animationTimingFunction: 'steps(5, end)',
      animationFillMode: 'forwards',
      animationDuration: 'var(--dwell-time)',
    },
  },
});

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  timer?: ReturnType<typeof setTimeout>;
  /** Ended as a long press or a drift: the release selects nothing. */
  isSpent: boolean;
  /** The tile drawn pressed; it follows the finger when a press may slide. */
  shown: HTMLElement | null;
}

interface Dwell {
  timer?: ReturnType<typeof setTimeout>;
  x: number;
  y: number;
  /** Where the last dwell selected; the pointer must leave or move the drift away to dwell again. */
  spentAt?: { readonly x: number; readonly y: number };
}

/** The word tile under a viewport point, if any. */
function tileAt(x: number, y: number): HTMLElement | null {
  const hit = document.elementFromPoint(x, y)?.closest('[data-tile]');
  return hit instanceof HTMLElement ? hit : null;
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
 * A pointer press selects on its release (a touch held past the platform's long-press time sends
 * no click); the click the browser sends after it is dropped, so keyboard and assistive
 * technologies still select through the click.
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
  const access = useTileAccess();
  const press = useRef<Press | undefined>(undefined);
  const releasedAt = useRef(Number.NEGATIVE_INFINITY);
  const dwell = useRef<Dwell | undefined>(undefined);
  const [isDwelling, setDwelling] = useState(false);

  const select = () => {
    const last = access.lastSelection;
    const now = Date.now();
    if (access.ignoreRepeatsMs > 0 && now - last.at < access.ignoreRepeatsMs) return;
    last.at = now;
    onTap(item);
  };

  const endPress = (element: HTMLElement) => {
    const current = press.current;
    clearTimeout(current?.timer);
    press.current = undefined;
    if (current?.shown) delete current.shown.dataset.pressed;
    delete element.dataset.pressed;
  };

  const stopDwell = () => {
    clearTimeout(dwell.current?.timer);
    dwell.current = undefined;
    setDwelling(false);
  };

  const startDwell = (x: number, y: number) => {
    clearTimeout(dwell.current?.timer);
    const current: Dwell = { x, y };
    current.timer = setTimeout(() => {
      current.timer = undefined;
      current.spentAt = { x: current.x, y: current.y };
      setDwelling(false);
      select();
    }, access.dwellMs);
    dwell.current = current;
    setDwelling(true);
  };

  const button = useRef<HTMLButtonElement>(null);
  // A drift wider than the platform's slop would become a scroll first: within the drift the
  // finger is held still for the tile. Only then, so other boards keep their passive listeners.
  const { driftPx } = access;
  useEffect(() => {
    const element = button.current;
    if (!element || driftPx <= platformTouchSlopPx) return;
    const holdWithinDrift = (event: TouchEvent) => {
      const current = press.current;
      const touch = event.touches[0];
      if (!current || current.isSpent || !touch || !event.cancelable) return;
      if (Math.hypot(touch.clientX - current.x, touch.clientY - current.y) <= driftPx) {
        event.preventDefault();
      }
    };
    element.addEventListener('touchmove', holdWithinDrift, { passive: false });
    return () => element.removeEventListener('touchmove', holdWithinDrift);
  }, [driftPx]);

  useEffect(
    () => () => {
      clearTimeout(press.current?.timer);
      clearTimeout(dwell.current?.timer);
    },
    [],
  );
  // Turning dwell off stops one under way.
  useEffect(() => {
    if (access.dwellMs > 0) return;
    clearTimeout(dwell.current?.timer);
    dwell.current = undefined;
    setDwelling(false);
  }, [access.dwellMs]);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    const element = event.currentTarget;
    endPress(element);
    const hovering = dwell.current;
    if (hovering) {
      // A press is a choice of its own; the dwell waits for the pointer to move on.
      clearTimeout(hovering.timer);
      hovering.timer = undefined;
      hovering.spentAt = { x: event.clientX, y: event.clientY };
      setDwelling(false);
    }
    element.dataset.pressed = '';
    const current: Press = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      isSpent: false,
      shown: element,
    };
    if (onLongPress && access.holdTimeMs > 0) {
      current.timer = setTimeout(() => {
        current.timer = undefined;
        current.isSpent = true;
        onLongPress(item);
      }, access.holdTimeMs);
    }
    if (access.selectOnRelease) {
      // The moves and the release come here wherever the pointer goes, the mouse's too.
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the platform no longer tracks: its release still comes to the tile under it.
      }
    }
    press.current = current;
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const hovering = dwell.current;
    if (hovering) {
      hovering.x = event.clientX;
      hovering.y = event.clientY;
      const spent = hovering.spentAt;
      if (spent && Math.hypot(event.clientX - spent.x, event.clientY - spent.y) > access.driftPx) {
        startDwell(event.clientX, event.clientY);
      }
    }
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId || current.isSpent) return;
    const hasDrifted =
      Math.hypot(event.clientX - current.x, event.clientY - current.y) > access.driftPx;
    if (!access.selectOnRelease) {
      if (!hasDrifted) return;
      // A scroll or a drag: neither tap nor long press.
      clearTimeout(current.timer);
      current.isSpent = true;
      delete event.currentTarget.dataset.pressed;
      return;
    }
    // Sliding to another tile is no long press.
    if (hasDrifted) clearTimeout(current.timer);
    const under = tileAt(event.clientX, event.clientY);
    if (under !== current.shown) {
      if (current.shown) delete current.shown.dataset.pressed;
      if (under) under.dataset.pressed = '';
      current.shown = under;
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const element = event.currentTarget;
    releasedAt.current = event.timeStamp;
    endPress(element);
    if (current.isSpent) return;
    const target = access.selectOnRelease ? tileAt(event.clientX, event.clientY) : element;
    if (target === element) select();
    // Another tile selects through its own click, as the keyboard would.
    else target?.click();
  };

  const onPointerCancel = (event: PointerEvent<HTMLButtonElement>) => {
    if (press.current?.pointerId === event.pointerId) endPress(event.currentTarget);
  };

  const onPointerEnter = (event: PointerEvent<HTMLButtonElement>) => {
    if (access.dwellMs <= 0 || event.pointerType === 'touch' || event.buttons !== 0) return;
    startDwell(event.clientX, event.clientY);
  };

  const onPointerLeave = (event: PointerEvent<HTMLButtonElement>) => {
    onPointerCancel(event);
    if (dwell.current) stopDwell();
  };

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (press.current || event.timeStamp - releasedAt.current < clickAfterReleaseMs) return;
    select();
  };

  // Right click, the context-menu key and the platform's own long-press menu.
  const onContextMenu = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    // During a press the hold time decides, not the platform's.
    if (!onLongPress || press.current) return;
    onLongPress(item);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    releasedAt.current = Number.NEGATIVE_INFINITY;
    // A held key repeats; a button would take each repeat as one more press.
    if (event.repeat && (event.key === 'Enter' || event.key === ' ')) event.preventDefault();
  };

  const gap = isCompact ? 4 : 8;
  return (
    <TileButton
      ref={button}
      type="button"
      tabIndex={tabIndex}
      data-tile=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
      onClick={onClick}
      onContextMenu={onContextMenu}
      onKeyDown={onKeyDown}
      style={{
        backgroundColor: cssColor(tileColor),
        boxShadow: `0 2px 4px ${cssColor(withOpacity(tileColor, 0.3))}`,
        padding: isCompact ? 8 : 12,
        color: cssColor(labelColor),
        // A sliding finger chooses a tile instead of scrolling the board.
        touchAction: access.selectOnRelease ? 'none' : undefined,
      }}
    >
      <span className="tile-picture" style={{ marginBottom: gap }}>
        <TilePicture item={item} labelColor={labelColor} isCompact={isCompact} />
      </span>
      <span className="tile-label" style={{ fontSize: scaledFontSize(isCompact ? 11 : 13) }}>
        {item.text}
      </span>
      {isDwelling && (
        <DwellRing durationMs={access.dwellMs} tileColor={tileColor} labelColor={labelColor} />
      )}
    </TileButton>
  );
});

/** The dwell's progress, filling over its time; drawn fresh for each dwell so it starts empty. */
function DwellRing({
  durationMs,
  tileColor,
  labelColor,
}: {
  durationMs: number;
  tileColor: Argb;
  labelColor: Argb;
}) {
  const stroke = cssColor(labelColor);
  return (
    <DwellProgress
      data-dwell-ring=""
      aria-hidden
      style={{ '--dwell-time': `${durationMs}ms` } as CSSProperties}
    >
      <svg viewBox="0 0 40 40">
        <circle cx="20" cy="20" r="18" fill={cssColor(tileColor)} />
        <circle
          cx="20"
          cy="20"
          r="15"
          fill="none"
          stroke={cssColor(withOpacity(labelColor, 0.3))}
          strokeWidth="5"
        />
        <circle
          data-ring=""
          cx="20"
          cy="20"
          r="15"
          fill="none"
          stroke={stroke}
          strokeWidth="5"
          strokeLinecap="round"
          pathLength={100}
          strokeDasharray="100"
          strokeDashoffset="100"
          transform="rotate(-90 20 20)"
        />
      </svg>
      <span data-bar="" style={{ backgroundColor: stroke }} />
    </DwellProgress>
  );
}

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
  if (asset !== '')
    return <PackagedImage className="tile-asset" path={asset} fallback={fallback} />;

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
