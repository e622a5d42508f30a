/*
 * Checks two icon lookups against hand-kept lists of code points. The per-icon cases run once for
 * each table and look at the code point, the drawn SVG and the mirroring flag. The remaining tests
 * compare the lists with the tables' own keys, so an entry added to a table without being listed
 * here fails.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { knownIconCodePoints, type MaterialIcon, materialIcon } from './icons';
import { screenIcon, screenIconCodePoints } from './onDemand';

// Every glyph the category styling, the boards, the sentence builder, the tab bar and the user's
// other tabs name.
const namedCodePoints = [
  0xe25b, 0xf05a3, 0xe22b, 0xe309, 0xe2ee, 0xe1dc, 0xe4c9, 0xe03a, 0xe380, 0xe03c, 0xe4c6, 0xe532,
  0xe21a, 0xe491, 0xe03d, 0xe139, 0xe4ef, 0xe257, 0xe148, 0xe46b, 0xe5d3, 0xe45e, 0xe30b, 0xe486,
  0xe556, 0xf0542, 0xe559, 0xe5f9, 0xe415, 0xe41a, 0xe5e3, 0xe318, 0xe6f2, 0xe670, 0xe332, 0xe523,
  0xe5c1, 0xe567, 0xe168, 0xe568, 0xeeb5, 0xe169, 0xe6c5, 0xe5c5, 0xe0ee, 0xf107, 0xf2f3, 0xe510,
  0xf102, 0xe314, 0xf36e, 0xe57f,
];
// History, Settings, the storage tools and the administration pages, loaded with them.
const screenCodePoints = [
  0xe092, 0xe15f, 0xe172, 0xe173, 0xe1bb, 0xe201, 0xe33d, 0xe3b3, 0xe4cb, 0xe4ce, 0xe606, 0xe609,
  0xe636, 0xe649, 0xe6a0, 0xf04c4,
];
/**
 * Shared by both tables: a code point absent from this list must come back unmirrored.
 */
const mirroredCodePoints = [0xe309, 0xe30b, 0xeeb5, 0xe092, 0xe15f, 0xe3b3];

const drawn = (icon: MaterialIcon) => renderToStaticMarkup(createElement(icon.component));
const tables = [
  ['materialIcon', materialIcon, namedCodePoints],
  ['screenIcon', screenIcon, screenCodePoints],
] as const;

describe.each(tables)('%s', (_, lookup, codePoints) => {
  it.each(codePoints.map((code) => [code.toString(16).toUpperCase(), code]))(
    'U+%s is an icon symbol',
    (_, codePoint) => {
      const icon = lookup(codePoint);
      expect(icon.codePoint).toBe(codePoint);
      expect(drawn(icon)).toMatch(/<svg [^>]*viewBox="0 0 24 24"[^>]*>.*<path d="[Mm]/);
      expect(icon.isMirrored).toBe(mirroredCodePoints.includes(codePoint));
    },
  );
});

describe('materialIcon', () => {
  it('gives every code point its own symbol, in either table', () => {
    const all = [...knownIconCodePoints, ...screenIconCodePoints];
    // The markup is a string, so the Set compares icons by value. A code point present in both
    // tables would be drawn twice through `materialIcon`, leaving fewer drawings than code points.
    const drawings = new Set(
      all.map((code) =>
        drawn(knownIconCodePoints.includes(code) ? materialIcon(code) : screenIcon(code)),
      ),
    );
    expect(drawings.size).toBe(all.length);
    expect(new Set(knownIconCodePoints)).toEqual(new Set(namedCodePoints));
    expect(new Set(screenIconCodePoints)).toEqual(new Set(screenCodePoints));
  });

  it('refuses a code point it does not know', () => {
    // U+E000 is in neither table.
    expect(() => materialIcon(0xe000)).toThrow('No icon for code point U+E000');
  });
});
