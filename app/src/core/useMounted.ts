import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable function telling whether the component is still shown. Call it after every await,
 * before touching state, navigating or showing a message: results for a closed screen are dropped.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
