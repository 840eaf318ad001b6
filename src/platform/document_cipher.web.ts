import { storeKey, storeKeyExists } from '@/platform/secure_store.web';
import { type DocumentKind, documentKind } from '@/utils/document_kind';

/**
 * The kept ticket documents are stored encrypted, as the list is: AES-256-GCM through WebCrypto,
 * under a key of their own that the secure store generated as non-extractable. Each sealed
 * document is its 12-byte nonce followed by the ciphertext and its 16-byte tag.
 */
const DOCUMENT_KEY = 'documentos';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** Whether the documents' key exists: a document stored while there was none (a plain copy of
 * an earlier version) can never be opened. */
export function hasDocumentKey(): Promise<boolean> {
  return storeKeyExists(DOCUMENT_KEY);
}

/** A document as stored: nonce, ciphertext and tag. */
export async function sealDocument(plain: Uint8Array): Promise<Uint8Array> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce },
    await storeKey(DOCUMENT_KEY),
    plain.slice(),
  );
  const out = new Uint8Array(NONCE_BYTES + sealed.byteLength);
  out.set(nonce);
  out.set(new Uint8Array(sealed), NONCE_BYTES);
  return out;
}

/**
 * The document and its kind, from what `sealDocument` stored; null when it does not decrypt under
 * the key (altered, plain, or under another key) or is neither a PDF nor a picture.
 */
export async function unsealDocument(sealed: Uint8Array): Promise<{ bytes: Uint8Array; type: DocumentKind } | null> {
  if (sealed.length < NONCE_BYTES + TAG_BYTES) return null;
  if (!(await hasDocumentKey())) return null;
  let bytes: Uint8Array;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.slice(0, NONCE_BYTES) },
      await storeKey(DOCUMENT_KEY),
      sealed.slice(NONCE_BYTES),
    );
    bytes = new Uint8Array(plain);
  } catch {
    return null;
  }
  const type = documentKind(bytes);
  return type === null ? null : { bytes, type };
}
