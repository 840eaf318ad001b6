/**
 * Passwords that the app's rule lets through but that every guesser tries first ("P@ssw0rd1",
 * "Qwerty123!", "Mexico2024#"). Those are common words and keyboard runs dressed up with a
 * capital, a digit and a sign, so a password is compared by its core: the signs and digits around
 * it taken off, the usual letter swaps undone.
 *
 * The forms refuse these before sending, and the reference backend refuses the same ones with
 * this very module, so the two never disagree. It imports nothing, so that the backend can use
 * it as it stands.
 */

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

/**
 * Whether the password is one of the common ones: its core is a listed word, or one letter
 * repeated ("Aaaa#1111" is as weak as a word).
 */
export function isCommonPassword(password: string): boolean {
  const core = passwordCore(password);
  return COMMON_CORES.has(core) || new Set(core).size === 1;
}
