import { addDays, localDate } from './dates';
import type { Store } from './db';
import { newTicketId, type PasswordHasher } from './security';
import { emailKey } from './text';

/** The account the app's README and the browser tests log in with. */
export const DEMO_ACCOUNT = {
  email: 'demo@velmora.mx',
  password: 'Velmora#2026',
  name: 'Ana Sofía',
  lastName: 'Ramírez Núñez',
  phone: '4421234567',
} as const;

/** A second traveller with a ticket of his own, so one account never sees another's tickets. */
export const SECOND_ACCOUNT = {
  email: 'luis@velmora.mx',
  password: 'Velmora#2026',
  name: 'Luis Fernando',
  lastName: 'Ortega Díaz',
  phone: '4771234567',
} as const;

type Account = typeof DEMO_ACCOUNT | typeof SECOND_ACCOUNT;

const PLACES: readonly (readonly [code: string, name: string])[] = [
  ['CMN', 'Ciudad de México Norte'],
  ['QRO', 'Querétaro'],
  ['SLP', 'San Luis Potosí'],
  ['LEO', 'León'],
  ['MOR', 'Morelia'],
  ['GDL', 'Guadalajara'],
  ['AGS', 'Aguascalientes'],
  ['CEL', 'Celaya'],
  ['SJR', 'San Juan del Río'],
  ['IRA', 'Irapuato'],
  ['SAL', 'Salamanca'],
  ['SMA', 'San Miguel de Allende'],
  ['DOL', 'Dolores Hidalgo Cuna de la Independencia Nacional'],
  ['GTO', 'Guanajuato'],
  ['ZAC', 'Zacatecas'],
  ['MAT', 'Matehuala'],
  ['LAG', 'Lagos de Moreno'],
  ['SJL', 'San Juan de los Lagos'],
  ['PAT', 'Pátzcuaro'],
  ['URU', 'Uruapan'],
];

/** Origins in the order the app lists them, each with its destinations in listing order. */
const ROUTES: readonly (readonly [origin: string, destinations: readonly string[]])[] = [
  ['CMN', ['SJR', 'QRO', 'CEL', 'LEO', 'SLP', 'MOR']],
  ['QRO', ['CMN', 'SJR', 'CEL', 'SMA', 'DOL', 'LEO', 'SLP', 'MOR']],
  ['SLP', ['QRO', 'CMN', 'MAT', 'ZAC', 'AGS', 'LEO']],
  ['LEO', ['GTO', 'IRA', 'LAG', 'AGS', 'GDL', 'QRO', 'CMN']],
  ['MOR', ['PAT', 'URU', 'CEL', 'QRO', 'CMN', 'GDL']],
  ['GDL', ['LAG', 'SJL', 'LEO', 'AGS', 'MOR', 'CMN']],
  ['AGS', ['ZAC', 'LAG', 'LEO', 'SLP', 'GDL']],
  ['CEL', ['SAL', 'IRA', 'QRO', 'SMA', 'CMN', 'MOR']],
];

type SeedTicket = {
  owner: Account;
  /** Days after the seeding day; negative for a trip already made. */
  inDays: number;
  time: string;
  origin: string;
  destination: string;
  tipo: string;
  clase: string;
  seat: number;
  venta: string;
};

// Deliberately not in departure order, so a listing that forgot to sort shows it.
const TICKETS: readonly SeedTicket[] = [
  {
    owner: DEMO_ACCOUNT,
    inDays: 24,
    time: '18:45',
    origin: 'QRO',
    destination: 'CMN',
    tipo: 'Redondo',
    clase: 'Primera',
    seat: 23,
    venta: 'VT-104233',
  },
  {
    owner: DEMO_ACCOUNT,
    inDays: 3,
    time: '07:30',
    origin: 'CMN',
    destination: 'QRO',
    tipo: 'Sencillo',
    clase: 'Primera',
    seat: 12,
    venta: 'VT-104118',
  },
  {
    owner: DEMO_ACCOUNT,
    inDays: -6,
    time: '09:00',
    origin: 'SLP',
    destination: 'QRO',
    tipo: 'Sencillo',
    clase: 'Ejecutivo',
    seat: 4,
    venta: 'VT-103870',
  },
  {
    owner: DEMO_ACCOUNT,
    inDays: 10,
    time: '14:15',
    origin: 'QRO',
    destination: 'DOL',
    tipo: 'Sencillo',
    clase: 'Ejecutivo',
    seat: 7,
    venta: 'VT-104190',
  },
  {
    owner: SECOND_ACCOUNT,
    inDays: 5,
    time: '06:00',
    origin: 'MOR',
    destination: 'CMN',
    tipo: 'Sencillo',
    clase: 'Primera',
    seat: 31,
    venta: 'VT-104152',
  },
];

/** The picture the app would show for a class; the app receives it as a key, not an address. */
function imageFor(clase: string): string {
  return clase === 'Ejecutivo' ? 'autobus_ejecutivo' : 'autobus_primera';
}

function addCatalogue(store: Store): void {
  for (const [code, name] of PLACES) store.addPlace(code, name);
  ROUTES.forEach(([origin, destinations], position) => {
    store.addOrigin(origin, position);
    destinations.forEach((destination, index) => store.addRoute(origin, destination, index));
  });
}

/** The demo accounts whose address no account has yet, with their tickets, inside the caller's
 * transaction. Departure dates count from `now`, so the demo always has trips ahead of it. */
function addDemoAccounts(store: Store, now: Date, accounts: readonly Account[], hashes: readonly string[]): void {
  const at = now.getTime();
  const ids = new Map<Account, number>();
  accounts.forEach((account, index) => {
    if (store.userByEmailKey(emailKey(account.email)) !== undefined) return;
    const id = store.createUser({
      email: account.email,
      emailKey: emailKey(account.email),
      name: account.name,
      lastName: account.lastName,
      phone: account.phone,
      passwordHash: hashes[index],
      at,
    });
    ids.set(account, id);
  });

  for (const ticket of TICKETS) {
    const userId = ids.get(ticket.owner);
    if (userId === undefined) continue;
    store.addTicket({
      publicId: newTicketId(),
      userId,
      origin: ticket.origin,
      destination: ticket.destination,
      departureDate: localDate(addDays(now, ticket.inDays)),
      departureTime: ticket.time,
      tipo: ticket.tipo,
      clase: ticket.clase,
      imagen: imageFor(ticket.clase),
      venta: ticket.venta,
      seat: ticket.seat,
      passenger: `${ticket.owner.name} ${ticket.owner.lastName}`,
    });
  }
}

const DEMO_ACCOUNTS: readonly Account[] = [DEMO_ACCOUNT, SECOND_ACCOUNT];

/** Replaces whatever the database holds with the catalogue, the two demo accounts and their
 * tickets: the test reset. */
export async function seedDatabase(store: Store, now: Date, hasher: PasswordHasher): Promise<void> {
  // Hash before the transaction: scrypt is asynchronous and a transaction must not wait.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((account) => hasher.hash(account.password)));
  store.transaction(() => {
    store.clear();
    addCatalogue(store);
    addDemoAccounts(store, now, DEMO_ACCOUNTS, hashes);
  });
}

/**
 * Gives a database that has never been seeded the catalogue, and with `demo` adds the demo
 * accounts that are missing, with their tickets. Their passwords are published, so only a
 * backend started for development asks for them. Leaves everything else alone.
 */
export async function seedIfEmpty(
  store: Store,
  now: Date,
  hasher: PasswordHasher,
  demo: boolean,
): Promise<{ catalogue: boolean; demoAccounts: boolean }> {
  const catalogue = store.isEmpty();
  const missing = demo
    ? DEMO_ACCOUNTS.filter((account) => store.userByEmailKey(emailKey(account.email)) === undefined)
    : [];
  const hashes = await Promise.all(missing.map((account) => hasher.hash(account.password)));
  store.transaction(() => {
    if (catalogue) addCatalogue(store);
    addDemoAccounts(store, now, missing, hashes);
  });
  return { catalogue, demoAccounts: missing.length > 0 };
}
