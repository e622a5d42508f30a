export type { ZipEntry } from './zipArchive';
export { readZipDirectory, ZipEntryReader } from './zipArchive';
