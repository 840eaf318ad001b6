/**
 * What stored text may hold. Names, addresses and telephones are shown to people, printed on
 * tickets and compared with each other, so characters that cannot be seen, that reorder what is
 * around them or that are not text at all are refused instead of being kept.
 */

// Cc: NUL and the other C0 and C1 controls, DEL. Cf: bidi embeddings, overrides, isolates and
// marks, zero-width space, joiners, word joiner, byte-order mark, soft hyphen. Cs: a surrogate
// that is not half of a pair (the JSON escape "\ud800" gives one). Zl, Zp: line breaks in disguise.
// Default_Ignorable_Code_Point: what fonts draw as nothing (fillers such as U+3164 and U+115F,
// the combining grapheme joiner, variation selectors); and the blank braille pattern, which
// draws as a space without being one. A name or an address made of them looks empty or like
// another.
const REFUSED = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** Whether the text holds a character that stored text may not hold. */
export function hasRefusedCharacter(text: string): boolean {
  return REFUSED.test(text);
}

/** The one form text is stored in: "é" typed as one character or as "e" and an accent is the
 * same "é". Only for text that passed `hasRefusedCharacter`. */
export function storedForm(text: string): string {
  return text.normalize('NFC');
}

/** The form under which addresses are compared: "Ana@Velmora.MX" and "ana@velmora.mx" are one,
 * and so are two spellings of one accented letter and a fullwidth or otherwise compatible
 * spelling of a letter (NFKC). */
export function emailKey(email: string): string {
  return email.normalize('NFKC').toLowerCase().normalize('NFKC');
}
