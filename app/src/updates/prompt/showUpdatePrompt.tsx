import type { UrlLauncher } from '@/platform';
import { AppOverlay, type AppOverlayState } from '@/ui';

import { promptsFor, type UpdateResult } from '../UpdateService';
import { UpdatePrompt } from './UpdatePrompt';

export interface ShowUpdatePromptOptions {
  overlay?: AppOverlayState;
  launcher: UrlLauncher;
}

// A fresh key per prompt, so a prompt that replaces another starts with its own state.
let promptCount = 0;

/** Puts the prompt for the result into the overlay; up-to-date and offline results show nothing. */
export function showUpdatePrompt(
  result: UpdateResult,
  { overlay = AppOverlay, launcher }: ShowUpdatePromptOptions,
): void {
  if (!promptsFor(result)) return;
  promptCount += 1;
  overlay.show(
    <UpdatePrompt key={promptCount} result={result} overlay={overlay} launcher={launcher} />,
  );
}
