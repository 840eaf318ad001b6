/*
 * Pins the date text and the exact events the analytics object sends, read back from a local sink.
 * That sink is one array shared by the tests, so it is emptied in place before each of them.
 */
import { localAnalyticsSink } from '@/platform/analytics_sink';
import { VelmoraAnalytics, analyticsDateTime } from '@/platform/velmora_analytics';

describe('analytics events', () => {
  beforeEach(() => {
    localAnalyticsSink.length = 0;
  });

  // Month arguments count from zero, so 2 reads "03" and 11 reads "12". The dates are built from
  // local parts, so the expected text holds in any time zone.
  test.each([
    [new Date(2024, 2, 7, 9, 5, 2, 120), '2024-03-07 09:05:02.120'],
    [new Date(2024, 11, 31, 23, 59, 59, 0), '2024-12-31 23:59:59.000'],
    [new Date(2026, 0, 1, 0, 0, 0, 7), '2026-01-01 00:00:00.007'],
  ])('the date-time text of %s is %s', (date, text) => {
    expect(analyticsDateTime(date)).toBe(text);
  });

  test('each event has its exact name and parameters, in order, all text', async () => {
    const at = new Date(2024, 2, 7, 9, 5, 2, 120);
    await VelmoraAnalytics.checkLogin(at);
    await VelmoraAnalytics.checkSignUp(at);
    await VelmoraAnalytics.checkTripAbandonment(at);
    // Parameters become arrays of pairs because `toEqual` ignores the order of object keys but not
    // that of array items.
    const shapes = localAnalyticsSink.map((e) => [e.name, Object.entries(e.params)]);
    expect(shapes).toEqual([
      [
        'login',
        [
          ['fecha', '2024-03-07 09:05:02.120'],
          ['plataforma', 'android'],
        ],
      ],
      [
        'sign_up',
        [
          ['metodo', 'Velmora Ticket'],
          ['fecha', '2024-03-07 09:05:02.120'],
          ['plataforma', 'android'],
        ],
      ],
      [
        'abandono',
        [
          ['fecha', '2024-03-07 09:05:02.120'],
          ['plataforma', 'android'],
          ['etapa', 'Datos de pasajeros'],
        ],
      ],
    ]);
  });
});
