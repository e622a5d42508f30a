import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The secret kept in `dataDir/fileName`, made on the first start: it lives beside what it
 * protects, so a restart keeps sessions and names valid. The file is readable by the server's
 * user only. Throws when the file holds fewer than `minLength` characters, saying what making a
 * new one would cost (`lossOnReplace`).
 */
export async function keptSecret(
  dataDir: string,
  fileName: string,
  minLength: number,
  lossOnReplace: string,
): Promise<Buffer> {
  const file = path.join(dataDir, fileName);
  await mkdir(dataDir, { recursive: true });
  try {
    // 'wx' fails when the file exists, so two servers starting at once keep the same secret.
    await writeFile(file, `${randomBytes(48).toString('base64url')}\n`, {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (error) {
    if (!isErrorCode(error, 'EEXIST')) throw error;
  }
  const secret = (await readFile(file, 'utf8')).trim();
  if (secret.length < minLength) {
    throw new Error(
      `${file} holds fewer than ${minLength} characters; delete it to make a new one (${lossOnReplace})`,
    );
  }
  return Buffer.from(secret, 'utf8');
}

function isErrorCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}
