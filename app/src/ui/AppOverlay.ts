import type { ReactNode } from 'react';

import { ChangeNotifier } from '@/core';

/** Process-wide slot for one view drawn above every page (update prompt, lock screen). */
export class AppOverlayState extends ChangeNotifier {
  #view: ReactNode | null = null;

  get view(): ReactNode | null {
    return this.#view;
  }

  show(view: ReactNode): void {
    this.#view = view;
    this.notifyListeners();
  }

  hide(): void {
    this.#view = null;
    this.notifyListeners();
  }
}

export const AppOverlay = new AppOverlayState();
