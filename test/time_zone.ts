declare global {
  // Set by test/time_zone_switch_environment.ts.
  var __moveToTimeZone: ((zone: string) => void) | undefined;
}

/**
 * Moves the test worker to `zone` (an IANA name such as "America/Mexico_City") and checks that
 * the local time really follows, so a table of zones cannot pass by never leaving the first one.
 * The file needs `@jest-environment ./test/time_zone_switch_environment.ts`.
 */
export function moveToTimeZone(zone: string): void {
  const move = globalThis.__moveToTimeZone;
  if (move === undefined) throw new Error('this test file needs the time-zone switch environment');
  move(zone);
  const here = Intl.DateTimeFormat(undefined, { timeZone: zone, hour: 'numeric', hourCycle: 'h23', day: 'numeric' });
  const probe = new Date(Date.UTC(2026, 3, 1, 12));
  const expected = here.formatToParts(probe);
  const hour = Number(expected.find((part) => part.type === 'hour')?.value);
  const day = Number(expected.find((part) => part.type === 'day')?.value);
  if (probe.getHours() !== hour || probe.getDate() !== day) throw new Error(`the worker did not move to ${zone}`);
}
