import { keptSecret } from '../lib/keptSecret.js';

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
  return keptSecret(
    dataDir,
    jwtSecretFile,
    minJwtSecretLength,
    'everyone will have to log in again',
  );
}
