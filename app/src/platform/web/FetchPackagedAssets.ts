import type { PackagedAssets } from '@/platform';

/** Only "assets/..." paths without ".." name a packaged asset. */
function checkAssetPath(assetPath: string): void {
  const pieces = assetPath.split('/');
  if (
    pieces[0] !== 'assets' ||
    assetPath.includes('\\') ||
    pieces.some((piece) => piece === '' || piece === '.' || piece === '..')
  ) {
    throw new Error(`Not a packaged asset path: ${JSON.stringify(assetPath)}`);
  }
}

/** The URL of a packaged asset: the build serves `public/assets/` beside the app's page. */
export function assetUrl(assetPath: string, base: string = document.baseURI): string {
  checkAssetPath(assetPath);
  return new URL(assetPath, base).href;
}

/** Fetches the packaged assets from the app's own origin (the service worker may answer). */
export class FetchPackagedAssets implements PackagedAssets {
  readonly #base: () => string;

  constructor(base: () => string = () => document.baseURI) {
    this.#base = base;
  }

  async read(assetPath: string): Promise<Uint8Array<ArrayBuffer>> {
    const reply = await fetch(assetUrl(assetPath, this.#base()));
    if (!reply.ok) throw new Error(`Packaged asset ${assetPath} answered ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  }
}
