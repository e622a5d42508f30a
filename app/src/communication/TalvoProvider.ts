import { ChangeNotifier } from '@/core/ChangeNotifier';
import { isRtlLanguage } from '@/l10n';

/** The state behind the user's screens. */
export class TalvoProvider extends ChangeNotifier {
  #preferredLanguage = 'en';

  get preferredLanguage(): string {
    return this.#preferredLanguage;
  }

  get isRtl(): boolean {
    return isRtlLanguage(this.#preferredLanguage);
  }

  /** Changes the language at once; the screens and the app root follow on the notification. */
  setLanguage(language: string): void {
    if (language === this.#preferredLanguage) return;
    this.#preferredLanguage = language;
    this.notifyListeners();
  }
}
