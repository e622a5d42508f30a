/** The system's request for as little motion as possible. */
export const reducedMotionMedia = '(prefers-reduced-motion: reduce)';

/** Read at each use, so a change of the setting counts from the next movement on. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(reducedMotionMedia).matches;
}
