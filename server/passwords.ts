/**
 * What the backend takes as a new password: the app's own rule, so that a client other than the
 * app cannot set "12345678", and none of the passwords that the app's rule lets through but
 * every guesser tries first ("P@ssw0rd1", "Qwerty123!", "Mexico2024#"). Those are common words
 * and keyboard runs dressed up with a capital, a digit and a sign, so a password is compared by
 * its core: the signs and digits around it taken off, the usual letter swaps undone. The list and
 * the comparison are the app's own, so its forms refuse exactly what is refused here.
 */

import { isCommonPassword } from '../src/utils/common_passwords';

/** The app's registration and reset rule: a capital and a small ASCII letter, a digit, one of
 * ! @ # $ & * ~, and eight characters. */
const APP_RULE = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;

export const PASSWORD_RULES = 'Debe contener al menos un dígito, un caracter especial y una letra en mayúscula';
export const COMMON_PASSWORD = 'La contraseña es demasiado común, elija otra';

/** The refusal for a new password, or undefined when it may be set. */
export function passwordProblem(password: string): string | undefined {
  if (!APP_RULE.test(password)) return PASSWORD_RULES;
  if (isCommonPassword(password)) return COMMON_PASSWORD;
  return undefined;
}
