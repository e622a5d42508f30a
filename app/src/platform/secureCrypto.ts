/**
 * AES-256-GCM sealing of secure-store values over WebCrypto, shared by the browser and node
 * adapters. The value's key name is bound in as additional authenticated data, so a sealed value
 * moved to another key fails to open instead of reading as that key's secret.
 */

export const secureKeyAlgorithm = { name: 'AES-GCM', length: 256 } as const;

/** GCM's standard nonce length; a fresh random one is drawn for every seal. */
export const ivLength = 12;

/** Length in bytes of a raw AES-256 key. */
export const rawKeyLength = 32;

export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** WebCrypto's subtle interface; browsers hide it outside a secure context (plain http). */
export function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    throw new Error(
      'Secure storage is unavailable: WebCrypto is missing (the app must be served over https)',
    );
  }
  return subtle;
}

/** A new non-extractable key: script can use it but never read its bytes. */
export async function generateSecureKey(): Promise<CryptoKey> {
  return subtleCrypto().generateKey(secureKeyAlgorithm, false, ['encrypt', 'decrypt']);
}

/** Imports raw key bytes as a non-extractable key. */
export async function importSecureKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  if (raw.length !== rawKeyLength) {
    throw new Error(`Secure store key has ${raw.length} bytes, expected ${rawKeyLength}`);
  }
  return subtleCrypto().importKey('raw', raw, secureKeyAlgorithm, false, ['encrypt', 'decrypt']);
}

/** True for a key this module can seal and open with. */
export function isSecureKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === secureKeyAlgorithm.name &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

export async function sealText(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivLength));
  const ciphertext = await subtleCrypto().encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return { iv, ciphertext: new Uint8Array(ciphertext) };
}

/** Rejects when the key is not the one that sealed the value, or the value or name was altered. */
export async function openText(key: CryptoKey, name: string, sealed: SealedValue): Promise<string> {
  const plain = await subtleCrypto().decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
    key,
    sealed.ciphertext,
  );
  return decoder.decode(plain);
}

/** Reads an `{ iv, ciphertext }` record read back from storage; null when it has another shape. */
export function asSealedValue(record: unknown): SealedValue | null {
  if (typeof record !== 'object' || record === null) return null;
  const iv: unknown = Reflect.get(record, 'iv');
  const ciphertext: unknown = Reflect.get(record, 'ciphertext');
  if (!(iv instanceof Uint8Array) || iv.length !== ivLength) return null;
  if (!(ciphertext instanceof Uint8Array)) return null;
  return { iv: new Uint8Array(iv), ciphertext: new Uint8Array(ciphertext) };
}
