import { gcm } from '@noble/ciphers/aes';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils';
import { uuid } from 'expo-modules-core';

import { secureStore } from '@/platform/secure_store';
import { serialQueue } from '@/platform/serial_queue';
import { type DocumentKind, documentKind } from '@/utils/document_kind';

/**
 * The kept ticket documents are stored encrypted, as the list is: AES-256-GCM under a random key
 * kept in the secure store (the Android Keystore). Each sealed document is its 12-byte nonce, the
 * ciphertext and the 16-byte tag. Hermes has no WebCrypto, hence the audited `@noble/ciphers`.
 */
export const DOCUMENT_KEY = 'claveBoletos';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** Random bytes from the engine's generator, or from the platform's (Java's SecureRandom) when the engine has none. */
export function randomBytes(count: number): Uint8Array {
  const engine = (globalThis as { crypto?: { getRandomValues?: <T extends Uint8Array>(array: T) => T } }).crypto;
  if (typeof engine?.getRandomValues === 'function') return engine.getRandomValues(new Uint8Array(count));
  // A version-4 UUID of the native module is 122 bits of SecureRandom; the 30 hex digits beside
  // its version digit and its variant digit are used, 15 bytes at a time.
  let hex = '';
  while (hex.length < count * 2) {
    const digits = uuid.v4().replace(/-/g, '');
    hex += digits.slice(0, 12) + digits.slice(13, 16) + digits.slice(17);
  }
  return hexToBytes(hex.slice(0, count * 2));
}

const keyQueue = serialQueue();

/** The documents' key; made and stored on first use when `make` is set, else null when there is none. */
function documentKey(make: boolean): Promise<Uint8Array | null> {
  return keyQueue(async () => {
    const stored = await secureStore.read(DOCUMENT_KEY);
    if (stored !== null && new RegExp(`^[0-9a-f]{${KEY_BYTES * 2}}$`).test(stored)) return hexToBytes(stored);
    if (!make) return null;
    const key = randomBytes(KEY_BYTES);
    await secureStore.write(DOCUMENT_KEY, bytesToHex(key));
    return key;
  });
}

/** Whether the documents' key exists: a document stored while there was none (a plain copy of
 * an earlier version, or one whose key was lost) can never be opened. */
export async function hasDocumentKey(): Promise<boolean> {
  return (await documentKey(false)) !== null;
}

/** A document as stored: nonce, ciphertext and tag. */
export async function sealDocument(plain: Uint8Array): Promise<Uint8Array> {
  const key = (await documentKey(true)) as Uint8Array;
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = gcm(key, nonce).encrypt(plain);
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return out;
}

/**
 * The document and its kind, from what `sealDocument` stored; null when it does not decrypt
 * under the key (altered, plain, or under another key) or is neither a PDF nor a picture.
 */
export async function unsealDocument(sealed: Uint8Array): Promise<{ bytes: Uint8Array; type: DocumentKind } | null> {
  if (sealed.length < NONCE_BYTES + TAG_BYTES) return null;
  const key = await documentKey(false);
  if (key === null) return null;
  let bytes: Uint8Array;
  try {
    bytes = gcm(key, sealed.subarray(0, NONCE_BYTES)).decrypt(sealed.subarray(NONCE_BYTES));
  } catch {
    return null;
  }
  const type = documentKind(bytes);
  return type === null ? null : { bytes, type };
}
