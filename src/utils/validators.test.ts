/*
 * Runs the validators of the registration, recovery, reset and profile forms over shared tables of
 * texts, so that a rule changed in one form but not in its siblings fails here. The first block
 * compares the exact message or null that each form gives. The second sets the two password forms
 * beside the server's `passwordProblem`, which answers with constants rather than messages, and
 * checks that they refuse the same passwords for the same kind of reason.
 */
import {
  validateEmail,
  validateLastName,
  validateName,
  validatePhone,
  validateRegisterPassword,
} from '@/pages/login_register/validators';
import {
  validarApellido,
  validarCorreo as validarCorreoPerfil,
  validarNombre,
  validarTelefono,
} from '@/pages/perfil/usuario_registrado/components/formulario_editar_usuario';
import { validarCorreo as validarCorreoRecuperacion } from '@/pages/recuperar_contrasena/recuperar_contrasena_page';
import { validarContrasena } from '@/pages/recuperar_contrasena/reestablecer_contrasena_page';
import { type Check } from '@/utils/validators';

import { COMMON_PASSWORD, PASSWORD_RULES, passwordProblem } from '../../server/passwords';

/**
 * Shared by both password forms, and used below to tell a refusal as common from one for a broken
 * rule.
 */
const COMMON = 'Esta contraseña es muy común, elija otra';

/** Each form's verdict on the text: the message it shows, or null. */
const verdicts = (checks: Record<string, Check>, text: string) =>
  Object.fromEntries(Object.entries(checks).map(([form, check]) => [form, check(text)]));

describe('every form judges a text by the same rule, each in its own words', () => {
  // The keys name the forms and come back in the result of `verdicts`, so a failed comparison
  // shows which form differs.
  const emails = { registro: validateEmail, recuperacion: validarCorreoRecuperacion, perfil: validarCorreoPerfil };
  test.each<[string, boolean]>([
    ['ana@velmora.mx', true],
    ['Ana.Lopez-R_2@mail-uno.com.mx', true],
    ['ana@velmora.c-1', true],
    ['', false],
    ['ana+viajes@velmora.mx', false],
    ['ana@velmora.comer', false],
    ['ana@velmora', false],
    ['ana@velmora.mx ', false],
    ['josé@velmora.mx', false],
  ])('e-mail %j passes: %s', (text, passes) => {
    // The text is judged as typed: the address with a trailing space is refused, not trimmed. The
    // forms agree on the verdict, while the profile form says "correo" where the others say
    // "email".
    expect(verdicts(emails, text)).toEqual(
      passes
        ? { registro: null, recuperacion: null, perfil: null }
        : {
            registro: 'Ingrese un email válido',
            recuperacion: 'Ingrese un email válido',
            perfil: 'Ingrese un correo válido',
          },
    );
  });

  // Ten spaces are as long as a valid number, so they show that blank text is recognised apart
  // from its length. Nine digits are refused and ten pass.
  const phones = { registro: validatePhone, perfil: validarTelefono };
  test.each<[string, Record<string, string | null>]>([
    [
      '',
      { registro: 'El campo  no puede estar vacío', perfil: 'El campo no puede estar vacío, ingrese un número válido' },
    ],
    [
      '          ',
      { registro: 'El campo  no puede estar vacío', perfil: 'El campo no puede estar vacío, ingrese un número válido' },
    ],
    ['442123456', { registro: 'Ingrese un número válido', perfil: 'Ingrese un número válido' }],
    ['4421234567', { registro: null, perfil: null }],
  ])('telephone %j', (text, expected) => {
    expect(verdicts(phones, text)).toEqual(expected);
  });

  // U+3000 is a full-width space, which must count as blank like an ordinary one; a space before a
  // real name does no harm.
  const names = { registro: validateName, perfil: validarNombre };
  const lastNames = { registro: validateLastName, perfil: validarApellido };
  test.each<[string, boolean]>([
    ['', false],
    ['   ', false],
    ['\u3000', false],
    ['Ana', true],
    [' Ana', true],
  ])('name and surname %j pass: %s', (text, passes) => {
    expect(verdicts(names, text)).toEqual(
      passes ? { registro: null, perfil: null } : { registro: 'Ingrese un nombre', perfil: 'Ingrese un nombre' },
    );
    expect(verdicts(lastNames, text)).toEqual(
      passes ? { registro: null, perfil: null } : { registro: 'Ingrese un apellido', perfil: 'Ingrese un apellido' },
    );
  });

  const passwords = { registro: validateRegisterPassword, restablecer: validarContrasena };
  // Eight characters are enough: 'Ruta#Ok1' has eight and passes, while 'Aa1#bcd' has seven and
  // gets this message.
  const LENGTH = 'La contraseña debe ser mayor a 8 caracteres';
  test.each<[string, Record<string, string | null>]>([
    ['', { registro: 'Ingrese contraseña de usuario', restablecer: 'Ingrese una contraseña' }],
    ['Aa1#bcd', { registro: LENGTH, restablecer: LENGTH }],
    // Eight UTF-16 units, seven characters: the backend counts characters.
    ['Aa1#bc😀', { registro: LENGTH, restablecer: LENGTH }],
    [
      'Abcdefg1',
      {
        registro: 'Debe contener al menos un dígito, un \ncaracter especial y una letra en mayúscula',
        restablecer: 'Debe contener al menos un dígito, un caracter especial y una letra en mayúscula',
      },
    ],
    ['Ruta#Ok1', { registro: null, restablecer: null }],
    ['P@ssw0rd1', { registro: COMMON, restablecer: COMMON }],
  ])('password %j', (text, expected) => {
    // The rows follow the order of the checks: empty, too short, a missing kind of character, then
    // common. 'Abcdefg1' has the length, a capital and a digit but no special character;
    // 'P@ssw0rd1' meets those rules and is stopped only as common.
    expect(verdicts(passwords, text)).toEqual(expected);
  });
});

// The texts in the first table satisfy the length and character rules, so being common is the one
// ground left for refusal. Digits standing in for letters do not help, as 'M3x1co#2024' is refused
// like 'Mexico2024#', whereas a common-looking part within a longer text may pass, as in
// 'Nueva#Clave2027'.
describe('a new password is refused by the forms exactly when the backend refuses it', () => {
  test.each<[string, boolean]>([
    // Common words and keyboard runs, dressed up or not.
    ['P@ssw0rd1', true],
    ['Password123!', true],
    ['Qwerty123!', true],
    ['#Contrasena1', true],
    ['Contraseña#1', true],
    ['Mexico2024#', true],
    ['M3x1co#2024', true],
    ['Abcdef1~', true],
    ['!!Futbol2026', true],
    ['Aaaa#1111', true],
    ['Zzzzzzz9$', true],
    // Kept the rules and are not common.
    ['Velmora#2026', false],
    ['Nueva#2027', false],
    ['Nueva#Clave2027', false],
    ['Ñandú~Rojo7', false],
    ['Tq9!vLm2xR', false],
    ['Abc def~9', false],
    ['Aa#1Aa#1', false],
  ])('%j is common: %s', (text, common) => {
    const problem = passwordProblem(text);
    // Both forms are compared as a pair, so one that accepts what the other refuses fails the row.
    expect([validateRegisterPassword(text), validarContrasena(text)]).toEqual(common ? [COMMON, COMMON] : [null, null]);
    expect(problem).toBe(common ? COMMON_PASSWORD : undefined);
  });

  // Texts the rules refuse first: the backend refuses them too, and the forms say which rule.
  test.each(['password1', 'PASSWORD1!', 'Passwordd!', 'Pass#1', 'Abcdefg1%'])('%j breaks a rule', (text) => {
    // The rules must be judged before the list of common passwords: 'password1' is built on a
    // common word but also lacks a capital and a special character, and the user should read about
    // those. 'Pass#1' has six characters and 'Passwordd!' has no digit.
    expect(validateRegisterPassword(text)).not.toBe(COMMON);
    expect(validateRegisterPassword(text)).not.toBeNull();
    expect(validarContrasena(text)).not.toBe(COMMON);
    // The server has to name the same ground, a broken rule rather than a common password.
    expect(passwordProblem(text)).toBe(PASSWORD_RULES);
  });
});
