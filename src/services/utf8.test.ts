/*
 * Pins the decoder from both sides: well-formed sequences of one to four bytes must give exact
 * text, and malformed ones must throw instead of yielding replacement characters.
 */
import { decodeUtf8Strict } from '@/services/utf8';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('strict UTF-8', () => {
  test.each([
    ['ASCII', bytes(0x41, 0x42), 'AB'],
    ['two bytes', bytes(0xc3, 0xa9), 'é'],
    ['three bytes', bytes(0xe2, 0x82, 0xac), '€'],
    ['four bytes (surrogate pair)', bytes(0xf0, 0x9f, 0x9a, 0x8c), '🚌'],
    ['empty', bytes(), ''],
  ])('%s', (_name, input, expected) => {
    expect(decodeUtf8Strict(input)).toBe(expected);
  });

  // The overlong forms fail at different steps: 0xC0 is no accepted lead byte, while E0 80 AF is
  // assembled to 0x2F and then refused as below 0x800.
  test.each([
    ['stray continuation byte', bytes(0x80)],
    ['overlong two-byte form', bytes(0xc0, 0xaf)],
    ['overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['truncated sequence', bytes(0xe2, 0x82)],
    ['Latin-1 byte alone', bytes(0x63, 0xe9)],
  ])('refuses %s', (_name, input) => {
    expect(() => decodeUtf8Strict(input)).toThrow(/malformed UTF-8/);
  });

  test('agrees with the platform decoder on a long mixed text', () => {
    // 31 UTF-16 units repeated 2000 times make 62,000, so the decoder's 8192-unit flush runs
    // several times.
    const text = 'Querétaro → San Luis Potosí 🚌 '.repeat(2000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});
