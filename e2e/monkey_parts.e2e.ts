/**
 * The parts of the random walk that need no browser: its source of chance, the session rule,
 * how it reads a field, the outbox and a ticket card, and the options of `npm run monkey`.
 */
import { expect, test } from '@playwright/test';

import { parseMonkeyArgs } from '../scripts/monkey';
import { changeAddresses, newestCode, requestedAddress, SUBJECTS } from './monkey/elsewhere';
import { Random } from './monkey/random';
import { cardShows, sessionFault, type StoredSession, type TicketSight } from './monkey/session';
import { fieldKind } from './monkey/texts';
import { waitFor } from './monkey/walk';

test.describe('the random source', () => {
  test('is mulberry32: seed 1 starts with the numbers it gives everywhere', () => {
    const random = new Random(1);
    // These exact values pin the algorithm: a change in its arithmetic would still look random,
    // but every seed noted down earlier would then replay a different walk.
    expect([random.next(), random.next(), random.next()]).toEqual([
      0.6270739405881613, 0.002735721180215478, 0.5274470399599522,
    ]);
  });

  test('gives the same numbers for the same seed and others for another', () => {
    // Each call builds a fresh Random, so two calls with one seed both start at the first number;
    // a shared instance would carry on where the last call stopped.
    const draw = (seed: number) => {
      const random = new Random(seed);
      return Array.from({ length: 500 }, () => random.next());
    };
    expect(draw(20260302)).toEqual(draw(20260302));
    expect(draw(20260302)).not.toEqual(draw(20260303));
    // The upper bound is exclusive because a value of exactly 1, scaled to n and rounded down,
    // would give n itself, one past the last index.
    for (const value of draw(7)) {
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
    }
  });

  test('draws every whole number below n, and only those', () => {
    const random = new Random(3);
    const seen = new Set(Array.from({ length: 400 }, () => random.below(6)));
    // The set drops repeats, so 400 draws shrink to the distinct values. The default sort compares
    // them as text, which is right only while they have one digit.
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test('never picks a weight of 0 and follows the weights', () => {
    const random = new Random(11);
    const counts = { often: 0, rarely: 0, never: 0 };
    for (let i = 0; i < 4000; i += 1) {
      // The weights add up to 10, so 'often' should take 0.9 of the draws, about 3600 of 4000; the
      // bounds below allow 3400 to 3800. With as const the names stay literal types, which lets
      // the result index counts.
      counts[
        random.weighted([
          ['often', 9],
          ['never', 0],
          ['rarely', 1],
        ] as const)
      ] += 1;
    }
    expect(counts.never).toBe(0);
    expect(counts.often / 4000).toBeGreaterThan(0.85);
    expect(counts.often / 4000).toBeLessThan(0.95);
  });

  test('refuses what it cannot draw from', () => {
    // A seed is a whole number from 0 to 2 ** 32 - 1; the three refused here are below the range,
    // between two whole numbers, and the first one above it.
    expect(() => new Random(-1)).toThrow(RangeError);
    expect(() => new Random(1.5)).toThrow(RangeError);
    expect(() => new Random(2 ** 32)).toThrow(RangeError);
    // An empty list and weights that add up to 0 leave nothing to choose, and the caller gets an
    // error instead of undefined.
    expect(() => new Random(1).pick([])).toThrow(RangeError);
    expect(() => new Random(1).weighted([['a', 0]])).toThrow(RangeError);
  });
});

test('a stored session is whole or absent', () => {
  // The order matters: the fault text lists the present and the missing names in this sequence,
  // with tokenUser after the preferences.
  const six = ['isLoggedIn', 'emailUser', 'idUser', 'name', 'lastname', 'phone'];
  // The second entry is the expected fault, null meaning none. A partial session is described as
  // what is there, then what is missing; a whole session still has a fault when its token is also
  // readable in the preference store.
  const cases: [StoredSession, string | null][] = [
    [{ preferences: [], secureRecords: [], tokenInClear: false }, null],
    [{ preferences: six, secureRecords: ['tokenUser'], tokenInClear: false }, null],
    // A card PIN alone is not part of the login session.
    [{ preferences: [], secureRecords: ['tarjetaNIP'], tokenInClear: false }, null],
    [
      { preferences: six, secureRecords: [], tokenInClear: false },
      'half a session is stored: isLoggedIn, emailUser, idUser, name, lastname, phone without tokenUser',
    ],
    [
      { preferences: ['isLoggedIn', 'emailUser'], secureRecords: ['tokenUser'], tokenInClear: false },
      'half a session is stored: isLoggedIn, emailUser, tokenUser without idUser, name, lastname, phone',
    ],
    [
      { preferences: [], secureRecords: ['tokenUser'], tokenInClear: false },
      'half a session is stored: tokenUser without isLoggedIn, emailUser, idUser, name, lastname, phone',
    ],
    [
      { preferences: six, secureRecords: ['tokenUser'], tokenInClear: true },
      'the token is in the preference store, in the clear',
    ],
  ];
  for (const [session, fault] of cases) expect(sessionFault(session), JSON.stringify(session)).toBe(fault);
});

test('fields are told apart by their type and label', () => {
  // With type 'text' the label decides, and 'Correo' is enough for an e-mail field, even where the
  // accent in the second word is misplaced. A label that matches nothing gives 'other'.
  const cases: [type: string, label: string, kind: ReturnType<typeof fieldKind>][] = [
    ['email', 'Correo electrónico', 'email'],
    ['text', 'Correo eléctronico', 'email'],
    ['text', 'Correo', 'email'],
    ['password', 'Contraseña', 'password'],
    ['password', 'Confirmar contraseña', 'password'],
    ['text', 'Teléfono', 'phone'],
    ['text', 'Nombre(s)', 'name'],
    ['text', 'Apellido(s)', 'name'],
    ['text', 'Ejemplo: 193938', 'code'],
    ['text', 'Buscar', 'other'],
  ];
  for (const [type, label, kind] of cases) expect(fieldKind(type, label), label).toBe(kind);
});

test('npm run monkey reads its options and hands the rest to Playwright', () => {
  // Without --steps the walk takes 300 steps; --seed has no default, as the empty argument list
  // below is refused.
  expect(parseMonkeyArgs(['--seed', '7'])).toEqual({ seeds: [7], steps: 300, keepGoing: false, rest: [] });
  expect(parseMonkeyArgs(['--seed=7', '--steps=57'])).toEqual({ seeds: [7], steps: 57, keepGoing: false, rest: [] });
  // Options it does not know keep their order and their values, so '--workers' and its '2' both
  // reach Playwright.
  expect(parseMonkeyArgs(['--steps', '40', '--seed', '1,2,3', '--keep-going', '--workers', '2'])).toEqual({
    seeds: [1, 2, 3],
    steps: 40,
    keepGoing: true,
    rest: ['--workers', '2'],
  });
  for (const wrong of [[], ['--seed'], ['--seed', 'x'], ['--seed', '-1'], ['--seed', '1', '--steps', '0']]) {
    expect(() => parseMonkeyArgs(wrong), wrong.join(' ')).toThrow(/usage: npm run monkey|at least one step/);
  }
});

test('a wait ends just past the limit of what is on screen, or after 5 s', () => {
  // With nothing on screen that has a limit, the wait is the full 5 s. Otherwise it is the time
  // left plus 100 ms, so that it ends after the limit and not on it: 22 000 - 21 200 + 100 = 900.
  expect(waitFor([])).toBe(5_000);
  // A spinner 21.2 s old passes its 22 s a little over 0.8 s later.
  expect(waitFor([{ kind: 'spinner', text: 'Cargando', ageMs: 21_200 }])).toBe(900);
  // Already past it, or far from it: the wait is the usual one.
  expect(waitFor([{ kind: 'spinner', text: 'Cargando', ageMs: 23_000 }])).toBe(5_000);
  // 21 s are left here, more than the usual wait, so the limit does not shorten it.
  expect(waitFor([{ kind: 'spinner', text: 'Cargando', ageMs: 1_000 }])).toBe(5_000);
  // The first limit to come decides: the snack bar's 4.5 s, 4.2 s from now.
  expect(
    waitFor([
      { kind: 'spinner', text: 'Cargando', ageMs: 15_000 },
      { kind: 'snack bar', text: 'Complete los campos solicitados', ageMs: 300 },
    ]),
  ).toBe(4_300);
});

test.describe('the outbox, newest first', () => {
  const mail = (to: string, subject: string, code: string | null, body = '') => ({ to, subject, body, code });
  // The order is part of the data: index 0 is the newest mail. The demo address has two recovery
  // codes, 333333 ahead of the older 111111, which tells a search for the newest from one that
  // takes the last match.
  const outbox = [
    mail('nuevo@velmora.mx', SUBJECTS.confirmChange, '222222'),
    mail(
      'demo@velmora.mx',
      SUBJECTS.changeRequested,
      null,
      'El 2 de marzo se pidió cambiar el correo de tu cuenta de Velmora Ticket a nuevo@velmora.mx. El cambio solo se hace si se confirma.',
    ),
    mail('demo@velmora.mx', SUBJECTS.recovery, '333333'),
    mail('luis@velmora.mx', SUBJECTS.recovery, '444444'),
    mail('demo@velmora.mx', SUBJECTS.recovery, '111111'),
    mail('antes@velmora.mx', SUBJECTS.confirmChange, '555555'),
  ];

  test('the code to type is the newest one mailed to that address for that purpose', () => {
    expect(newestCode(outbox, 'demo@velmora.mx', SUBJECTS.recovery)).toBe('333333');
    // The address is compared without regard to case.
    expect(newestCode(outbox, 'DEMO@velmora.mx', SUBJECTS.recovery)).toBe('333333');
    expect(newestCode(outbox, 'luis@velmora.mx', SUBJECTS.recovery)).toBe('444444');
    expect(newestCode(outbox, 'demo@velmora.mx', SUBJECTS.deletion)).toBeNull();
    expect(newestCode([], 'demo@velmora.mx', SUBJECTS.recovery)).toBeNull();
  });

  test('an e-mail change is read from the notice to the current address', () => {
    // The new address stands only in the body of the notice; its code is null. An address without
    // such a notice gives null.
    expect(requestedAddress(outbox, 'demo@velmora.mx')).toBe('nuevo@velmora.mx');
    expect(requestedAddress(outbox, 'luis@velmora.mx')).toBeNull();
    expect([...changeAddresses(outbox)].sort()).toEqual(['antes@velmora.mx', 'nuevo@velmora.mx']);
  });
});

test('a ticket card is told by its origin, destination and time', () => {
  // The card prints its cities in capitals while the tickets do not, so the comparison must ignore
  // case. Finding both names somewhere is not enough either: the swapped pair below has to fail.
  const card = 'Tipo: Adulto Fecha: 26/03/2026 Hora: 18:45 Origen: QUERÉTARO Destino: LEÓN Ver boleto';
  const cases: [TicketSight, boolean][] = [
    [{ origen: 'Querétaro', destino: 'León', hora: '18:45' }, true],
    [{ origen: 'Querétaro', destino: 'León', hora: '07:30' }, false],
    [{ origen: 'León', destino: 'Querétaro', hora: '18:45' }, false],
    [{ origen: 'Querétaro', destino: 'Celaya', hora: '18:45' }, false],
  ];
  for (const [ticket, shown] of cases) expect(cardShows(card, ticket), JSON.stringify(ticket)).toBe(shown);
});
