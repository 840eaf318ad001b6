/*
 * Feeds short byte sequences to the signature check and expects either the exact media type or
 * null. The refused ones matter as much as the accepted: a signature counts only when it is whole
 * and starts at byte 0.
 */
import { documentKind } from '@/utils/document_kind';

/**
 * Builds a document from text, one byte per character, and from arrays of raw byte values such as
 * 0x89, joined in the order given.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : part)));

describe('what a document is, by its first bytes', () => {
  test.each([
    ['a PDF', bytes('%PDF-1.7\n'), 'application/pdf'],
    ['a PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image/png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'image/jpeg'],
    ['markup with a script', bytes('<html><script>alert(1)</script>'), null],
    ['SVG, a picture that runs script', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script/>'), null],
    ['a PDF signature after a byte-order mark', bytes([0xef, 0xbb, 0xbf], '%PDF-1.4'), null],
    ['a PDF signature after white space', bytes(' %PDF-1.4'), null],
    ['"%PDF" without its dash', bytes('%PDF1.4'), null],
    ['a PNG signature cut short', bytes([0x89], 'PNG\r\n'), null],
    ['nothing', bytes(), null],
  ])('%s', (_case, document, kind) => {
    expect(documentKind(document)).toBe(kind);
  });
});
