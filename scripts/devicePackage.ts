// The pure half of the device voice build: read the data package listing that emscripten's file
// packager writes into espeak-ng.js, pick the files a few languages need, and write a smaller
// package and a loader that lists exactly those files.

/** One file of the data package: its path in the module's file system and its bytes. */
export interface PackagedFile {
  filename: string;
  start: number;
  end: number;
  /** The packager marks sound files; eSpeak-NG's have none, but a listing may carry the flag. */
  audio?: number;
}

/** The argument of the loader's `loadPackage({...})` call, and where that call sits. */
export interface PackageMetadata {
  files: PackagedFile[];
  remotePackageSize: number;
  /** Where the object literal passed to `loadPackage` starts and ends in the source. */
  literalStart: number;
  literalEnd: number;
}

/** Where eSpeak-NG looks for its data inside the module's file system. */
export const espeakDataRoot = '/usr/share/espeak-ng-data/';

/** The name the package's own loader fetches its data file by. */
export const packagedDataName = 'espeak-ng.data';

/** Read by espeak_Initialize for every language; phondata-manifest only by the compiler. */
const phonemeFiles = ['phontab', 'phonindex', 'phondata', 'intonations'] as const;
const optionalFiles = ['phondata-manifest', 'config'] as const;
const variantFolder = 'voices/!v/';

export class PackageShapeError extends Error {
  constructor(detail: string) {
    super(
      `espeak-ng.js does not hold the data package listing this build knows (${detail}); ` +
        'a newer @echogarden/espeak-ng-emscripten may lay it out differently',
    );
    this.name = 'PackageShapeError';
  }
}

type Literal = string | number | boolean | null | Literal[] | { [key: string]: Literal };

/**
 * Parses the JavaScript object literal at `start`: the packager writes unquoted keys, so JSON.parse
 * cannot read it, and evaluating the package's code to read it is more than this needs.
 */
function parseLiteral(source: string, start: number): { value: Literal; end: number } {
  let at = start;
  const fail = (what: string): never => {
    throw new PackageShapeError(`${what} at offset ${at}: "${source.slice(at, at + 40)}"`);
  };
  const skipSpace = (): void => {
    while (at < source.length && /\s/.test(source[at] ?? '')) at++;
  };
  const expect = (char: string): void => {
    skipSpace();
    if (source[at] !== char) fail(`expected "${char}"`);
    at++;
  };
  const readString = (): string => {
    const quote = source[at];
    let end = at + 1;
    while (end < source.length && source[end] !== quote) end += source[end] === '\\' ? 2 : 1;
    if (end >= source.length) fail('unterminated string');
    const body = source.slice(at + 1, end);
    at = end + 1;
    const json = quote === '"' ? body : body.replace(/\\'/g, "'").replace(/"/g, '\\"');
    try {
      return JSON.parse(`"${json}"`) as string;
    } catch {
      return fail('unreadable string');
    }
  };
  const readKey = (): string => {
    skipSpace();
    const char = source[at];
    if (char === '"' || char === "'") return readString();
    const match = /^[A-Za-z_$][\w$]*/.exec(source.slice(at, at + 200));
    if (match === null) return fail('expected a key');
    at += match[0].length;
    return match[0];
  };
  const readValue = (): Literal => {
    skipSpace();
    const char = source[at];
    if (char === '{') {
      at++;
      const object: { [key: string]: Literal } = {};
      skipSpace();
      if (source[at] === '}') {
        at++;
        return object;
      }
      for (;;) {
        const key = readKey();
        expect(':');
        object[key] = readValue();
        skipSpace();
        if (source[at] === '}') {
          at++;
          return object;
        }
        expect(',');
      }
    }
    if (char === '[') {
      at++;
      const array: Literal[] = [];
      skipSpace();
      if (source[at] === ']') {
        at++;
        return array;
      }
      for (;;) {
        array.push(readValue());
        skipSpace();
        if (source[at] === ']') {
          at++;
          return array;
        }
        expect(',');
      }
    }
    if (char === '"' || char === "'") return readString();
    const word = /^(-?\d+(\.\d+)?([eE][+-]?\d+)?|true|false|null)/.exec(source.slice(at, at + 40));
    if (word === null) return fail('expected a value');
    at += word[0].length;
    if (word[0] === 'true') return true;
    if (word[0] === 'false') return false;
    if (word[0] === 'null') return null;
    return Number(word[0]);
  };
  const value = readValue();
  return { value, end: at };
}

const isRecord = (value: Literal | undefined): value is { [key: string]: Literal } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isOffset = (value: Literal | undefined): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Finds and checks the listing of the data package in the source of espeak-ng.js. */
export function parsePackageMetadata(source: string): PackageMetadata {
  // The definition reads `loadPackage(metadata)`; the one call passes an object literal.
  const calls = [...source.matchAll(/\bloadPackage\(\s*\{/g)];
  if (calls.length !== 1) {
    throw new PackageShapeError(`found ${calls.length} loadPackage({...}) calls, expected one`);
  }
  const call = calls[0];
  if (call === undefined) throw new PackageShapeError('no loadPackage({...}) call');
  const literalStart = call.index + call[0].length - 1;
  const { value, end: literalEnd } = parseLiteral(source, literalStart);
  if (!/^\s*\)/.test(source.slice(literalEnd, literalEnd + 20))) {
    throw new PackageShapeError('loadPackage takes more than the listing');
  }
  if (!isRecord(value)) throw new PackageShapeError('the listing is not an object');
  const { files, remote_package_size: remotePackageSize } = value;
  if (!isOffset(remotePackageSize)) {
    throw new PackageShapeError('the listing has no remote_package_size');
  }
  if (!Array.isArray(files) || files.length === 0) {
    throw new PackageShapeError('the listing has no files');
  }
  const parsed = files.map((file, index): PackagedFile => {
    if (!isRecord(file)) throw new PackageShapeError(`file ${index} is not an object`);
    const { filename, start, end, audio } = file;
    if (typeof filename !== 'string' || !isOffset(start) || !isOffset(end) || end < start) {
      throw new PackageShapeError(`file ${index} lacks a filename, start or end`);
    }
    if (end > remotePackageSize) {
      throw new PackageShapeError(`${filename} ends past the package's ${remotePackageSize} bytes`);
    }
    if (audio !== undefined && typeof audio !== 'number') {
      throw new PackageShapeError(`${filename} has a strange audio flag`);
    }
    return { filename, start, end, ...(audio === undefined ? {} : { audio }) };
  });
  return { files: parsed, remotePackageSize, literalStart, literalEnd };
}

/** What a device package holds: languages by their eSpeak-NG voice name, and voice variants. */
export interface DeviceSelection {
  languages: readonly string[];
  /** Variants that must be present; every file of voices/!v is taken anyway (they are small). */
  variants: readonly string[];
}

/**
 * The files eSpeak-NG opens to speak the given languages: the phoneme tables, each language's
 * voice file (lang/<family>/<code>) and dictionary, and the voice variants. In the order of the
 * listing, so the new package keeps the old one's layout.
 */
export function selectDeviceFiles(
  files: readonly PackagedFile[],
  selection: DeviceSelection,
): PackagedFile[] {
  const byPath = new Map<string, PackagedFile>();
  for (const file of files) {
    if (!file.filename.startsWith(espeakDataRoot)) {
      throw new PackageShapeError(`${file.filename} lies outside ${espeakDataRoot}`);
    }
    byPath.set(file.filename.slice(espeakDataRoot.length), file);
  }
  const wanted = new Set<string>();
  const need = (path: string, what: string): void => {
    if (!byPath.has(path)) {
      throw new Error(`The eSpeak-NG data package has no ${what} (${espeakDataRoot}${path})`);
    }
    wanted.add(path);
  };
  for (const name of phonemeFiles) need(name, `phoneme file ${name}`);
  for (const name of optionalFiles) if (byPath.has(name)) wanted.add(name);
  for (const language of selection.languages) {
    need(`${language}_dict`, `dictionary for "${language}"`);
    const voiceFiles = [...byPath.keys()].filter((path) =>
      new RegExp(`^lang/(.+/)?${escapeRegExp(language)}$`).test(path),
    );
    if (voiceFiles.length !== 1) {
      throw new Error(
        `Expected one eSpeak-NG voice file lang/.../${language}, found ${voiceFiles.length}` +
          (voiceFiles.length > 0 ? `: ${voiceFiles.join(', ')}` : ''),
      );
    }
    for (const path of voiceFiles) wanted.add(path);
  }
  for (const variant of selection.variants) {
    need(`${variantFolder}${variant}`, `voice variant "${variant}"`);
  }
  for (const path of byPath.keys()) if (path.startsWith(variantFolder)) wanted.add(path);
  return files.filter((file) => wanted.has(file.filename.slice(espeakDataRoot.length)));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Copies the chosen files' bytes one after another and lists where each now lies. */
export function packFiles(
  data: Uint8Array,
  files: readonly PackagedFile[],
): { data: Uint8Array; files: PackagedFile[] } {
  const size = files.reduce((sum, file) => sum + (file.end - file.start), 0);
  const packed = new Uint8Array(size);
  let offset = 0;
  const listed = files.map((file): PackagedFile => {
    if (file.end > data.length) {
      throw new Error(
        `espeak-ng.data has ${data.length} bytes, but ${file.filename} ends at byte ${file.end}`,
      );
    }
    packed.set(data.subarray(file.start, file.end), offset);
    const start = offset;
    offset += file.end - file.start;
    return { ...file, start, end: offset };
  });
  return { data: packed, files: listed };
}

/** The listing as the packager writes it, so the loader reads it as it read the original. */
export function formatMetadata(files: readonly PackagedFile[], size: number): string {
  const entries = files.map(
    (file) =>
      `{filename:${JSON.stringify(file.filename)},start:${file.start},end:${file.end}` +
      (file.audio === undefined ? '' : `,audio:${file.audio}`) +
      '}',
  );
  return `{files:[${entries.join(',')}],remote_package_size:${size}}`;
}

/**
 * The loader with a new listing and, when `dataName` differs, a new data file name: the loader
 * and its locateFile hook name the file in string literals only.
 */
export function patchLoader(
  source: string,
  files: readonly PackagedFile[],
  size: number,
  dataName: string,
): string {
  const metadata = parsePackageMetadata(source);
  let patched =
    source.slice(0, metadata.literalStart) +
    formatMetadata(files, size) +
    source.slice(metadata.literalEnd);
  if (dataName !== packagedDataName) {
    if (!patched.includes(`REMOTE_PACKAGE_BASE="${packagedDataName}"`)) {
      throw new PackageShapeError(`no REMOTE_PACKAGE_BASE="${packagedDataName}"`);
    }
    patched = patched.split(packagedDataName).join(dataName);
  }
  const check = parsePackageMetadata(patched);
  if (check.remotePackageSize !== size || check.files.length !== files.length) {
    throw new Error('The patched espeak-ng.js does not read back the listing written into it');
  }
  return patched;
}
