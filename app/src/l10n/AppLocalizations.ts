import type { LanguageCode } from './languages';
import { ar } from './strings.ar';
import { en, type StringKey } from './strings.en';
import { ku } from './strings.ku';

type StringMap = ReadonlyMap<string, string>;

// Maps rather than objects, so that keys such as "constructor" never hit a prototype.
const englishStrings: StringMap = new Map(Object.entries(en));
const table: ReadonlyMap<string, StringMap> = new Map(
  Object.entries({
    en: englishStrings,
    ar: new Map(Object.entries(ar)),
    ku: new Map(Object.entries(ku)),
  } satisfies Record<LanguageCode, StringMap>),
);

/** Every key has an accessor of the same name; see the prototype loop below. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppLocalizations extends Readonly<Record<StringKey, string>> {}

/** The app's texts in one language, falling back to English and then to the key itself. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppLocalizations {
  readonly languageCode: string;
  readonly #strings: StringMap | undefined;

  constructor(languageCode: string) {
    this.languageCode = languageCode;
    this.#strings = table.get(languageCode);
  }

  lookup(key: string): string {
    return this.#strings?.get(key) ?? englishStrings.get(key) ?? key;
  }
}

// A key named like a member of the class or of Object would replace it on the prototype.
type ReservedName = 'languageCode' | 'lookup' | keyof typeof Object.prototype;
const _keysDoNotClash: [Extract<StringKey, ReservedName>] extends [never] ? true : never = true;

for (const key of englishStrings.keys()) {
  Object.defineProperty(AppLocalizations.prototype, key, {
    get(this: AppLocalizations): string {
      return this.lookup(key);
    },
  });
}
