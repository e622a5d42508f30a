import type { TalvoProvider } from '@/communication/TalvoProvider';

declare global {
  interface Window {
    talvoTest?: { setLanguage(language: string): void };
  }
}

/**
 * Browser tests drive a few provider operations directly. Only builds made with
 * VITE_TEST_HOOKS=1 (the browser tests' own build) contain this; production builds drop it.
 */
export function installTestHooks(talvo: TalvoProvider): void {
  window.talvoTest = { setLanguage: (language) => talvo.setLanguage(language) };
}
