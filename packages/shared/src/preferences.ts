import type { LanguageCode } from './languages.js';

export const fontSizes = ['small', 'medium', 'large'] as const;
export type FontSize = (typeof fontSizes)[number];

/** The speech voices a user can choose in the settings. */
export const voiceNames = [
  'Achernar',
  'Achird',
  'Algenib',
  'Algieba',
  'Alnilam',
  'Aoede',
  'Autonoe',
  'Callirrhoe',
  'Charon',
  'Despina',
  'Enceladus',
  'Erinome',
  'Fenrir',
  'Gacrux',
  'Iapetus',
  'Kore',
  'Laomedeia',
  'Leda',
  'Orus',
  'Puck',
  'Pulcherrima',
  'Rasalgethi',
  'Sadachbia',
  'Sadaltager',
  'Schedar',
  'Sulafat',
  'Umbriel',
  'Vindemiatrix',
  'Zephyr',
  'Zubenelgenubi',
] as const;
export type VoiceName = (typeof voiceNames)[number];

/** A user's settings as the server keeps them. */
export interface Preferences {
  preferredLanguage: LanguageCode;
  preferredVoice: VoiceName;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  fontSize: FontSize;
  access: AccessSettings;
}

/** How the app is drawn: following the system's light, dark or more-contrast setting, or chosen. */
export const themeChoices = ['system', 'light', 'dark', 'high-contrast'] as const;
export type ThemeChoice = (typeof themeChoices)[number];

/** Switch scanning: off, one switch with an automatic scan, or two (one steps, one selects). */
export const scanModes = ['off', 'one-switch', 'two-switch'] as const;
export type ScanMode = (typeof scanModes)[number];

/**
 * How a person reaches and selects the tiles. The defaults are the board's behaviour for a
 * person who needs none of it. Times are milliseconds; a time of 0 turns its feature off.
 */
export interface AccessSettings {
  theme: ThemeChoice;
  /** How long a press lasts before it speaks the word instead of adding it; 0: every press adds. */
  holdTimeMs: number;
  /** A press may slide to another tile: the tile under the finger when it lifts is selected. */
  selectOnRelease: boolean;
  /** How far a pressing finger may move, in CSS pixels, and still select. */
  driftPx: number;
  /** A selection within this time of the one before is ignored, as a tremor or bounce. */
  ignoreRepeatsMs: number;
  /** Resting the pointer on a tile this long selects it. */
  dwellMs: number;
  scanMode: ScanMode;
  /** The automatic scan's time on each row or tile. */
  scanIntervalMs: number;
  /** Says each row's or tile's name quietly as the scan reaches it. */
  scanCue: boolean;
  /** The key (a `KeyboardEvent.code`) that selects; with one switch, the only one. */
  selectKey: string;
  /** With two switches, the key that steps to the next row or tile. */
  stepKey: string;
  /** A fixed number of board columns, so a keyguard fits; 0 follows the window. */
  columns: number;
}

/** The bounds of each number of the access settings, as the server and the Settings screen keep them. */
export const accessLimits = {
  holdTimeMs: { min: 0, max: 5000 },
  driftPx: { min: 4, max: 200 },
  ignoreRepeatsMs: { min: 0, max: 5000 },
  dwellMs: { min: 0, max: 10000 },
  scanIntervalMs: { min: 300, max: 10000 },
  columns: { min: 0, max: 8 },
} as const satisfies Partial<Record<keyof AccessSettings, { min: number; max: number }>>;

export const defaultAccessSettings: Readonly<AccessSettings> = {
  theme: 'system',
  holdTimeMs: 500,
  selectOnRelease: false,
  driftPx: 18,
  ignoreRepeatsMs: 0,
  dwellMs: 0,
  scanMode: 'off',
  scanIntervalMs: 1500,
  scanCue: false,
  selectKey: 'Space',
  stepKey: 'Enter',
  columns: 0,
};

/** A key code a switch interface may send: letters and digits, as `KeyboardEvent.code` names them. */
export const switchKeyPattern = '^[A-Za-z][A-Za-z0-9]{0,31}$';

/**
 * The access settings read from any JSON value, each field checked on its own: an unknown or
 * out-of-range field keeps its value in `base`, so a newer or damaged copy never breaks the board.
 */
export function readAccessSettings(
  source: unknown,
  base: Readonly<AccessSettings> = defaultAccessSettings,
): AccessSettings {
  const read: AccessSettings = { ...base };
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return read;
  const value = source as Record<string, unknown>;
  const pick = <T>(key: string, accept: (v: unknown) => v is T): T | undefined =>
    Object.hasOwn(value, key) && accept(value[key]) ? value[key] : undefined;
  const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
  const inRange =
    (key: keyof typeof accessLimits) =>
    (v: unknown): v is number =>
      typeof v === 'number' &&
      Number.isInteger(v) &&
      v >= accessLimits[key].min &&
      v <= accessLimits[key].max;
  const oneOf =
    <T extends string>(choices: readonly T[]) =>
    (v: unknown): v is T =>
      typeof v === 'string' && (choices as readonly string[]).includes(v);
  const isKey = (v: unknown): v is string =>
    typeof v === 'string' && new RegExp(switchKeyPattern).test(v);

  read.theme = pick('theme', oneOf(themeChoices)) ?? read.theme;
  read.scanMode = pick('scanMode', oneOf(scanModes)) ?? read.scanMode;
  read.selectOnRelease = pick('selectOnRelease', isBool) ?? read.selectOnRelease;
  read.scanCue = pick('scanCue', isBool) ?? read.scanCue;
  read.selectKey = pick('selectKey', isKey) ?? read.selectKey;
  read.stepKey = pick('stepKey', isKey) ?? read.stepKey;
  for (const key of Object.keys(accessLimits) as (keyof typeof accessLimits)[]) {
    read[key] = pick(key, inRange(key)) ?? read[key];
  }
  return read;
}

export const defaultPreferences: Readonly<Preferences> = {
  preferredLanguage: 'en',
  preferredVoice: 'Zephyr',
  soundEnabled: true,
  vibrationEnabled: true,
  fontSize: 'medium',
  access: defaultAccessSettings,
};
