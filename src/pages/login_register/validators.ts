import {
  COMMON_PASSWORD_MESSAGE,
  emailCheck,
  filledCheck,
  passwordCheck,
  phoneCheck,
  requiredCheck,
} from '@/utils/validators';

/**
 * The checks of the login and registration forms, with this screen's own messages. Each takes
 * the field's text as it stands and gives the message to show, or null.
 */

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
export const validateEmail = emailCheck(EMAIL_MESSAGE);

/** The login password: only its presence is checked, the backend judges the rest. */
export const validateLoginPassword = requiredCheck(PASSWORD_EMPTY_MESSAGE);

export const validateName = filledCheck(NAME_MESSAGE);

export const validateLastName = filledCheck(LAST_NAME_MESSAGE);

export const validatePhone = phoneCheck({ empty: PHONE_EMPTY_MESSAGE, short: PHONE_MESSAGE });

/** The new account's password. The length message says "mayor a 8" although 8 already pass. */
export const validateRegisterPassword = passwordCheck({
  empty: PASSWORD_EMPTY_MESSAGE,
  short: PASSWORD_LENGTH_MESSAGE,
  rules: PASSWORD_RULES_MESSAGE,
  common: COMMON_PASSWORD_MESSAGE,
});
