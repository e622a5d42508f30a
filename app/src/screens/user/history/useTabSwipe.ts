import { useTheme } from '@mui/material/styles';
import { type MouseEvent, type PointerEvent, useRef } from 'react';

import { prefersReducedMotion } from '@/ui';

/** A move shorter than this is still a tap; past it the gesture is a swipe or something else. */
const slopPx = 10;
/** A drag over this share of the width changes the tab however slow it was. */
const farShare = 0.25;
/** A shorter flick changes the tab when the finger leaves at this speed or faster. */
const flickPxPerMs = 0.5;
const minFlickPx = 30;
/** Without a tab on that side the body follows the finger only this much. */
const edgeResistance = 0.3;

interface Swipe {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  state: 'pending' | 'swiping' | 'other';
  /** The latest two moves, for the speed at release. */
  last: { x: number; time: number };
  previous: { x: number; time: number };
}

/**
 * Sideways swipes on an element that change the selected tab of `count`. The element follows the
 * finger while it moves. In right-to-left pages the next tab lies to the left, so a swipe to the
 * right goes to it.
 */
export function useTabSwipe({
  index,
  count,
  onSelect,
}: {
  index: number;
  count: number;
  onSelect(index: number): void;
}) {
  const isRtl = useTheme().direction === 'rtl';
  const ref = useRef<HTMLDivElement>(null);
  const swipe = useRef<Swipe | null>(null);
  // Set when a swipe ends: the click that a mouse release makes is not a tap on an entry.
  const swallowClick = useRef(false);

  /** The tab a swipe of `dx` pixels leads to; the same tab at either end. */
  const targetOf = (dx: number) => {
    const step = dx < 0 !== isRtl ? 1 : -1;
    return Math.min(Math.max(index + step, 0), count - 1);
  };

  const follow = (dx: number, isAnimated: boolean) => {
    const element = ref.current;
    if (element === null) return;
    element.style.transition =
      isAnimated && !prefersReducedMotion() ? 'transform 200ms ease-out' : 'none';
    element.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    swipe.current = null;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const sample = { x: event.clientX, time: Date.now() };
    swipe.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      state: 'pending',
      last: sample,
      previous: sample,
    };
  };

  const end = (current: Swipe, releaseX: number | null) => {
    swipe.current = null;
    if (current.state !== 'swiping') return;
    swallowClick.current = true;
    if (releaseX === null) {
      follow(0, true);
      return;
    }
    const dx = releaseX - current.startX;
    const width = ref.current?.clientWidth ?? 0;
    const elapsed = Math.max(Date.now() - current.previous.time, 1);
    const speed = Math.abs(releaseX - current.previous.x) / elapsed;
    const isFar = Math.abs(dx) >= width * farShare;
    const isFlick = Math.abs(dx) >= minFlickPx && speed >= flickPxPerMs;
    const target = targetOf(dx);
    if ((isFar || isFlick) && target !== index) {
      // The new tab's list starts in place rather than sliding back from the finger.
      follow(0, false);
      onSelect(target);
    } else {
      follow(0, true);
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = swipe.current;
    if (current === null || current.pointerId !== event.pointerId || current.state === 'other') {
      return;
    }
    if (event.pointerType === 'mouse' && event.buttons === 0) {
      end(current, null);
      return;
    }
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.state === 'pending') {
      if (Math.hypot(dx, dy) < slopPx) return;
      if (Math.abs(dx) <= Math.abs(dy)) {
        current.state = 'other';
        return;
      }
      current.state = 'swiping';
      // Keeps a mouse drag that leaves the area; jsdom has no pointer capture.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    current.previous = current.last;
    current.last = { x: event.clientX, time: Date.now() };
    follow(targetOf(dx) === index ? dx * edgeResistance : dx, false);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = swipe.current;
    if (current?.pointerId === event.pointerId) end(current, event.clientX);
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    const current = swipe.current;
    if (current?.pointerId === event.pointerId) end(current, null);
  };

  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  return {
    ref,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClickCapture },
  };
}
