import { startTransition, useEffect, useState } from 'react';

/**
 * `value`, from the frame after its change has been painted on: what the change shows at once
 * (a key's echo in the field) is drawn before the work that this value starts, and that work
 * is a transition that a next change cuts short.
 */
export function useAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      // A task after the frame: a timer set in the frame's callback runs once it is painted.
      timer = setTimeout(() => startTransition(() => setShown(value)), 0);
    };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(show) : null;
    if (frame === null) show();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value]);
  return shown;
}
