/*
 * Checks the reminder rules as a table of tickets and a given "now" against the moments and texts
 * expected, then the stability of the ids and the reading of departure times. The clock is passed
 * in, so no timers are faked. Expected moments are built in the machine's own zone, as the plan's
 * are, so the cases do not depend on where they run.
 */
import { type ReminderTicket, departureTime, planReminders } from '@/utils/reminder_plan';

// Dates are the phone's wall clock: the rules read "fecha_salida" and "hora_salida" in its zone.
const at = (day: number, hours: number, minutes = 0, month = 1) => new Date(2027, month - 1, day, hours, minutes);

/**
 * The month counts from 1 here, as in a ticket; only the Date constructor counts from 0.
 */
const ticket = (destino: string, day: number, horaSalida: string, month = 1): ReminderTicket => ({
  destino,
  fechaSalida: { year: 2027, month, day },
  horaSalida,
});

/**
 * Leaves on 10 January at 07:30, so its reminders fall on the 9th at 07:30 and the 10th at 05:30.
 */
const QRO = ticket('QUERÉTARO', 10, '07:30');
const GDL = ticket('GUADALAJARA', 12, '22:15');

/**
 * In order: the case's name, the tickets, the present moment, whether reminders are on, and the
 * moment and body of each reminder expected.
 */
type Case = [string, readonly ReminderTicket[], Date, boolean, [Date, string][]];

const cases: Case[] = [
  [
    'two days ahead: the day before at the same time, and two hours before',
    [QRO],
    at(8, 12),
    true,
    [
      [at(9, 7, 30), 'Tu viaje a QUERÉTARO sale mañana a las 07:30'],
      [at(10, 5, 30), 'Tu viaje a QUERÉTARO sale hoy a las 07:30'],
    ],
  ],
  [
    'the day-before moment has passed: only the two-hour one',
    [QRO],
    at(9, 7, 30),
    true,
    [[at(10, 5, 30), 'Tu viaje a QUERÉTARO sale hoy a las 07:30']],
  ],
  ['within two hours of the departure: none', [QRO], at(10, 6), true, []],
  ['a departure already gone: none', [QRO], at(11, 9), true, []],
  [
    'a time that is not HH:mm: the day before at 09:00 only',
    [ticket('LEÓN', 10, '7:30 hrs')],
    at(8, 12),
    true,
    [[at(9, 9), 'Tu viaje a LEÓN sale mañana']],
  ],
  ['a time that is not HH:mm, after 09:00 the day before: none', [ticket('LEÓN', 10, '')], at(9, 9, 1), true, []],
  [
    'shortly after midnight: the two-hour reminder is on the evening before, "mañana"',
    [ticket('PUEBLA', 10, '01:00')],
    at(9, 12),
    true,
    [[at(9, 23), 'Tu viaje a PUEBLA sale mañana a las 01:00']],
  ],
  [
    'across the end of a month',
    [ticket('MORELIA', 1, '08:00', 2)],
    at(30, 12),
    true,
    [
      [at(31, 8), 'Tu viaje a MORELIA sale mañana a las 08:00'],
      [at(1, 6, 0, 2), 'Tu viaje a MORELIA sale hoy a las 08:00'],
    ],
  ],
  [
    'two tickets, in the order they show; the same trip twice is reminded of once',
    [GDL, QRO, QRO],
    at(8, 12),
    true,
    [
      [at(9, 7, 30), 'Tu viaje a QUERÉTARO sale mañana a las 07:30'],
      [at(10, 5, 30), 'Tu viaje a QUERÉTARO sale hoy a las 07:30'],
      [at(11, 22, 15), 'Tu viaje a GUADALAJARA sale mañana a las 22:15'],
      [at(12, 20, 15), 'Tu viaje a GUADALAJARA sale hoy a las 22:15'],
    ],
  ],
  ['the reminders turned off: none', [QRO, GDL], at(8, 12), false, []],
  ['no kept tickets (logged out): none', [], at(8, 12), true, []],
];

test.each(cases)('%s', (_name, tickets, now, enabled, expected) => {
  // A reminder must lie strictly after "now": at 07:30 on the 9th, the one due at that very minute
  // is already left out.
  const plan = planReminders(tickets, now, enabled);
  // The order is compared too: the plan sorts by moment, whatever the order of the tickets.
  expect(plan.map((r) => [r.at, r.body])).toEqual(expected);
  expect(plan.every((r) => r.title === 'Recordatorio de viaje')).toBe(true);
});

test('a ticket keeps its ids from one plan to the next, and a removed one takes its ids away', () => {
  const before = planReminders([QRO, GDL], at(8, 12), true).map((r) => r.id);
  // An hour later and with one ticket gone, yet the ids match, since they are made of the kind,
  // date, time and destination and not of "now" or the place in the list.
  const after = planReminders([GDL], at(8, 13), true).map((r) => r.id);
  // Two tickets with two kinds of reminder each give four different ids.
  expect(new Set(before).size).toBe(4);
  // The earlier trip's two reminders sort first, so dropping them leaves those of the ticket that
  // stays.
  expect(after).toEqual(before.slice(2));
});

// Spaces around the time are trimmed before matching; the hour needs both digits and stops at 23,
// and seconds or another separator give null.
test.each([
  ['07:30', { hours: 7, minutes: 30 }],
  [' 23:59 ', { hours: 23, minutes: 59 }],
  ['24:00', null],
  ['7:30', null],
  ['07:30:00', null],
  ['07.30', null],
])('"%s" read as a departure time', (written, expected) => {
  expect(departureTime(written)).toEqual(expected);
});
