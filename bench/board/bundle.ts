/*
 * Uses the source map beside a built script to answer two questions: how much of the script each
 * package or app folder accounts for, and which original file and line a position came from. Both
 * exported functions read the map from disk, decode its segments with the same Base64 VLQ decoder
 * and turn the deltas into absolute positions by running sums. They give undefined when a needed
 * file is absent, so callers must handle a build without maps.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitOf = new Map([...base64].map((char, index) => [char, index]));

/** The fields of one source map segment (Base64 VLQ). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = digitOf.get(char) ?? 0;
    // The low five bits carry data, least significant group first, and bit 32 says another digit
    // follows. "gB" is 32 then 1: the first adds 0 and moves the shift to 5, the second adds 1 <<
    // 5 = 32, which decodes to 16.
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      // The lowest bit is the sign: "C" (2) gives 1 and "D" (3) gives -1.
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** "react-dom", "@mui/material", or the app's folder ("app/src/screens"). */
function groupOf(source: string): string {
  // The last match counts, so a package nested in another's node_modules is grouped under its own
  // name.
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : (parts[0] ?? source);
  }
  const app = source.indexOf('src/');
  if (app >= 0) return `app/${source.slice(app).split('/').slice(0, 2).join('/')}`;
  return source;
}

/**
 * The bytes of a built script by package (or app folder) of their origin, from its source map:
 * each stretch of a minified line belongs to the source of the segment that starts it.
 */
export function bundleOrigins(distDir: string, asset: string): Map<string, number> | undefined {
  const file = join(distDir, asset);
  if (!existsSync(file) || !existsSync(`${file}.map`)) return undefined;
  const lines = readFileSync(file, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const sizes = new Map<string, number>();
  const add = (source: number, length: number) => {
    const group = groupOf(map.sources[source] ?? '(unknown)');
    sizes.set(group, (sizes.get(group) ?? 0) + length);
  };
  // Declared outside the line loop because source deltas continue across generated lines, while
  // the column starts again at 0 on each line.
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const length = lines[lineIndex]?.length ?? 0;
    const starts: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      if (sourceDelta !== undefined) source += sourceDelta;
      // A one-field segment has no source. It is kept as -1 so that it still ends the stretch
      // before it, yet adds to no group.
      starts.push([column, sourceDelta === undefined ? -1 : source]);
    }
    starts.forEach(([start, origin], index) => {
      // A stretch ends where the next begins, the last at the line's end: starts 0 and 20 on a
      // 50-character line give 20 and 30.
      const end = starts[index + 1]?.[0] ?? length;
      if (origin >= 0) add(origin, end - start);
    });
  });
  return sizes;
}

/** Where a position of a built script comes from: "app/src/x/y.ts:12" or a package's file. */
export type SourceLocator = (line: number, column: number) => string | undefined;

/** Reads a built script's source map once; lines and columns are zero-based, as in CDP. */
export function sourceLocator(distDir: string, asset: string): SourceLocator | undefined {
  const file = join(distDir, asset);
  if (!existsSync(`${file}.map`)) return undefined;
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines: [column: number, source: number, line: number][][] = [];
  let source = 0;
  let originalLine = 0;
  for (const line of map.mappings.split(';')) {
    const segments: [number, number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnDelta = 0, sourceDelta, lineDelta = 0] = decodeSegment(segment);
      column += columnDelta;
      if (sourceDelta === undefined) continue;
      source += sourceDelta;
      originalLine += lineDelta;
      segments.push([column, source, originalLine]);
    }
    // Lines without segments are pushed too, so the array index stays equal to the generated line
    // number.
    lines.push(segments);
  }
  const shorten = (path: string) => {
    const modules = path.lastIndexOf('node_modules/');
    if (modules >= 0) return path.slice(modules + 'node_modules/'.length);
    const app = path.indexOf('src/');
    return app >= 0 ? `app/${path.slice(app)}` : path;
  };
  return (line, column) => {
    const segments = lines[line];
    if (segments === undefined) return undefined;
    let found: [number, number, number] | undefined;
    for (const segment of segments) {
      // Relies on ascending columns: with segments at 0, 20 and 45, column 30 resolves to the one
      // at 20.
      if (segment[0] > column) break;
      found = segment;
    }
    if (found === undefined) return undefined;
    return `${shorten(map.sources[found[1]] ?? '?')}:${found[2] + 1}`;
  };
}
