import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { PackagedAssets } from '@/platform';

/**
 * The app's `public/` folder, which the build ships as the package's assets. Found when asked:
 * a DOM test's URL class cannot resolve a module's file URL at load.
 */
export function appPublicDir(): string {
  return fileURLToPath(new URL('../../../public', import.meta.url));
}

/** Only "assets/..." paths without ".." name a packaged asset. */
export function checkAssetPath(assetPath: string): string[] {
  const pieces = assetPath.split('/');
  if (
    pieces[0] !== 'assets' ||
    assetPath.includes('\\') ||
    pieces.some((piece) => piece === '' || piece === '.' || piece === '..')
  ) {
    throw new Error(`Not a packaged asset path: ${JSON.stringify(assetPath)}`);
  }
  return pieces;
}

/** Reads the packaged assets from a folder laid out like `app/public/`. */
export class NodePackagedAssets implements PackagedAssets {
  readonly root: string;

  constructor(root: string = appPublicDir()) {
    this.root = path.resolve(root);
  }

  async read(assetPath: string): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await readFile(path.join(this.root, ...checkAssetPath(assetPath))));
  }
}
