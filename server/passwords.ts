/**
 * What the backend takes as a new password: the app's own rule, so that a client other than the
 * app cannot set "12345678", and none of the passwords that the app's rule lets through but
 * every guesser tries first ("P@ssw0rd1", "Qwerty123!", "Mexico2024#"). Those are common words
 * and keyboard runs dressed up with a capital, a digit and a sign, so a password is compared by
 * its core: the signs and digits around it taken off, the usual letter swaps undone.
 */

/** The app's registration and reset rule: a capital and a small ASCII letter, a digit, one of
 * ! @ # $ & * ~, and eight characters. */
const APP_RULE = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;

export const PASSWORD_RULES = 'Debe contener al menos un dígito, un caracter especial y una letra en mayúscula';
export const COMMON_PASSWORD = 'La contraseña es demasiado común, elija otra';

/** Cores of the passwords at the top of the published leak lists, and their Spanish kin. */
const COMMON_CORES = new Set(
  `
  password passwort passw pass contrasena contraseña clave secreto secret login admin administrator
  administrador root user usuario guest invitado test prueba demo default master welcome bienvenido
  bienvenida hello hola letmein iloveyou teamo teextraño amor amorcito miamor love lover princess
  princesa princesita prince principe monkey dragon shadow sunshine superman batman spiderman
  football futbol soccer baseball basketball hockey chelsea liverpool arsenal barcelona madrid
  realmadrid america chivas pumas cruzazul tigres rayados mexico méxico guadalajara monterrey
  queretaro leon morelia jordan michael charlie thomas daniel jessica ashley jennifer hunter
  ranger buster tigger killer trustno whatever freedom computer internet starwars pokemon naruto
  matrix summer winter spring autumn verano invierno primavera otono otoño enero febrero marzo
  abril mayo junio julio agosto septiembre octubre noviembre diciembre lunes martes miercoles
  jueves viernes sabado domingo familia family mama papa mami papi hijo hija bebe baby angel
  angelito cielo estrella corazon corazón flower flor rosa dios jesus jesús cristo maria jose
  juan carlos luis miguel alejandro fernando sofia valentina camila daniela andrea samsung iphone
  apple google facebook instagram whatsapp microsoft windows linux company empresa mipassword
  micontraseña micontrasena qwerty qwertz azerty qwertyuiop asdf asdfg asdfgh asdfghjkl zxcv
  zxcvb zxcvbn zxcvbnm qazwsx qwer qwe asd zxc abc abcd abcde abcdef abcdefg abcdefgh abcdefghi
  abcdefghij abcabc aabb aabbcc qwaszx poiuy lkjhg mnbvc changeme cambiame cambiar
  access acceso passpass passwordpassword
`
    .trim()
    .split(/\s+/),
);

// Common swaps of letters for digits and signs.
const UNSWAP: Record<string, string> = {
  '@': 'a',
  '4': 'a',
  '0': 'o',
  '1': 'i',
  '!': 'i',
  '3': 'e',
  $: 's',
  '5': 's',
  '7': 't',
};

/** The password's core: lower case, without the digits and signs around it, swaps undone. */
export function passwordCore(password: string): string {
  const inner = password.replace(/^[\d!@#$&*~._\-\s]+/, '').replace(/[\d!@#$&*~._\-\s]+$/, '');
  return [...inner.toLowerCase()].map((char) => UNSWAP[char] ?? char).join('');
}

/** The refusal for a new password, or undefined when it may be set. */
export function passwordProblem(password: string): string | undefined {
  if (!APP_RULE.test(password)) return PASSWORD_RULES;
  const core = passwordCore(password);
  // A core of one letter repeated ("Aaaa#1111") is as weak as a word.
  if (COMMON_CORES.has(core) || /^(.)\1*$/u.test(core)) return COMMON_PASSWORD;
  return undefined;
}
