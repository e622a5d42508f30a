import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Pictogram } from './pictogramIndex.js';

/** The installed `openmoji` package's folder. */
function openmojiRoot(): string {
  const require = createRequire(import.meta.url);
  return path.dirname(require.resolve('openmoji/package.json'));
}

/** Where the `openmoji` package keeps its colour pictures, one `<HEXCODE>.svg` each. */
export function openmojiPicturesDir(): string {
  return path.join(openmojiRoot(), 'color', 'svg');
}

/** The stored name of an OpenMoji picture: the same for the demo's words and for generated ones. */
export function openmojiFileName(hexcode: string): string {
  return `openmoji-${hexcode}.svg`;
}

// Logos of companies, skin-tone swatches, letters for flags and buttons of user interfaces
// are no pictures of a word.
const leftOutSubgroups = new Set([
  'brand',
  'skin-tone',
  'hair-style',
  'regional-indicator',
  'ui-element',
]);
const leftOutGroups = new Set(['component']);
// What a stored picture's name may be built from.
const hexcodePattern = /^[0-9A-F]{2,6}(-[0-9A-F]{2,6}){0,10}$/;

/**
 * The pictures of the installed OpenMoji set that have a colour file, with their English names
 * and keywords (the package names them in English only). Skin-tone variants are left out:
 * the default one stands for them.
 */
export function readOpenmojiPictograms(): { pictograms: Pictogram[]; picturesDir: string } {
  const root = openmojiRoot();
  const picturesDir = openmojiPicturesDir();
  const files = new Set(readdirSync(picturesDir));
  const records: unknown = JSON.parse(
    readFileSync(path.join(root, 'data', 'openmoji.json'), 'utf8'),
  );
  if (!Array.isArray(records)) throw new Error('openmoji.json is not a list');
  const pictograms: Pictogram[] = [];
  records.forEach((item: unknown, position) => {
    if (typeof item !== 'object' || item === null) return;
    const record: Record<string, unknown> = { ...item };
    const { hexcode, annotation } = record;
    if (typeof hexcode !== 'string' || !hexcodePattern.test(hexcode)) return;
    if (typeof annotation !== 'string') return;
    if (record['skintone'] !== '' || !files.has(`${hexcode}.svg`)) return;
    if (leftOutGroups.has(String(record['group']))) return;
    if (leftOutSubgroups.has(String(record['subgroups']))) return;
    const order = record['order'];
    pictograms.push({
      hexcode,
      annotation,
      keywords: [...listOf(record['tags']), ...listOf(record['openmoji_tags'])],
      // The set's own extras have no place in the Unicode order: after every emoji.
      rank: typeof order === 'number' ? order : 1_000_000 + position,
    });
  });
  return { pictograms, picturesDir };
}

function listOf(value: unknown): string[] {
  return typeof value === 'string'
    ? value
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== '')
    : [];
}
