export { releaseBytes } from './releaseBytes';
export type { ZipEntry } from './zipArchive';
export { readZipDirectory, ZipEntryReader } from './zipArchive';
