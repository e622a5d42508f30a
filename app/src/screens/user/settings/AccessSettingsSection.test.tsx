/*
 * Pins the names shown for key codes: translated words for Space and Enter, the bare character for
 * letter, digit and number pad codes, and the code itself for the rest.
 */
import { describe, expect, it } from 'vitest';

import { AppLocalizations } from '@/l10n';

import { keyNameOf } from './AccessSettingsSection';

describe('keyNameOf', () => {
  it.each([
    ['en', 'Space', 'Space'],
    ['ar', 'Space', 'المسافة'],
    ['ku', 'Enter', 'ئینتەر'],
    ['en', 'KeyA', 'A'],
    ['ar', 'Digit7', '7'],
    ['en', 'Numpad0', '0'],
    ['en', 'F5', 'F5'],
    ['en', 'ArrowUp', 'ArrowUp'],
  ])('in %j names %s as %j', (language, code, name) => {
    expect(keyNameOf(code, new AppLocalizations(language))).toBe(name);
  });
});
