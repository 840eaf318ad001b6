/**
 * The checks of the login and registration forms. Each takes the field's text as it stands
 * (nothing is trimmed: a text of spaces is not empty) and gives the message to show, or null.
 *
 * Both expressions run without the `u` flag on purpose: in Unicode mode `[\w-\.]` is a syntax
 * error, and `\w` must stay ASCII letters, digits and the underscore.
 */

export const EMAIL_PATTERN = /^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$/;

export const PASSWORD_PATTERN = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#\$&*~]).{8,}$/;

/** The length the telephone field takes at most, and the only length that passes. */
export const PHONE_LENGTH = 10;

export const EMAIL_MESSAGE = 'Ingrese un email válido';
export const PASSWORD_EMPTY_MESSAGE = 'Ingrese contraseña de usuario';
export const NAME_MESSAGE = 'Ingrese un nombre';
export const LAST_NAME_MESSAGE = 'Ingrese un apellido';
export const PHONE_EMPTY_MESSAGE = 'El campo  no puede estar vacío';
export const PHONE_MESSAGE = 'Ingrese un número válido';
export const PASSWORD_LENGTH_MESSAGE = 'La contraseña debe ser mayor a 8 caracteres';
export const PASSWORD_RULES_MESSAGE =
  'Debe contener al menos un dígito, un ' + '\n' + 'caracter especial y una letra en mayúscula';

/** The e-mail of either form. */
export function validateEmail(text: string): string | null {
  if (text.length === 0 || !EMAIL_PATTERN.test(text)) return EMAIL_MESSAGE;
  return null;
}

/** The login password: only its presence is checked, the backend judges the rest. */
export function validateLoginPassword(text: string): string | null {
  return text.length === 0 ? PASSWORD_EMPTY_MESSAGE : null;
}

export function validateName(text: string): string | null {
  return text.length === 0 ? NAME_MESSAGE : null;
}

export function validateLastName(text: string): string | null {
  return text.length === 0 ? LAST_NAME_MESSAGE : null;
}

/** Counts characters, not digits: the field's length limit is the only guard on what is typed. */
export function validatePhone(text: string): string | null {
  if (text.length === 0) return PHONE_EMPTY_MESSAGE;
  if (text.length < PHONE_LENGTH) return PHONE_MESSAGE;
  return null;
}

/** The new account's password. The length message says "mayor a 8" although 8 already pass. */
export function validateRegisterPassword(text: string): string | null {
  if (text.length === 0) return PASSWORD_EMPTY_MESSAGE;
  if (text.length < 8) return PASSWORD_LENGTH_MESSAGE;
  if (!PASSWORD_PATTERN.test(text)) return PASSWORD_RULES_MESSAGE;
  return null;
}
