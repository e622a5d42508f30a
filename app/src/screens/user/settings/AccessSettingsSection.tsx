/*
 * Shows the access settings as rows and sends each change to the provider. The rows draw from the
 * provider's `access` value, which `useListenable` reads again as the provider changes, so no copy
 * of the settings is kept here except the last hold time. A row's `onChange` passes only the field
 * it owns through `change` to `setAccess`. Select rows work with strings, so numbers are turned
 * into text for the choices and back with `Number` on the way out.
 */
import { useState } from 'react';

import {
  type AccessSettings,
  defaultAccessSettings,
  type ScanMode,
  scanModes,
  type ThemeChoice,
  themeChoices,
} from '@talvo/shared';

import { useTalvoProvider } from '@/communication';
import { errorText, log, useListenable } from '@/core';
import { AppLocalizations, useL10n } from '@/l10n';

import { SectionHeader } from '../parts/SettingsParts';
import { type Choice, ChoiceRow, KeyRow, SwitchRow } from './AccessRows';

/**
 * Used when `useL10n` gives no texts, so the rows have labels in either case; one instance serves
 * every render.
 */
const english = new AppLocalizations('en');

/**
 * There is no 0 here, since turning long press off is the job of the switch above this choice. In
 * `repeatTimes` and `dwellTimes` 0 is a choice of its own, labelled as off.
 */
const holdTimes = [500, 1000, 1500, 2000, 3000, 5000];
const repeatTimes = [0, 300, 500, 1000, 2000];
const dwellTimes = [0, 500, 800, 1000, 1500, 2000, 3000];
const scanTimes = [800, 1000, 1500, 2000, 3000, 5000];
/**
 * 0 is labelled as automatic, not as a count.
 */
const columnCounts = [0, 2, 3, 4, 5, 6, 7, 8];

/** The choices of a number setting, with the current value added when it is none of them. */
function numberChoices(
  values: readonly number[],
  current: number,
  label: (value: number) => string,
): Choice[] {
  // A select can only show a value that is among its options. A stored hold time of 1200 gives
  // 500, 1000, 1200, 1500 and so on. The spread makes a new array, because `sort` works in place
  // and would otherwise reorder the shared list.
  const all = values.includes(current) ? values : [...values, current].sort((a, b) => a - b);
  return all.map((value) => ({ value: String(value), label: label(value) }));
}

/** A `KeyboardEvent.code` as a person knows the key: "KeyA" is "A", "Digit1" is "1". */
export function keyNameOf(code: string, texts: AppLocalizations): string {
  if (code === 'Space') return texts.accessKeySpace;
  if (code === 'Enter') return texts.accessKeyEnter;
  // The pattern is anchored and takes exactly one character after the prefix: "Numpad0" gives "0",
  // while "NumpadAdd", "F5" and "ArrowUp" do not match and come back unchanged.
  return /^(?:Key|Digit|Numpad)([A-Z0-9])$/u.exec(code)?.[1] ?? code;
}

/**
 * How the person reaches and chooses the words: theme, touch, dwell, switch scanning and board
 * columns. Each change applies at once and is kept on the server.
 */
export function AccessSettingsSection() {
  const texts = useL10n() ?? english;
  const talvo = useTalvoProvider();
  const access = useListenable(talvo, (t) => t.access);
  // Turning long press back on brings back the hold time it had.
  const [lastHoldTime, setLastHoldTime] = useState(
    access.holdTimeMs > 0 ? access.holdTimeMs : defaultAccessSettings.holdTimeMs,
  );
  // Setting state during render makes React render again at once with the new value; the
  // inequality ends that after one round. A hold time of 0 is skipped, which is what keeps the
  // earlier one: from 1500, switching off sends 0 while `lastHoldTime` stays 1500, and switching
  // on sends 1500 again.
  if (access.holdTimeMs > 0 && access.holdTimeMs !== lastHoldTime) {
    setLastHoldTime(access.holdTimeMs);
  }

  const change = (settings: Partial<AccessSettings>) => {
    // The rows do not wait for this promise; the catch keeps a failed save from becoming an
    // unhandled rejection.
    talvo.setAccess(settings).catch((error: unknown) => {
      log(`⚠️ Saving the access settings failed: ${errorText(error)}`);
    });
  };
  // 1500 is shown as 1.5 and 2000 as 2, each followed by the translated unit.
  const seconds = (ms: number) => `${ms / 1000} ${texts.accessSeconds}`;
  const secondsOrOff = (ms: number) => (ms === 0 ? texts.accessOff : seconds(ms));
  // The keys are the same four values that the drift row offers, so a value added there needs a
  // name here to be shown with one.
  const driftNames: Readonly<Record<number, string>> = {
    10: texts.accessDriftSmall,
    18: texts.accessDriftNormal,
    40: texts.accessDriftLarge,
    80: texts.accessDriftVeryLarge,
  };
  const pixels = (px: number) => {
    const amount = `${px} ${texts.accessPixels}`;
    // A stored value outside the four, such as 25, has no name and is shown as its pixel amount
    // alone.
    const name = driftNames[px];
    return name === undefined ? amount : `${name} (${amount})`;
  };
  // Keyed by the full `ThemeChoice` type, so a new theme without a label fails to compile;
  // `scanNames` does the same for the scan modes.
  const themeNames: Readonly<Record<ThemeChoice, string>> = {
    system: texts.accessThemeSystem,
    light: texts.accessThemeLight,
    dark: texts.accessThemeDark,
    'high-contrast': texts.accessThemeHighContrast,
  };
  const scanNames: Readonly<Record<ScanMode, string>> = {
    off: texts.accessOff,
    'one-switch': texts.accessScanOneSwitch,
    'two-switch': texts.accessScanTwoSwitches,
  };
  const keyTexts = {
    change: texts.accessChangeKey,
    pressKey: texts.accessPressKey,
    escapeCancels: texts.accessEscapeCancels,
  };
  // The switch has no stored flag of its own: a hold time of 0 is the off state. While it is off,
  // the hold time row is disabled and shows `lastHoldTime`, the value that switching on will send.
  const isLongPressOn = access.holdTimeMs > 0;

  return (
    <>
      <SectionHeader>{texts.accessSection}</SectionHeader>
      <ChoiceRow
        testId="access-theme"
        title={texts.accessTheme}
        value={access.theme}
        choices={themeChoices.map((theme) => ({ value: theme, label: themeNames[theme] }))}
        onChange={(theme) => change({ theme: theme as ThemeChoice })}
      />
      <SwitchRow
        testId="access-long-press"
        title={texts.accessLongPress}
        subtitle={texts.accessLongPressHint}
        checked={isLongPressOn}
        onChange={(isOn) => change({ holdTimeMs: isOn ? lastHoldTime : 0 })}
      />
      <ChoiceRow
        testId="access-hold-time"
        title={texts.accessHoldTime}
        value={String(isLongPressOn ? access.holdTimeMs : lastHoldTime)}
        choices={numberChoices(holdTimes, lastHoldTime, seconds)}
        isDisabled={!isLongPressOn}
        onChange={(ms) => change({ holdTimeMs: Number(ms) })}
      />
      <SwitchRow
        testId="access-select-on-release"
        title={texts.accessSelectOnRelease}
        subtitle={texts.accessSelectOnReleaseHint}
        checked={access.selectOnRelease}
        onChange={(selectOnRelease) => change({ selectOnRelease })}
      />
      <ChoiceRow
        testId="access-drift"
        title={texts.accessDrift}
        value={String(access.driftPx)}
        choices={numberChoices([10, 18, 40, 80], access.driftPx, pixels)}
        onChange={(px) => change({ driftPx: Number(px) })}
      />
      <ChoiceRow
        testId="access-ignore-repeats"
        title={texts.accessIgnoreRepeats}
        value={String(access.ignoreRepeatsMs)}
        choices={numberChoices(repeatTimes, access.ignoreRepeatsMs, secondsOrOff)}
        onChange={(ms) => change({ ignoreRepeatsMs: Number(ms) })}
      />
      <ChoiceRow
        testId="access-dwell"
        title={texts.accessDwell}
        subtitle={texts.accessDwellHint}
        value={String(access.dwellMs)}
        choices={numberChoices(dwellTimes, access.dwellMs, secondsOrOff)}
        onChange={(ms) => change({ dwellMs: Number(ms) })}
      />
      <ChoiceRow
        testId="access-scanning"
        title={texts.accessScanning}
        value={access.scanMode}
        choices={scanModes.map((mode) => ({ value: mode, label: scanNames[mode] }))}
        onChange={(mode) => change({ scanMode: mode as ScanMode })}
      />
      <ChoiceRow
        testId="access-scan-speed"
        title={texts.accessScanSpeed}
        value={String(access.scanIntervalMs)}
        choices={numberChoices(scanTimes, access.scanIntervalMs, seconds)}
        onChange={(ms) => change({ scanIntervalMs: Number(ms) })}
      />
      <SwitchRow
        testId="access-scan-cue"
        title={texts.accessScanCue}
        subtitle={texts.accessScanCueHint}
        checked={access.scanCue}
        onChange={(scanCue) => change({ scanCue })}
      />
      <KeyRow
        testId="access-select-key"
        title={texts.accessSelectKey}
        keyName={keyNameOf(access.selectKey, texts)}
        texts={keyTexts}
        onChange={(selectKey) => change({ selectKey })}
      />
      <KeyRow
        testId="access-step-key"
        title={texts.accessStepKey}
        keyName={keyNameOf(access.stepKey, texts)}
        texts={keyTexts}
        onChange={(stepKey) => change({ stepKey })}
      />
      <ChoiceRow
        testId="access-columns"
        title={texts.accessColumns}
        value={String(access.columns)}
        choices={numberChoices(columnCounts, access.columns, (count) =>
          count === 0 ? texts.accessColumnsAutomatic : String(count),
        )}
        onChange={(count) => change({ columns: Number(count) })}
      />
    </>
  );
}
