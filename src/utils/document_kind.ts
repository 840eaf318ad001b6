/**
 * What a ticket document is, read from its first bytes rather than from what the server said it
 * was: only a PDF or a picture is kept on the phone and shown, and always as that type, so that
 * markup served as a "document" never runs as a page.
 */
export type DocumentKind = 'application/pdf' | 'image/png' | 'image/jpeg';

const SIGNATURES: readonly (readonly [DocumentKind, readonly number[]])[] = [
  // "%PDF-"
  ['application/pdf', [0x25, 0x50, 0x44, 0x46, 0x2d]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
];

/** The kind whose signature `bytes` start with; null for anything else. */
export function documentKind(bytes: Uint8Array): DocumentKind | null {
  for (const [kind, signature] of SIGNATURES) {
    if (bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte)) return kind;
  }
  return null;
}
