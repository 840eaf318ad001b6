/*
 * Pins down what the form's validators accept and the exact text they return otherwise. Each takes
 * the field's text and returns null when it passes or the message to show under the field. The
 * tables pair texts just inside a limit with texts just outside it, and where a text breaks two
 * rules they fix which message wins. Nothing is rendered or sent here.
 */
import {
  validateEmail,
  validateLastName,
  validateLoginPassword,
  validateName,
  validatePhone,
  validateRegisterPassword,
} from './validators';

const EMAIL = 'Ingrese un email válido';

describe('e-mail, in both forms', () => {
  // The last label may have two to four characters, so "mx", "com" and "info" pass while "m",
  // "comer" and "comerc" fail below. Digits and hyphens count as characters of it.
  test.each<[string, string]>([
    ['two labels after the at sign, the last of three letters', 'ana@velmora.com'],
    ['three labels after the at sign', 'ana@mail.velmora.com'],
    ['a two-letter last label', 'ana@velmora.mx'],
    ['upper-case letters', 'Ana.Lopez@Velmora.MX'],
    ['dots, hyphens and underscores before the at sign', 'ana.lopez-perez_2@mail-uno.mx'],
    ['a four-character last label', 'ana@velmora.info'],
    ['a hyphen in the last label', 'ana@velmora.a-b'],
    ['digits in the last label', 'ana@velmora.c0m'],
  ])('passes: %s', (_case, text) => {
    expect(validateEmail(text)).toBeNull();
  });

  // One message covers all these failures. Spaces around the address are not forgiven, and letters
  // outside plain a to z fail on either side of the at sign.
  test.each<[string, string]>([
    ['empty', ''],
    ['no dot after the at sign', 'ana@velmora'],
    ['a last label of six letters', 'ana@velmora.comerc'],
    ['a last label of five letters', 'ana@velmora.comer'],
    ['a last label of one letter', 'ana@velmora.m'],
    ['a plus sign before the at sign', 'ana+viajes@velmora.mx'],
    ['a trailing space, which is not trimmed', 'ana@velmora.mx '],
    ['a leading space', ' ana@velmora.mx'],
    ['only spaces', '   '],
    ['an ñ', 'muñoz@velmora.mx'],
    ['an accented letter', 'josé@velmora.mx'],
    ['an accented letter in the domain', 'ana@velmorá.mx'],
    ['no at sign', 'ana.velmora.mx'],
    ['two at signs', 'ana@uno@velmora.mx'],
    ['a line break after the address', 'ana@velmora.mx\n'],
  ])('fails: %s', (_case, text) => {
    expect(validateEmail(text)).toBe(EMAIL);
  });
});

describe('login password', () => {
  // Only emptiness is refused. The registration rules are not applied, so the backend decides
  // whether a short password is right.
  test.each<[string, string, string | null]>([
    ['empty', '', 'Ingrese contraseña de usuario'],
    ['one space, which is not empty', ' ', null],
    ['a short password: the backend judges it', 'abc', null],
  ])('%s', (_case, text, message) => {
    expect(validateLoginPassword(text)).toBe(message);
  });
});

describe('registration names and telephone', () => {
  // The validator is a column of the table, so one body serves three functions. For the telephone,
  // blankness is judged before length: ten spaces are reported as empty although their count is
  // right. After that only the count matters, so "442-123 45", ten characters with a hyphen and a
  // space, passes.
  test.each<[string, (text: string) => string | null, string, string | null]>([
    ['empty given name', validateName, '', 'Ingrese un nombre'],
    // Spaces alone are what the backend takes for an empty name: it would refuse the form.
    ['given name of spaces', validateName, '  ', 'Ingrese un nombre'],
    ['given name of a tab and a no-break space', validateName, '\t\u00a0', 'Ingrese un nombre'],
    ['given name with spaces around it, sent as typed', validateName, ' Ana ', null],
    ['given name', validateName, 'María José', null],
    ['empty surname', validateLastName, '', 'Ingrese un apellido'],
    ['surname of spaces', validateLastName, '   ', 'Ingrese un apellido'],
    ['surname of one letter', validateLastName, 'Z', null],
    ['empty telephone: two spaces after "campo"', validatePhone, '', 'El campo  no puede estar vacío'],
    ['telephone of ten spaces', validatePhone, '          ', 'El campo  no puede estar vacío'],
    ['telephone of three spaces', validatePhone, '   ', 'El campo  no puede estar vacío'],
    ['telephone of 1 character', validatePhone, '4', 'Ingrese un número válido'],
    ['telephone of 9 characters', validatePhone, '442123456', 'Ingrese un número válido'],
    ['telephone of 10 digits', validatePhone, '4421234567', null],
    ['telephone of 10 characters that are not all digits: characters are counted', validatePhone, '442-123 45', null],
  ])('%s', (_case, check, text, message) => {
    expect(check(text)).toBe(message);
  });
});

describe('registration password', () => {
  const RULES = 'Debe contener al menos un dígito, un \ncaracter especial y una letra en mayúscula';
  const LENGTH = 'La contraseña debe ser mayor a 8 caracteres';
  const COMMON = 'Esta contraseña es muy común, elija otra';

  // Length is counted in characters, not UTF-16 units: "Aa1#bc😀" fills eight units but is seven
  // characters, so it is too short, and a second emoji makes it eight. The check against common
  // passwords comes after the four kinds: "password1" lacks a capital and a special character and
  // gets the rules message, while "P@ssw0rd1" has all four kinds and is refused as common.
  test.each<[string, string, string | null]>([
    ['empty', '', 'Ingrese contraseña de usuario'],
    ['four characters holding all four kinds', 'Aa1#', LENGTH],
    ['seven characters holding all four kinds', 'Aa1#bcd', LENGTH],
    ['seven characters, one an emoji of two units', 'Aa1#bc😀', LENGTH],
    ['eight characters, two of them emoji', 'Aa1#bc😀😀', null],
    ['eight characters without a special character', 'Rutaxyz1', RULES],
    ['the same with one special character added', 'Rutaxyz1#', null],
    ['exactly eight characters with all four kinds: "mayor a 8" lets 8 pass', 'Ruta#Ok1', null],
    ['no upper-case letter', 'abcdefg1#', RULES],
    ['no lower-case letter', 'ABCDEFG1#', RULES],
    ['no digit', 'Abcdefgh#', RULES],
    ['a special character outside the seven', 'Abcdefg1%', RULES],
    ['an escaped "$" counts as special', 'Rutaxyz1$', null],
    ['an accented capital is not an upper-case letter', 'Ábcdefg1#', RULES],
    ['spaces count towards the length', 'A1# a   b', null],
    ['eight spaces: long enough, but none of the kinds', '        ', RULES],
    ['a run of letters that keeps the rules but every guesser tries', 'Abcdefg1#', COMMON],
    ['a common word with its letters swapped', 'P@ssw0rd1', COMMON],
    ['a common word that breaks a rule: the rule is told first', 'password1', RULES],
  ])('%s', (_case, text, message) => {
    expect(validateRegisterPassword(text)).toBe(message);
  });

  // "Rutaxyz1" alone fails the rules for want of a special character, as the table above shows, so
  // a null here can only be due to the one appended.
  test.each(['!', '@', '#', '$', '&', '*', '~'])('"%s" is one of the special characters', (special) => {
    expect(validateRegisterPassword(`Rutaxyz1${special}`)).toBeNull();
  });

  test('the rules message breaks its line after "un "', () => {
    // Eight lower-case letters pass the length check and then fail for the digit, capital and
    // special character. The space before the break is part of the text. Should the validator
    // return null, the optional call yields undefined and the comparison fails plainly instead of
    // throwing.
    expect(validateRegisterPassword('abcdefgh')?.split('\n')).toEqual([
      'Debe contener al menos un dígito, un ',
      'caracter especial y una letra en mayúscula',
    ]);
  });
});
