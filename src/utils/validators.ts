/**
 * The text rules that several forms share: the e-mail address, the telephone and the password.
 * Each form keeps its own messages (the screens word them differently) and builds its checks
 * from these, so a rule changes in one place for every form.
 *
 * A check takes the field's text as it stands and gives the message to show, or null. Nothing
 * is trimmed: what is sent is what was typed. A name or a telephone of spaces alone counts as
 * empty, though, since the backend refuses it. Both expressions run without the `u` flag on
 * purpose: in Unicode mode `[\w-\.]` is a syntax error, and `\w` must stay ASCII letters,
 * digits and the underscore.
 */

import { isCommonPassword } from '@/utils/common_passwords';

export const EMAIL_PATTERN = /^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** At least one capital, one small letter and one digit of the ASCII ranges, and one of ! @ # $ & * ~. */
export const PASSWORD_PATTERN = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#\$&*~]).{8,}$/;

/** The shortest password that passes the length rule (whose messages say "mayor a 8"). */
export const PASSWORD_MIN_LENGTH = 8;

/** The length a telephone field takes at most, and the only length that passes. */
export const PHONE_LENGTH = 10;

/**
 * The longest text each field takes, in characters: what the backend stores at most. A longer
 * one is refused whole, with an answer the app can only read as "in use", so the fields never
 * take more.
 */
export const LONGEST = { email: 254, name: 100, lastName: 100, phone: 30, password: 256 } as const;

export type Check = (text: string) => string | null;

/**
 * Characters that draw as nothing or that are not text: controls, format characters (zero-width
 * spaces and joiners, bidi marks, the soft hyphen, the byte-order mark), line and paragraph
 * separators, Hangul fillers, variation selectors, tag characters and the blank braille pattern.
 * The backend refuses names, addresses and telephones holding any of them. Written as ranges
 * rather than Unicode properties, which not every JavaScript engine the app runs on reads.
 */
const INVISIBLE =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u2028-\u202e\u2060-\u206f\u2800\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufffb]|\udb40[\udc00-\udfff]/g;

/** The text without the characters that draw as nothing: what a pasted name keeps. */
export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, '');
}

/**
 * The text cut to `length` UTF-16 units, as a field's `maxLength` counts, without leaving the
 * first half of a pair (an emoji) at the end: the backend refuses such a half in stored text.
 */
export function cutTo(text: string, length: number): string {
  if (text.length <= length) return text;
  const cut = text.slice(0, length);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Nothing but spaces (or no text at all): what the backend takes for an empty field. */
export function isBlank(text: string): boolean {
  return text.trim().length === 0;
}

/** Empty text fails; a text of spaces does not (passwords are taken as typed). */
export function requiredCheck(message: string): Check {
  return (text) => (text.length === 0 ? message : null);
}

/** Empty text, or spaces alone, fails: names and surnames. */
export function filledCheck(message: string): Check {
  return (text) => (isBlank(text) ? message : null);
}

/** Empty text, or text that is not an e-mail address, fails with the one message. */
export function emailCheck(message: string): Check {
  return (text) => (text.length === 0 || !EMAIL_PATTERN.test(text) ? message : null);
}

/**
 * A field whose input is cut to `length` characters and that needs all of them. It counts
 * characters, not digits: the field's length limit is the only guard on what is typed.
 */
export function fullLengthCheck(length: number, messages: { empty: string; short: string }): Check {
  return (text) => {
    if (text.length === 0) return messages.empty;
    if (text.length < length) return messages.short;
    return null;
  };
}

/** A telephone: ten characters; spaces alone count as empty. */
export function phoneCheck(messages: { empty: string; short: string }): Check {
  const length = fullLengthCheck(PHONE_LENGTH, messages);
  return (text) => (isBlank(text) ? messages.empty : length(text));
}

/**
 * What a new password that keeps the rules but is one of the common ones reads under its field.
 * The backend refuses those with an answer the app can only read as "in use", so the form never
 * sends one.
 */
export const COMMON_PASSWORD_MESSAGE = 'Esta contraseña es muy común, elija otra';

/** A new password; the first rule that fails gives its message. */
export function passwordCheck(messages: { empty: string; short: string; rules: string; common: string }): Check {
  return (text) => {
    if (text.length === 0) return messages.empty;
    // Characters as the backend counts them: an emoji is one, though it takes two units.
    if ([...text].length < PASSWORD_MIN_LENGTH) return messages.short;
    if (!PASSWORD_PATTERN.test(text)) return messages.rules;
    if (isCommonPassword(text)) return messages.common;
    return null;
  };
}
