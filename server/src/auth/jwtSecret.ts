import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const jwtSecretFile = 'jwt-secret';
export const minJwtSecretLength = 32;

/**
 * The configured secret, or the one kept in `dataDir`, made on the first start. Keeping it
 * means sessions survive a restart; the file is readable by the server's user only.
 */
export async function resolveJwtSecret(
  configured: string | undefined,
  dataDir: string,
): Promise<Buffer> {
  if (configured !== undefined) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, jwtSecretFile);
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
  if (secret.length < minJwtSecretLength) {
    throw new Error(
      `${file} holds fewer than ${minJwtSecretLength} characters; delete it to make a new one (everyone will have to log in again)`,
    );
  }
  return Buffer.from(secret, 'utf8');
}

function isErrorCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}
