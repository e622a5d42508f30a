import { languageCodes } from '@talvo/shared';

import { type MaterialIcon, materialIcon } from '@/ui';

export { naturalCompare } from './naturalCompare';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** The teal every unknown category, unreadable colour text and missing colour falls back to. */
export const defaultCategoryColor: Argb = 0xff4ecdc4;

const defaultKeyIcon = 0xe30b;
const defaultNamedIcon = 0xe148;

interface KeyStyle {
  readonly color: Argb;
  readonly icon: number;
}

// A Map, not an object, so that keys such as "constructor" are not found on a prototype.
const keyStyles: ReadonlyMap<string, KeyStyle> = new Map(
  Object.entries({
    basic_needs: { color: 0xffff6b6b, icon: 0xe25b },
    greetings: { color: 0xff4ecdc4, icon: 0xf05a3 },
    feelings: { color: 0xffffd93d, icon: 0xe22b },
    questions: { color: 0xffa8e6cf, icon: 0xe309 },
    people: { color: 0xffc7ceea, icon: 0xe2ee },
    actions: { color: 0xffffdab9, icon: 0xe1dc },
    places: { color: 0xff98d8c8, icon: 0xe4c9 },
    time: { color: 0xffffaaa5, icon: 0xe03a },
    connectors: { color: 0xffb2babb, icon: 0xe380 },
    body: { color: 0xffffb6c1, icon: 0xe03c },
    numbers: { color: 0xffd4a5a5, icon: 0xe4c6 },
    food: { color: 0xffa0e7e5, icon: 0xe532 },
    custom: { color: 0xff2ecc71, icon: 0xe21a },
    pronouns: { color: 0xff9b59b6, icon: 0xe491 },
    verbs_being: { color: 0xff3498db, icon: 0xe03d },
    negation: { color: 0xffe74c3c, icon: 0xe139 },
    social: { color: 0xff1abc9c, icon: 0xf05a3 },
    thinking: { color: 0xff8e44ad, icon: 0xe4ef },
    family: { color: 0xffe91e63, icon: 0xe257 },
    objects: { color: 0xff607d8b, icon: 0xe148 },
    colors: { color: 0xffff9800, icon: 0xe46b },
    articles: { color: 0xff795548, icon: 0xe5d3 },
    prepositions: { color: 0xff00bcd4, icon: 0xe45e },
  } satisfies Record<string, KeyStyle>),
);

const languageSuffixes = languageCodes.map((code) => `_${code}`);

/**
 * The styling key of a category id: the id itself, or the id without one trailing "_" + language
 * code, since the Arabic and Kurdish copies of a category are "basic_needs_ar", "basic_needs_ku".
 */
export function categoryKeyOf(categoryId: string): string {
  if (keyStyles.has(categoryId)) return categoryId;
  const suffix = languageSuffixes.find((ending) => categoryId.endsWith(ending));
  return suffix === undefined ? categoryId : categoryId.slice(0, -suffix.length);
}

function keyStyleOf(categoryId: string): KeyStyle | undefined {
  return keyStyles.get(categoryKeyOf(categoryId));
}

/** The built-in colour of a category's key (exact, case-sensitive match after `categoryKeyOf`). */
export function categoryColorFor(categoryId: string): Argb {
  return keyStyleOf(categoryId)?.color ?? defaultCategoryColor;
}

/** The built-in icon of a category's key (exact, case-sensitive match after `categoryKeyOf`). */
export function categoryIconFor(categoryId: string): MaterialIcon {
  return materialIcon(keyStyleOf(categoryId)?.icon ?? defaultKeyIcon);
}

/** Icon name of a category → icon, as one screen knows them. */
export type CategoryIconTable = ReadonlyMap<string, MaterialIcon>;

function iconTable(codePoints: Record<string, number>): CategoryIconTable {
  return new Map(Object.entries(codePoints).map(([name, code]) => [name, materialIcon(code)]));
}

/** The sentence builder's category icons. */
export const sentenceBuilderIcons: CategoryIconTable = iconTable({
  heart: 0xe25b,
  'hand-wave': 0xf05a3,
  emoticon: 0xe22b,
  'help-circle': 0xe309,
  'account-group': 0xe486,
  run: 0xe1dc,
  'map-marker': 0xe4c9,
  clock: 0xe556,
  link: 0xe380,
  human: 0xe03d,
  numeric: 0xf0542,
  food: 0xe532,
  'account-edit': 0xe21a,
});

/** The word board's category icons. */
export const wordBoardIcons: CategoryIconTable = iconTable({
  heart: 0xe25b,
  'hand-wave': 0xf05a3,
  emoticon: 0xe22b,
  'help-circle': 0xe309,
  'account-group': 0xe486,
  run: 0xe1dc,
  'map-marker': 0xe4c9,
  food: 0xe532,
  school: 0xe559,
  star: 0xe5f9,
  music: 0xe415,
  nature: 0xe41a,
  sports: 0xe5e3,
  home: 0xe318,
  work: 0xe6f2,
});

/** The icon a screen shows for a category's icon name; names the table lacks get the shapes icon. */
export function categoryIconByName(name: string, table: CategoryIconTable): MaterialIcon {
  return table.get(name) ?? materialIcon(defaultNamedIcon);
}

/** What a caller shows for a colour text without "#" and for one whose digits do not parse. */
export interface ColorFallback {
  readonly withoutHash: Argb;
  readonly unparsable: Argb;
}

/** Category chips and group headers: teal in both cases. */
export const groupColorFallback: ColorFallback = {
  withoutHash: defaultCategoryColor,
  unparsable: defaultCategoryColor,
};

/** Word tiles: a text without "#" gives the key colour of the item's category. */
export function wordTileColorFallback(categoryId: string): ColorFallback {
  return { withoutHash: categoryColorFor(categoryId), unparsable: defaultCategoryColor };
}

const hexDigits = /^[0-9a-fA-F]+$/;

/**
 * Reads "#" + hexadecimal digits as one number plus 0xFF000000, modulo 2^32, so "#RRGGBB" is
 * opaque. There is no short form: "#FFF" is 0xFF000FFF.
 */
export function parseCategoryColor(text: string, fallback: ColorFallback): Argb {
  if (!text.startsWith('#')) return fallback.withoutHash;
  const digits = text.slice(1);
  if (!hexDigits.test(digits)) return fallback.unparsable;
  // Only the low 32 bits survive the modulo, so the last eight digits are enough.
  const low = Number.parseInt(digits.slice(-8), 16);
  return (low + 0xff000000) % 0x1_0000_0000;
}

/** A group's colour text as the chips and section headers show it. */
export function groupColor(text: string): Argb {
  return parseCategoryColor(text, groupColorFallback);
}

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS form of a colour: "#rrggbb" when opaque, else "#rrggbbaa". */
export function cssColor(color: Argb): string {
  const rgb = (color & 0xffffff).toString(16).padStart(6, '0');
  const alpha = color >>> 24;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** sRGB relative luminance (the one of contrast ratios), 0 for black to 1 for white; alpha ignored. */
export function relativeLuminance(color: Argb): number {
  const r = linearChannel((color >>> 16) & 0xff);
  const g = linearChannel((color >>> 8) & 0xff);
  const b = linearChannel(color & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white); alpha ignored. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

// Opaque, so that the label's contrast is the one computed here; black or white gives at least
// 4.58:1 on any fill.
export const darkLabelColor: Argb = 0xff000000;
export const lightLabelColor: Argb = 0xffffffff;

function mixChannel(from: number, to: number, amount: number): number {
  return Math.round(from + (to - from) * amount);
}

/** `color` moved towards `target` by `amount` (0 to 1), opaque. */
function mix(color: Argb, target: Argb, amount: number): Argb {
  const channel = (shift: number) =>
    mixChannel((color >>> shift) & 0xff, (target >>> shift) & 0xff, amount) << shift;
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}

/** A colour with alpha as it shows over the opaque `ground`. */
export function flatten(color: Argb, ground: Argb): Argb {
  return mix(ground, color, (color >>> 24) / 255);
}

/** A CSS "#rrggbb" colour as an opaque colour; anything else is `fallback`. */
export function parseCssColor(text: string, fallback: Argb): Argb {
  return /^#[0-9a-fA-F]{6}$/.test(text) ? parseCategoryColor(text, groupColorFallback) : fallback;
}

/**
 * The category's colour as text, outline or mark on `ground`: the same hue, darkened (on light
 * ground) or lightened (on dark ground) just enough to reach `ratio`, so that a heading keeps
 * the colour children know its words by and can still be read.
 */
export function readableTone(color: Argb, ground: Argb, ratio = 4.5): Argb {
  const opaque = (color | 0xff000000) >>> 0;
  if (contrastRatio(opaque, ground) >= ratio) return opaque;
  const target = relativeLuminance(ground) > 0.18 ? 0xff000000 : 0xffffffff;
  for (let step = 1; step <= 20; step += 1) {
    const tone = mix(opaque, target, step / 20);
    if (contrastRatio(tone, ground) >= ratio) return tone;
  }
  return target;
}

/** Text on a coloured box: black or white, whichever stands out more from it. */
export function labelColorOn(background: Argb): Argb {
  return contrastRatio(background, darkLabelColor) >= contrastRatio(background, lightLabelColor)
    ? darkLabelColor
    : lightLabelColor;
}
