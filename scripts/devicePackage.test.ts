/*
 * Checks the device voice build in two layers. The first suites feed small hand-written listings
 * and byte arrays through the parsing, selecting, packing and patching functions, plus one read of
 * the installed engine's real listing. The last suite builds a whole package into a temporary
 * folder once, imports the loader written there, and runs it beside the full engine. Both engines
 * go through the same startEngine wrapper under a frozen clock, so their samples can be compared
 * byte for byte.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import createFullModule, { type EspeakModule } from '@echogarden/espeak-ng-emscripten';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { espeakRequestFor } from '@talvo/shared';

import {
  espeakDataRoot,
  formatMetadata,
  type PackagedFile,
  PackageShapeError,
  packFiles,
  parsePackageMetadata,
  patchLoader,
  selectDeviceFiles,
} from './devicePackage';
import {
  type DeviceVoiceManifest,
  enginePackageFolder,
  makeDeviceVoice,
} from './make-device-voice';

/** The module's file system, which the package's own types leave out. */
interface ModuleWithFiles extends EspeakModule {
  FS: { analyzePath(path: string): { exists: boolean } };
}
type ModuleFactory = (options?: Record<string, unknown>) => Promise<EspeakModule>;

/** A module and a synthesis function driven as the server's worker drives it. */
async function startEngine(create: ModuleFactory) {
  // The engine reports a failed data lookup by printing it, not by throwing, so the lines are kept
  // for tests to inspect.
  const errors: string[] = [];
  const espeak = (await create({
    printErr: (line: string) => errors.push(line),
  })) as ModuleWithFiles;
  const synthesizer = new espeak.eSpeakNGWorker();
  let blocks: Int16Array[] = [];
  // The signature string 'iiii' stands for an integer result and three integer arguments; the
  // third argument goes unused here. Calls without samples add no block.
  const collect = espeak.addFunction((pointer, sampleCount) => {
    if (sampleCount > 0) {
      // The pointer counts bytes while HEAP16 is indexed in 16-bit samples, hence the shift:
      // pointer 4096 with 100 samples reads elements 2048 to 2148. slice copies them, because the
      // engine may reuse that memory for its next block.
      blocks.push(espeak.HEAP16.slice(pointer >> 1, (pointer >> 1) + sampleCount));
    }
    // Zero tells eSpeak-NG to carry on; a non-zero result would stop the synthesis early.
    return 0;
  }, 'iiii');
  const speak = (voice: string, text: string, rate: number, pitch: number): Int16Array => {
    // The callback closes over the variable, so a fresh array here keeps the previous phrase out
    // of this one. Voice, rate and pitch are likewise set anew on every call.
    blocks = [];
    synthesizer.set_voice(voice, '', 0, 0, 0);
    synthesizer.set_rate(rate);
    synthesizer.set_pitch(pitch);
    synthesizer.synth_(text, collect);
    // Sized to the exact sum of the blocks, so the array's underlying buffer holds these samples
    // and nothing more. The tests compare whole buffers and depend on that.
    const samples = new Int16Array(blocks.reduce((sum, block) => sum + block.length, 0));
    let offset = 0;
    for (const block of blocks) {
      samples.set(block, offset);
      offset += block.length;
    }
    return samples;
  };
  return { espeak, errors, speak };
}

const file = (filename: string, start: number, end: number): PackagedFile => ({
  filename: `${espeakDataRoot}${filename}`,
  start,
  end,
});

/** A listing in the packager's own shape, around the call the loader makes. */
const loaderWith = (literal: string): string =>
  `function loadPackage(metadata){var PACKAGE_NAME="espeak-ng.data";` +
  `var REMOTE_PACKAGE_BASE="espeak-ng.data";}loadPackage(${literal})})();var x=1;`;

describe('parsePackageMetadata', () => {
  it('reads the listing of the installed engine, which covers its data file exactly', async () => {
    const folder = enginePackageFolder();
    const source = await readFile(join(folder, 'espeak-ng.js'), 'utf8');
    const { size } = await stat(join(folder, 'espeak-ng.data'));
    const metadata = parsePackageMetadata(source);
    expect(metadata.remotePackageSize).toBe(size);
    expect(metadata.files.map((entry) => entry.filename)).toContain(`${espeakDataRoot}phontab`);
    let end = 0;
    // Each file must start where the one before ended, which rules out gaps and overlaps; together
    // with the check after the loop, the listing accounts for every byte.
    for (const entry of metadata.files) {
      expect(entry.start).toBe(end);
      end = entry.end;
    }
    expect(end).toBe(size);
  });

  it('reads back what formatMetadata writes, quotes and all', () => {
    // The quotes in the name make the parser step over escaped characters, and the audio flag
    // shows that an optional key survives the round trip while its absence stays an absence.
    const files = [file('a "quoted" name', 0, 5), { ...file('b', 5, 9), audio: 1 }];
    const metadata = parsePackageMetadata(loaderWith(formatMetadata(files, 9)));
    expect(metadata.files).toEqual(files);
    expect(metadata.remotePackageSize).toBe(9);
  });

  it.each([
    ['no call', 'var Module={};function loadPackage(metadata){}'],
    ['two calls', `${loaderWith('{files:[],remote_package_size:0}')}loadPackage({files:[]})`],
    ['a cut-off listing', loaderWith('{files:[{filename:"/usr/share/espeak-ng-data/a",start:0')],
    ['no size', loaderWith('{files:[{filename:"/a",start:0,end:1}]}')],
    ['a file without end', loaderWith('{files:[{filename:"/a",start:0}],remote_package_size:1}')],
    [
      'a file past the end',
      loaderWith('{files:[{filename:"/a",start:0,end:9}],remote_package_size:1}'),
    ],
    ['a listing as a variable', loaderWith('{files:listing,remote_package_size:1}')],
  ])('fails with a clear message on %s', (_, source) => {
    expect(() => parsePackageMetadata(source)).toThrow(PackageShapeError);
    expect(() => parsePackageMetadata(source)).toThrow(/newer @echogarden\/espeak-ng-emscripten/);
  });
});

describe('selectDeviceFiles', () => {
  // Every entry is one byte long at its own index, so the ranges are valid and distinct. German
  // and en-US are there to be left out.
  const listing = [
    'de_dict',
    'en_dict',
    'intonations',
    'lang/gmw/de',
    'lang/gmw/en',
    'lang/gmw/en-US',
    'phondata',
    'phonindex',
    'phontab',
    'voices/!v/f3',
    'voices/!v/m1',
    'voices/mb/mb-de1',
  ].map((name, index) => file(name, index, index + 1));
  const names = (files: readonly PackagedFile[]): string[] =>
    files.map((entry) => entry.filename.slice(espeakDataRoot.length));

  // Only f3 is requested, yet m1 comes along, while en-US stays out because the voice file name
  // must match the language code in full.
  it("takes the phoneme tables, the language's own voice file and dictionary, and all variants", () => {
    const chosen = selectDeviceFiles(listing, { languages: ['en'], variants: ['f3'] });
    expect(names(chosen)).toEqual([
      'en_dict',
      'intonations',
      'lang/gmw/en',
      'phondata',
      'phonindex',
      'phontab',
      'voices/!v/f3',
      'voices/!v/m1',
    ]);
  });

  it('names what is missing', () => {
    expect(() => selectDeviceFiles(listing, { languages: ['ar'], variants: [] })).toThrow(
      /no dictionary for "ar"/,
    );
    expect(() => selectDeviceFiles(listing, { languages: ['en'], variants: ['Annie'] })).toThrow(
      /no voice variant "Annie"/,
    );
    const withoutTable = listing.filter((entry) => !entry.filename.endsWith('phontab'));
    expect(() => selectDeviceFiles(withoutTable, { languages: ['en'], variants: [] })).toThrow(
      /phontab/,
    );
  });
});

describe('packFiles and patchLoader', () => {
  it('copies each chosen file and lists where it now lies', () => {
    // The bytes are 0, 3, 6 and so on up to 27, so each value reveals its old position: range 2 to
    // 4 holds 6 and 9, and range 7 to 10 holds 21, 24 and 27.
    const data = Uint8Array.from({ length: 10 }, (_, index) => index * 3);
    const packed = packFiles(data, [file('x', 2, 4), file('y', 7, 10)]);
    expect([...packed.data]).toEqual([6, 9, 21, 24, 27]);
    expect(packed.files).toEqual([file('x', 0, 2), file('y', 2, 5)]);
    expect(() => packFiles(data, [file('z', 8, 12)])).toThrow(/ends at byte 12/);
  });

  it('writes the new listing and data file name into the loader and nothing else', () => {
    const source = loaderWith(formatMetadata([file('a', 0, 4), file('b', 4, 6)], 6));
    const patched = patchLoader(source, [file('b', 0, 2)], 2, 'espeak-ng.0123abcdef.data');
    expect(parsePackageMetadata(patched).files).toEqual([file('b', 0, 2)]);
    expect(patched).toContain('REMOTE_PACKAGE_BASE="espeak-ng.0123abcdef.data"');
    // The sample loader names the data file twice, so this also covers PACKAGE_NAME, which the
    // line above does not look at.
    expect(patched).not.toContain('"espeak-ng.data"');
    expect(patched.endsWith('})();var x=1;')).toBe(true);
  });
});

describe('the device package', () => {
  let outDir: string;
  let manifest: DeviceVoiceManifest;
  let createSubset: ModuleFactory;

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'device-voice-'));
    manifest = await makeDeviceVoice(outDir);
    // The script's name is known only from the manifest, so the import has to be dynamic, and an
    // absolute path needs to become a file URL to be importable on every platform.
    const loaded = (await import(pathToFileURL(join(outDir, manifest.script.file)).href)) as {
      default: ModuleFactory;
    };
    createSubset = loaded.default;
  }, 60_000);

  afterAll(async () => {
    // The folder is still undefined if creating it failed, and the cleanup should not add a second
    // error to that one.
    if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
  });

  // eSpeak-NG seeds the noise of its consonants from the clock's second, so two engines speak
  // alike only when they read the same clock.
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so asynchronous engine loading cannot hang on
    // a stopped timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the files its manifest names, with their sizes', async () => {
    const onDisk = JSON.parse(await readFile(join(outDir, 'manifest.json'), 'utf8')) as unknown;
    expect(onDisk).toEqual(manifest);
    const full = await stat(join(enginePackageFolder(), 'espeak-ng.data'));
    for (const entry of [manifest.script, manifest.data]) {
      const content = await readFile(join(outDir, entry.file));
      expect(content.length).toBe(entry.bytes);
      expect(entry.gzipBytes).toBeLessThan(entry.bytes);
      expect(gzipSync(content, { level: 9 }).length).toBe(entry.gzipBytes);
    }
    expect(manifest.data.bytes).toBeLessThan(full.size / 4);
    expect(manifest.espeakFiles).toEqual(
      expect.arrayContaining(['phontab', 'en_dict', 'ar_dict', 'ku_dict', 'voices/!v/Annie']),
    );
  });

  const voiceNames = ['Zephyr', 'Charon', 'Leda', 'Gacrux'] as const;
  const phrases = [
    ['en', 'I want water. Can I have 2 apples, please?'],
    ['ar', 'أريد ماء'],
    // Arabic text with a Latin word switches to the English dictionary.
    ['ar', 'أريد OK'],
    ['ku', 'Ez av dixwazim'],
    // Sorani, transliterated as the server and the device both do it.
    ['ku', 'ئاو دەخوازم'],
  ] as const;
  // Four voices times five phrases give 20 requests.
  const cases = voiceNames.flatMap((voiceName) =>
    phrases.map(([language, text]) => espeakRequestFor(text, language, voiceName)),
  );

  it('speaks every case sample for sample as the full package does', async () => {
    const full = await startEngine(createFullModule);
    const subset = await startEngine(createSubset);
    for (const { voice, text, rate, pitch } of cases) {
      const expected = full.speak(voice, text, rate, pitch);
      const actual = subset.speak(voice, text, rate, pitch);
      // Two engines that both stay silent would match perfectly, so a minimum length comes first.
      expect(expected.length, `${voice}: ${text}`).toBeGreaterThan(1000);
      expect(actual.length, `${voice}: ${text}`).toBe(expected.length);
      expect(Buffer.from(actual.buffer).equals(Buffer.from(expected.buffer)), voice).toBe(true);
    }
    expect(subset.errors).toEqual([]);
  }, 60_000);

  it('cannot speak a language it leaves out', async () => {
    const full = await startEngine(createFullModule);
    const subset = await startEngine(createSubset);
    const german = ['de+f3', 'Ich möchte Wasser', 175, 50] as const;
    const expected = full.speak(...german);
    const actual = subset.speak(...german);
    // The full engine speaks the same request without complaint, which ties the error below to the
    // files left out rather than to the request.
    expect(full.errors).toEqual([]);
    expect(subset.errors.join('\n')).toMatch(/Unknown phoneme table/);
    expect(Buffer.from(actual.buffer).equals(Buffer.from(expected.buffer))).toBe(false);
    expect(full.espeak.FS.analyzePath(`${espeakDataRoot}de_dict`).exists).toBe(true);
    expect(subset.espeak.FS.analyzePath(`${espeakDataRoot}de_dict`).exists).toBe(false);
  }, 60_000);
});
