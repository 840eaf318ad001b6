/**
 * The departure date of a ticket is the calendar date written in the reply, whatever zone the
 * reply's time is in and whatever zone the phone is in: a midnight in UTC is still that day in
 * Mexico City, where it is the evening before.
 *
 * @jest-environment ./test/time_zone_switch_environment.ts
 */
import { ConsultarBoletos } from './consultar_boletos';
import { moveToTimeZone } from '../../../test/time_zone';

const TICKET = {
  tipo: 'Sencillo',
  origen: 'Querétaro',
  destino: 'León',
  fecha_salida: '',
  hora_salida: '07:30',
  venta: 'VT-1',
  boleto: 'http://127.0.0.1:8080/boletos/a.pdf',
  imagen: 'autobus',
  clase: 'Primera',
};

/**
 * What "fecha_salida" says, the date it was written on, and the instant it names: a text with a
 * zone names one instant everywhere, one without names the phone's own wall-clock time.
 */
const REPLIES: readonly [string, string, () => number][] = [
  ['2026-04-01T00:00:00Z', '2026-04-01', () => Date.UTC(2026, 3, 1)],
  ['2026-04-01T00:00:00.000000Z', '2026-04-01', () => Date.UTC(2026, 3, 1)],
  ['2026-04-01T22:00:00-06:00', '2026-04-01', () => Date.UTC(2026, 3, 2, 4)],
  ['2026-04-01T23:59:59.999+14:00', '2026-04-01', () => Date.UTC(2026, 3, 1, 9, 59, 59, 999)],
  ['2026-04-01T00:00:00-11:00', '2026-04-01', () => Date.UTC(2026, 3, 1, 11)],
  ['2026-04-01T01:30:00+0530', '2026-04-01', () => Date.UTC(2026, 2, 31, 20)],
  ['2024-03-05T23:30:00-06:00', '2024-03-05', () => Date.UTC(2024, 2, 6, 5, 30)],
  ['2026-04-01 07:30:00', '2026-04-01', () => new Date(2026, 3, 1, 7, 30).getTime()],
  ['2026-04-01', '2026-04-01', () => new Date(2026, 3, 1).getTime()],
];

const ZONES = ['America/Mexico_City', 'UTC', 'Asia/Tokyo', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];

const CASES = ZONES.flatMap((zone) => REPLIES.map(([text, date, instant]) => ({ zone, text, date, instant })));

describe('ConsultarBoletos departure date under the phone time zone', () => {
  test.each(CASES)('$text on a phone in $zone is $date', ({ zone, text, date, instant }) => {
    moveToTimeZone(zone);
    const ticket = ConsultarBoletos.fromJson({ ...TICKET, fecha_salida: text });
    expect(ticket.toJson()).toEqual({ ...TICKET, fecha_salida: date });
    // The instant stays the one the reply names; only the date shown is the written one.
    expect(ticket.fechaSalida.instant.getTime()).toBe(instant());
  });
});
