import { createContext, useContext } from 'react';

import type { Haptics } from '@/platform';

const noHaptics: Haptics = { impact: () => undefined };

/** Touch feedback of the word boards; without a provider taps give none. */
export const HapticsContext = createContext<Haptics>(noHaptics);

export function useHaptics(): Haptics {
  return useContext(HapticsContext);
}
