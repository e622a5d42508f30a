import { createHash, createHmac } from 'node:crypto';

/** Bumped whenever the drawing changes, so a changed card gets a new file name. */
const cardVersion = 1;

export const cardSize = 512;

// The category colours of the app's styling, so a drawn card sits well among the tiles.
const palette = [
  '#FF6B6B',
  '#4ECDC4',
  '#FFD93D',
  '#A8E6CF',
  '#C7CEEA',
  '#FFDAB9',
  '#98D8C8',
  '#FFAAA5',
  '#FFB6C1',
  '#A0E7E5',
  '#2ECC71',
  '#9B59B6',
  '#3498DB',
  '#1ABC9C',
  '#8E44AD',
  '#E91E63',
  '#607D8B',
  '#FF9800',
  '#00BCD4',
] as const;

const margin = 24;
const textBox = cardSize - 2 * 56;
const maxLines = 4;
const maxLineLength = 24;
const maxWordPiece = 16;
const lineHeight = 1.2;
// Roughly how wide a character of the bold face is, as a share of the font size.
const charWidth = 0.62;
const maxFontSize = 160;

/** The colour of a card for `text`: always the same one for the same text. */
export function cardColorFor(text: string): string {
  const digest = createHash('sha256').update(text).digest();
  return palette[digest.readUInt32BE(0) % palette.length] ?? '#4ECDC4';
}

/**
 * The stored name of the card for `text`; the same text (and drawing) gives the same name.
 * Keyed, so that nobody can work out the name of a card of a guessed text (a teacher's own
 * word) and ask whether it exists.
 */
export function cardFileName(text: string, namingKey: Buffer): string {
  const digest = createHmac('sha256', namingKey)
    .update(`card\n${cardVersion}\n${text}`)
    .digest('hex');
  return `card-${digest.slice(0, 32)}.svg`;
}

/**
 * A 512×512 SVG picture of `text` on a rounded card in a colour picked from the text. The
 * drawing is the server's own: the text only ever appears escaped, as character data.
 */
export function renderWordCard(text: string): string {
  const color = cardColorFor(text);
  const ink = isLight(color) ? '#212121' : '#FFFFFF';
  const lines = wrap(text.trim());
  const longest = Math.max(1, ...lines.map((line) => graphemes(line).length));
  const fontSize = Math.floor(
    Math.min(maxFontSize, textBox / (longest * charWidth), textBox / (lines.length * lineHeight)),
  );
  const firstY = cardSize / 2 - ((lines.length - 1) * fontSize * lineHeight) / 2;
  const tspans = lines
    .map((line, index) => {
      const y = Math.round(firstY + index * fontSize * lineHeight);
      return `<tspan x="${cardSize / 2}" y="${y}">${escapeXml(line)}</tspan>`;
    })
    .join('');
  const side = cardSize - 2 * margin;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cardSize}" height="${cardSize}" viewBox="0 0 ${cardSize} ${cardSize}">`,
    `<rect x="${margin}" y="${margin}" width="${side}" height="${side}" rx="56" fill="${color}"/>`,
    `<text font-family="Roboto, 'Noto Kufi Arabic', 'Noto Sans Arabic', Arial, sans-serif" font-size="${fontSize}" font-weight="700" fill="${ink}" text-anchor="middle" dominant-baseline="central">${tspans}</text>`,
    '</svg>',
    '',
  ].join('\n');
}

/** Character data and attribute values: the five characters XML gives meaning to. */
export function escapeXml(text: string): string {
  return stripInvalidXml(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

// XML 1.0 has no way to write most control characters or lone surrogates, even escaped.
function stripInvalidXml(text: string): string {
  return Array.from(text)
    .filter((char) => isXmlChar(char.codePointAt(0) ?? 0))
    .join('');
}

function isXmlChar(code: number): boolean {
  if (code === 0x9 || code === 0xa || code === 0xd) return true;
  if (code < 0x20) return false;
  // Lone surrogates, which `Array.from` leaves as single units, and the two non-characters.
  if (code >= 0xd800 && code <= 0xdfff) return false;
  return code !== 0xfffe && code !== 0xffff;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/**
 * Breaks the text at spaces into at most four lines of about equal length, so that the font
 * can stay large; a word too long for a line is split, and text beyond the fourth line is cut
 * off with "…".
 */
function wrap(text: string): string[] {
  const words = text
    .split(/\s+/)
    .filter((word) => word !== '')
    .flatMap((word) => pieces(graphemes(word)));
  if (words.length === 0) return [''];
  const total = graphemes(words.join(' ')).length;
  // The shortest lines that still make at most four of them.
  let target = Math.min(maxLineLength, Math.max(8, Math.ceil(total / maxLines)));
  let lines = fill(words, target);
  while (lines.length > maxLines && target < maxLineLength) {
    target += 1;
    lines = fill(words, target);
  }
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  const last = graphemes(kept[maxLines - 1] ?? '').slice(0, maxLineLength - 1);
  kept[maxLines - 1] = `${last.join('')}…`;
  return kept;
}

/** Words joined by spaces into lines of at most `target` characters (a longer word alone). */
function fill(words: readonly string[], target: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (current !== '' && graphemes(candidate).length > target) {
      lines.push(current);
      current = word;
    } else {
      current = candidate;
    }
  }
  lines.push(current);
  return lines;
}

/** A word longer than a line in pieces of about equal length. */
function pieces(parts: string[]): string[] {
  const count = Math.ceil(parts.length / maxWordPiece);
  const size = Math.ceil(parts.length / Math.max(1, count));
  const result: string[] = [];
  for (let index = 0; index < parts.length; index += size) {
    result.push(parts.slice(index, index + size).join(''));
  }
  return result;
}

/** Relative luminance above one half, as the tiles decide their label colour. */
function isLight(hex: string): boolean {
  const channel = (offset: number) => {
    const value = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5) > 0.5;
}
