/**
 * The text rules that several forms share: the e-mail address, the telephone and the password.
 * Each form keeps its own messages (the screens word them differently) and builds its checks
 * from these, so a rule changes in one place for every form.
 *
 * A check takes the field's text as it stands and gives the message to show, or null. Nothing
 * is trimmed: a text of spaces is not empty. Both expressions run without the `u` flag on
 * purpose: in Unicode mode `[\w-\.]` is a syntax error, and `\w` must stay ASCII letters,
 * digits and the underscore.
 */

export const EMAIL_PATTERN = /^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** At least one capital, one small letter and one digit of the ASCII ranges, and one of ! @ # $ & * ~. */
export const PASSWORD_PATTERN = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#\$&*~]).{8,}$/;

/** The shortest password that passes the length rule (whose messages say "mayor a 8"). */
export const PASSWORD_MIN_LENGTH = 8;

/** The length a telephone field takes at most, and the only length that passes. */
export const PHONE_LENGTH = 10;

export type Check = (text: string) => string | null;

/** Empty text fails. */
export function requiredCheck(message: string): Check {
  return (text) => (text.length === 0 ? message : null);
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

/** A telephone: ten characters. */
export function phoneCheck(messages: { empty: string; short: string }): Check {
  return fullLengthCheck(PHONE_LENGTH, messages);
}

/** A new password; the first rule that fails gives its message. */
export function passwordCheck(messages: { empty: string; short: string; rules: string }): Check {
  return (text) => {
    if (text.length === 0) return messages.empty;
    if (text.length < PASSWORD_MIN_LENGTH) return messages.short;
    if (!PASSWORD_PATTERN.test(text)) return messages.rules;
    return null;
  };
}
