import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';

const copies = [
  { encoding: 'br', suffix: '.br', decode: promisify(brotliDecompress) },
  { encoding: 'gzip', suffix: '.gz', decode: promisify(gunzip) },
] as const;

export type CopyEncoding = (typeof copies)[number]['encoding'];

interface Checked {
  /** Sizes and times of the file and its copies when they were compared. */
  key: string;
  /** Encodings whose copy exists but no longer holds the file. */
  stale: CopyEncoding[];
}

const missing = async (): Promise<undefined> => undefined;
const stamp = (stats: Stats | undefined) => (stats ? `${stats.size}:${stats.mtimeMs}` : '-');

/**
 * Tells which of the build's `.br` and `.gz` copies of a file no longer hold it, so that a
 * file changed after the build (or a new build copied over an old one without its copies) is
 * never answered with the old bytes. Each file is compared once, again only when it or a copy
 * changes on disk; times alone cannot tell, since a copied folder gets new ones in any order.
 */
export class CompressedCopies {
  readonly #checked = new Map<string, Checked>();

  /** The encodings not to send for `file`; none when it has no copies, or cannot be read. */
  async staleEncodings(file: string): Promise<CopyEncoding[]> {
    const [plain, ...copyStats] = await Promise.all(
      [file, ...copies.map(({ suffix }) => file + suffix)].map((name) => stat(name).catch(missing)),
    );
    if (plain === undefined || !plain.isFile()) return [];
    const key = [plain, ...copyStats].map(stamp).join('|');
    const known = this.#checked.get(file);
    if (known?.key === key) return known.stale;
    const stale: CopyEncoding[] = [];
    if (copyStats.some((copy) => copy !== undefined)) {
      const bytes = await readFile(file);
      for (const [index, { encoding, suffix, decode }] of copies.entries()) {
        if (copyStats[index] === undefined) continue;
        try {
          if (!(await decode(await readFile(file + suffix))).equals(bytes)) stale.push(encoding);
        } catch {
          // Unreadable or corrupt: as good as stale.
          stale.push(encoding);
        }
      }
    }
    this.#checked.set(file, { key, stale });
    return stale;
  }
}

/**
 * The file of the built app that a GET of `pathname` sends: the file itself, or `index.html` for
 * the folder and for the app's own routes (no extension); undefined outside `distDir`.
 */
export function servedFileOf(distDir: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const lastSegment = decoded.slice(decoded.lastIndexOf('/') + 1);
  const relative = /\.[A-Za-z0-9]+$/.test(lastSegment) ? decoded : 'index.html';
  const file = path.resolve(distDir, `.${path.posix.sep}${relative}`);
  const inside = path.relative(distDir, file);
  return inside === '' || inside.startsWith('..') || path.isAbsolute(inside) ? undefined : file;
}
