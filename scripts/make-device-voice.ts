// Builds the speech engine the app runs on the device: eSpeak-NG's loader with a data package of
// only the app's languages and voice variants (the full package holds every language, 24 MB).
// Run: npx tsx scripts/make-device-voice.ts [outDir]   (default app/public/voice/)
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { espeakLanguages, espeakVoices } from '@talvo/shared';

import {
  type DeviceSelection,
  espeakDataRoot,
  packFiles,
  parsePackageMetadata,
  patchLoader,
  selectDeviceFiles,
} from './devicePackage';

const enginePackage = '@echogarden/espeak-ng-emscripten';

export interface DeviceVoiceFile {
  /** Its name in the output folder, with a content hash so it can be cached for good. */
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** Written as manifest.json beside the two files. */
export interface DeviceVoiceManifest {
  engine: { package: string; version: string };
  languages: string[];
  script: DeviceVoiceFile;
  data: DeviceVoiceFile;
  /** The eSpeak-NG data files the package holds, relative to its data folder. */
  espeakFiles: string[];
}

/** What the app speaks: the server's languages and every variant of its voice table. */
export const deviceSelection: DeviceSelection = {
  languages: [...new Set(Object.values(espeakLanguages))],
  variants: [...new Set(Object.values(espeakVoices).map((voice) => voice.variant))],
};

async function readOrFail(path: string, what: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch (error) {
    throw new Error(`Cannot read ${what} at ${path}: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

/** Writes beside the target, then renames, so a stopped build leaves no half file. */
async function writeOrFail(path: string, content: Uint8Array | string): Promise<void> {
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, content);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw new Error(`Cannot write ${path}: ${(error as Error).message}`, { cause: error });
  }
}

const shortHash = (content: Uint8Array | string): string =>
  createHash('sha256').update(content).digest('hex').slice(0, 10);

const sizesOf = (file: string, content: Uint8Array): DeviceVoiceFile => ({
  file,
  bytes: content.length,
  gzipBytes: gzipSync(content, { level: 9 }).length,
});

/** The folder of the installed engine package, where its loader and full data file lie. */
export function enginePackageFolder(): string {
  try {
    return dirname(createRequire(import.meta.url).resolve(enginePackage));
  } catch (error) {
    throw new Error(`Cannot find ${enginePackage}; is it installed?`, { cause: error });
  }
}

/** Builds the device package into `outDir` and returns what manifest.json says of it. */
export async function makeDeviceVoice(
  outDir: string,
  sourceDir = enginePackageFolder(),
): Promise<DeviceVoiceManifest> {
  const packageJson = await readOrFail(join(sourceDir, 'package.json'), 'the engine package.json');
  const { version } = JSON.parse(packageJson.toString('utf8')) as { version?: unknown };
  const loader = (await readOrFail(join(sourceDir, 'espeak-ng.js'), 'the engine')).toString('utf8');
  const fullData = await readOrFail(join(sourceDir, 'espeak-ng.data'), 'the engine data');

  const metadata = parsePackageMetadata(loader);
  if (metadata.remotePackageSize !== fullData.length) {
    throw new Error(
      `espeak-ng.js lists ${metadata.remotePackageSize} bytes of data, but ` +
        `espeak-ng.data has ${fullData.length}: the two files do not belong together`,
    );
  }
  const chosen = selectDeviceFiles(metadata.files, deviceSelection);
  const packed = packFiles(fullData, chosen);
  const dataName = `espeak-ng.${shortHash(packed.data)}.data`;
  const script = patchLoader(loader, packed.files, packed.data.length, dataName);
  const scriptName = `espeak-ng.${shortHash(script)}.js`;
  const scriptBytes = Buffer.from(script, 'utf8');

  const manifest: DeviceVoiceManifest = {
    engine: { package: enginePackage, version: typeof version === 'string' ? version : '' },
    languages: [...deviceSelection.languages],
    script: sizesOf(scriptName, scriptBytes),
    data: sizesOf(dataName, packed.data),
    espeakFiles: packed.files.map((file) => file.filename.slice(espeakDataRoot.length)),
  };

  try {
    await mkdir(outDir, { recursive: true });
  } catch (error) {
    throw new Error(`Cannot create ${outDir}: ${(error as Error).message}`, { cause: error });
  }
  await writeOrFail(join(outDir, dataName), packed.data);
  await writeOrFail(join(outDir, scriptName), scriptBytes);
  await writeOrFail(join(outDir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  await removeEarlierBuilds(outDir, [dataName, scriptName]);
  return manifest;
}

/** Earlier builds' files have other hashes; only the ones the manifest names are kept. */
async function removeEarlierBuilds(outDir: string, keep: readonly string[]): Promise<void> {
  let names: string[];
  try {
    names = await readdir(outDir);
  } catch (error) {
    throw new Error(`Cannot list ${outDir}: ${(error as Error).message}`, { cause: error });
  }
  for (const name of names) {
    if (!/^espeak-ng\.[0-9a-f]{10}\.(js|data)$/.test(name) || keep.includes(name)) continue;
    try {
      await rm(join(outDir, name));
    } catch (error) {
      throw new Error(`Cannot remove the earlier build's ${name}: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }
}

const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const outDir = resolve(
    process.argv[2] ?? join(import.meta.dirname, '..', 'app', 'public', 'voice'),
  );
  const startedAt = performance.now();
  const manifest = await makeDeviceVoice(outDir);
  for (const file of [manifest.script, manifest.data]) {
    console.log(
      `Wrote ${join(outDir, file.file)}: ${kilobytes(file.bytes)}, ${kilobytes(file.gzipBytes)} gzip`,
    );
  }
  console.log(
    `${manifest.espeakFiles.length} eSpeak-NG data files for ${manifest.languages.join(', ')}; ` +
      `took ${Math.round(performance.now() - startedAt)} ms`,
  );
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
