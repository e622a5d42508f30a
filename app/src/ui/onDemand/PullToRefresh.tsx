import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import {
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';

import { useMounted } from '@/core';

import { prefersReducedMotion } from '../motion';

/** A move shorter than this is still a tap; past it the gesture is a pull or something else. */
const slopPx = 10;
/** A pull at least this long refreshes on release. */
const thresholdPx = 64;
/** The indicator stops following the finger here. */
const maxPullPx = 112;
const indicatorSizePx = 40;

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  state: 'pending' | 'pulling' | 'other';
  distance: number;
}

export interface PullToRefreshProps {
  /** Awaited with the spinner shown; a rejection is dropped, so report failures inside it. */
  onRefresh(): Promise<void>;
  children: ReactNode;
  disabled?: boolean;
  /** Accessible name of the spinner shown while refreshing. */
  label?: string;
  /** `data-testid` of the scroll element. */
  scrollTestId?: string;
  /**
   * For content with nothing focusable in it: the scroll area becomes a named stop of the Tab
   * order, so that a keyboard can scroll it.
   */
  scrollLabel?: string;
}

/**
 * A vertical scroll area that refreshes when pulled down from its top, by finger or mouse. Taps,
 * upward scrolls and sideways moves are left alone.
 */
export function PullToRefresh({
  onRefresh,
  children,
  disabled = false,
  label = 'Refreshing',
  scrollTestId,
  scrollLabel,
}: PullToRefreshProps) {
  const isMounted = useMounted();
  const scrollRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  // Set when a pull ends: the click that a mouse release makes is not a tap on the content.
  const swallowClick = useRef(false);
  const [pull, setPull] = useState(0);
  const [isRefreshing, setIsRefreshing] = useState(false);

  // A pull at the top would otherwise start the browser's own overscroll (and its page reload),
  // which cancels the pointer. React's touch listeners are passive, so this one is added by hand.
  useEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    const onTouchMove = (event: TouchEvent) => {
      const current = gesture.current;
      const touch = event.touches[0];
      if (current === null || touch === undefined || !event.cancelable) return;
      const dy = touch.clientY - current.startY;
      const isPull =
        current.state === 'pulling' ||
        (current.state === 'pending' &&
          element.scrollTop <= 0 &&
          dy > Math.abs(touch.clientX - current.startX));
      if (isPull) event.preventDefault();
    };
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => element.removeEventListener('touchmove', onTouchMove);
  }, []);

  const refresh = async () => {
    setIsRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The caller reports its own failures; a refresh that fails simply ends.
    }
    if (isMounted()) setIsRefreshing(false);
  };

  const end = (current: Gesture, isRelease: boolean) => {
    gesture.current = null;
    if (current.state !== 'pulling') return;
    swallowClick.current = true;
    setPull(0);
    if (isRelease && current.distance >= thresholdPx) void refresh();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    gesture.current = null;
    if (disabled || isRefreshing) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (event.currentTarget.scrollTop > 0) return;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      state: 'pending',
      distance: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (current === null || current.pointerId !== event.pointerId || current.state === 'other') {
      return;
    }
    // A mouse released outside the window sends no pointerup.
    if (event.pointerType === 'mouse' && event.buttons === 0) {
      end(current, false);
      return;
    }
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.state === 'pending') {
      if (Math.hypot(dx, dy) < slopPx) return;
      if (dy <= Math.abs(dx) || event.currentTarget.scrollTop > 0) {
        current.state = 'other';
        return;
      }
      current.state = 'pulling';
      // Keeps a mouse drag that leaves the area; jsdom has no pointer capture.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    current.distance = Math.min(Math.max(dy, 0), maxPullPx);
    setPull(current.distance);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (current?.pointerId === event.pointerId) end(current, true);
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (current?.pointerId === event.pointerId) end(current, false);
  };

  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const isPulling = pull > 0;
  const offset = isRefreshing ? thresholdPx : pull;
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {(isPulling || isRefreshing) && (
        <Box
          sx={{
            position: 'absolute',
            insetInline: 0,
            top: -indicatorSizePx - 4,
            zIndex: 1,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Paper
            elevation={3}
            style={{
              transform: `translateY(${offset}px)`,
              // Under reduced motion it goes back at once.
              transition: isPulling || prefersReducedMotion() ? 'none' : 'transform 200ms ease-out',
            }}
            sx={{
              width: indicatorSizePx,
              height: indicatorSizePx,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {isRefreshing ? (
              <CircularProgress size={24} thickness={4} aria-label={label} />
            ) : (
              // How far the pull has got: full at the point where a release refreshes.
              <Box aria-hidden sx={{ display: 'grid' }}>
                <CircularProgress
                  variant="determinate"
                  size={24}
                  thickness={4}
                  value={Math.min(pull / thresholdPx, 1) * 100}
                />
              </Box>
            )}
          </Paper>
        </Box>
      )}
      <Box
        ref={scrollRef}
        data-testid={scrollTestId}
        {...(scrollLabel === undefined
          ? {}
          : { tabIndex: 0, role: 'region', 'aria-label': scrollLabel })}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClickCapture={onClickCapture}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          // Sideways moves stay with the page's own gestures (a tab swipe, say).
          touchAction: 'pan-y',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
