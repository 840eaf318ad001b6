/**
 * Which trip reminders the phone holds for the kept tickets at a given moment: one the day before
 * each departure and one two hours before it, in the phone's zone, never one whose moment has
 * come. The rules alone; the platform adapter schedules what they return.
 */

/** What a reminder needs of a ticket: its destination, and its departure as the reply wrote it. */
export type ReminderTicket = {
  readonly destino: string;
  /** The calendar date of the departure. */
  readonly fechaSalida: { readonly year: number; readonly month: number; readonly day: number };
  /** "HH:mm" as written; anything else is not read as a time. */
  readonly horaSalida: string;
};

export type ReminderKind = 'dia-antes' | 'dos-horas';

/** One notification to schedule. */
export type Reminder = {
  /** Stable for the same ticket and kind, so scheduling again replaces rather than doubles. */
  readonly id: string;
  readonly kind: ReminderKind;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
};

export const REMINDER_TITLE = 'Recordatorio de viaje';

/** The prefix of every reminder's id: the app cancels only what it scheduled itself. */
export const REMINDER_ID_PREFIX = 'recordatorio-viaje:';

/** The hour of the day-before reminder of a departure whose time cannot be read. */
const DAY_BEFORE_WITHOUT_TIME = { hours: 9, minutes: 0 };

const HH_MM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The written time as hours and minutes, or null when it is not "HH:mm". */
export function departureTime(written: string): { hours: number; minutes: number } | null {
  const match = HH_MM.exec(written.trim());
  return match === null ? null : { hours: Number(match[1]), minutes: Number(match[2]) };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A wall-clock moment in the phone's zone; `day` may run past the month, as Date allows. */
function local(date: ReminderTicket['fechaSalida'], dayOffset: number, hours: number, minutes: number): Date {
  return new Date(date.year, date.month - 1, date.day + dayOffset, hours, minutes, 0, 0);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The reminders of one ticket, the past ones included. */
function ticketReminders(ticket: ReminderTicket): Reminder[] {
  const { year, month, day } = ticket.fechaSalida;
  const destino = ticket.destino.trim();
  const time = departureTime(ticket.horaSalida);
  const key = `${year}-${pad(month)}-${pad(day)}_${time === null ? 'sin-hora' : `${pad(time.hours)}${pad(time.minutes)}`}_${destino}`;
  const reminder = (kind: ReminderKind, at: Date, body: string): Reminder => ({
    id: `${REMINDER_ID_PREFIX}${kind}:${key}`,
    kind,
    at,
    title: REMINDER_TITLE,
    body,
  });
  if (time === null) {
    const at = local(ticket.fechaSalida, -1, DAY_BEFORE_WITHOUT_TIME.hours, DAY_BEFORE_WITHOUT_TIME.minutes);
    return [reminder('dia-antes', at, `Tu viaje a ${destino} sale mañana`)];
  }
  const hora = `${pad(time.hours)}:${pad(time.minutes)}`;
  const departure = local(ticket.fechaSalida, 0, time.hours, time.minutes);
  // The same time on the day before, on the wall clock: a change of clocks in between moves it
  // with the departure.
  const dayBefore = local(ticket.fechaSalida, -1, time.hours, time.minutes);
  const twoHours = new Date(departure.getTime() - 2 * 60 * 60 * 1000);
  // A departure shortly after midnight is reminded of on the evening before: "mañana" then.
  const when = sameDay(twoHours, departure) ? 'hoy' : 'mañana';
  return [
    reminder('dia-antes', dayBefore, `Tu viaje a ${destino} sale mañana a las ${hora}`),
    reminder('dos-horas', twoHours, `Tu viaje a ${destino} sale ${when} a las ${hora}`),
  ];
}

/**
 * The reminders to hold at `now` for `tickets`, in the order they show: none when they are off,
 * none whose moment is not after `now`, and one of each for tickets that repeat the same trip.
 */
export function planReminders(tickets: readonly ReminderTicket[], now: Date, enabled: boolean): Reminder[] {
  if (!enabled) return [];
  const byId = new Map<string, Reminder>();
  for (const ticket of tickets)
    for (const reminder of ticketReminders(ticket))
      if (reminder.at.getTime() > now.getTime() && !byId.has(reminder.id)) byId.set(reminder.id, reminder);
  return [...byId.values()].sort((a, b) => a.at.getTime() - b.at.getTime() || a.id.localeCompare(b.id));
}

/** Whether any ticket still has a reminder to come: a listing with an upcoming trip. */
export function hasUpcomingReminder(tickets: readonly ReminderTicket[], now: Date): boolean {
  return planReminders(tickets, now, true).length > 0;
}
