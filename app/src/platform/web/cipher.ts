/**
 * AES-GCM sealing of one stored value. The value's name is bound in as
 * additional data, so a sealed value copied under another name fails to open.
 */

/** A sealed value as kept in IndexedDB: a fresh 12-byte nonce and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const ALGORITHM = 'AES-GCM';

/** A new key that cannot be exported: scripts can use it but never read it out. */
export function createSealingKey(crypto: Crypto): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function seal(
  crypto: Crypto,
  key: CryptoKey,
  name: string,
  text: string,
): Promise<SealedValue> {
  const encoder = new TextEncoder();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: ALGORITHM, iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(text),
  );
  return { iv, data };
}

/** Rejects when the value was tampered with, sealed under another name or with another key. */
export async function unseal(
  crypto: Crypto,
  key: CryptoKey,
  name: string,
  sealed: SealedValue,
): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: ALGORITHM, iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

/** Tested by tag, not `instanceof`: values read back from IndexedDB may come from another realm. */
function hasTag(value: unknown, tag: string): boolean {
  return Object.prototype.toString.call(value) === `[object ${tag}]`;
}

export function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return hasTag(record['iv'], 'Uint8Array') && hasTag(record['data'], 'ArrayBuffer');
}

export function isCryptoKey(value: unknown): value is CryptoKey {
  return hasTag(value, 'CryptoKey');
}
