/**
 * What the walk types into a field: text that fits the field (one of the two seeded accounts, a
 * fresh address, a well-formed phone number, the newest code the backend mailed), text the field
 * must refuse, and odd
 * text (accents, emoji, 200 characters, the characters that mean something in a form body).
 */
import { type Random } from './random';

export type Typed = {
  readonly text: string;
  /** How the step log shows it: codes are credentials, so never their digits. */
  readonly shown: string;
};

export type FieldKind = 'email' | 'password' | 'phone' | 'name' | 'code' | 'other';

/** Recognises a field by its type and its label, as the app's forms name them. */
export function fieldKind(type: string, label: string): FieldKind {
  const name = label.toLowerCase();
  if (type === 'email' || name.includes('correo')) return 'email';
  if (type === 'password' || name.includes('contraseña')) return 'password';
  if (type === 'tel' || name.includes('teléfono')) return 'phone';
  if (name.includes('ejemplo') || name.includes('código')) return 'code';
  if (name.includes('nombre') || name.includes('apellido')) return 'name';
  return 'other';
}

export const DEMO_EMAIL = 'demo@velmora.mx';
export const DEMO_PASSWORD = 'Velmora#2026';
/** The second seeded traveller, with a ticket of his own and the same password. */
export const SECOND_EMAIL = 'luis@velmora.mx';
/** The password a careless traveller resets to. */
export const OTHER_PASSWORD = 'Velmora#2027';

const ODD: readonly string[] = [
  'Ñandú Pérez Güemes',
  'José María Ibáñez',
  '🚌 Viaje ✨ 😀',
  'x'.repeat(200),
  '&=+%',
  '   ',
  '<b>hola</b>',
];

const INVALID: Record<FieldKind, readonly string[]> = {
  email: ['demo@', 'sin-arroba.velmora.mx', 'demo @velmora.mx', ''],
  password: ['', '123', 'corta'],
  phone: ['', '12ab', '44212345678901'],
  name: ['', ' '],
  code: ['', '000000', '12345', 'abcdef'],
  other: [''],
};

export type TextSource = {
  readonly random: Random;
  /** A careful user types only text that fits; a careless one anything. */
  readonly careful: boolean;
  /** On the registration form an address fits only when no account has it yet. */
  readonly registering: boolean;
  /** On the profile a new address is a change of e-mail, which a careful user makes too. */
  readonly editingProfile?: boolean;
  /** Makes an address no account has yet; numbered so the walk stays the same on a replay. */
  readonly freshEmail: () => string;
  /** The address a seeded account has now (an e-mail change may have moved it). */
  readonly accountEmail: (seeded: string) => string;
  /** The newest recovery code the backend mailed, if any. */
  readonly mailedCode: () => Promise<string | null>;
};

function plain(text: string): Typed {
  return { text, shown: JSON.stringify(text.length > 40 ? `${text.slice(0, 12)}…(${text.length} characters)` : text) };
}

async function validText(kind: FieldKind, source: TextSource): Promise<Typed> {
  const { random } = source;
  switch (kind) {
    case 'email': {
      if (source.registering) return plain(source.freshEmail());
      if (source.editingProfile === true && random.chance(0.5)) return plain(source.freshEmail());
      // Mostly the demo account; now and then the other traveller, whose tickets are his own.
      const seeded = random.chance(0.8) ? DEMO_EMAIL : SECOND_EMAIL;
      return plain(source.careful || random.chance(0.65) ? source.accountEmail(seeded) : source.freshEmail());
    }
    case 'password':
      // A careful user who resets the demo password sets the one it had, so it still logs in.
      return plain(source.careful || random.chance(0.7) ? DEMO_PASSWORD : OTHER_PASSWORD);
    case 'phone':
      return plain(random.pick(['4421234567', '4425550199']));
    case 'name':
      return plain(random.pick(['Renata', 'Domínguez Peña', 'Ana Sofía']));
    case 'code': {
      const code = await source.mailedCode();
      return code === null ? plain('193938') : { text: code, shown: 'the code the backend mailed' };
    }
    case 'other':
      return plain(random.pick(['Querétaro', '10']));
  }
}

/**
 * A careful user's text always fits; a careless one's half the time, a fifth of the time it is
 * text the field must refuse, else odd text.
 */
export async function textFor(kind: FieldKind, source: TextSource): Promise<Typed> {
  if (source.careful) return validText(kind, source);
  const roll = source.random.next();
  if (roll < 0.5) return validText(kind, source);
  if (roll < 0.7) return plain(source.random.pick(INVALID[kind]));
  return plain(source.random.pick(ODD));
}
