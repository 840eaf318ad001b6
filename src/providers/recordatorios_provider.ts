import { action, makeObservable, observable } from 'mobx';

import { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import { Navigator, navigationRef } from '@/navigation/navigator';
import { leerCopia } from '@/platform/almacen_copia';
import { PreferenceStore } from '@/platform/preferences';
import { isLoggedIn } from '@/platform/session';
import { showToast } from '@/platform/toast';
import { tripReminders } from '@/platform/trip_reminders';
import { MenuRuvoProvider } from '@/providers/menu_ruvo_provider';
import { registry } from '@/providers/registry';
import { type ReminderTicket, hasUpcomingReminder, planReminders } from '@/utils/reminder_plan';
import { reportError } from '@/utils/report_error';

/**
 * The traveller's answer about trip reminders, in the preference store: true when they are on,
 * false after a "no" or the switch turned off, absent while never asked. Not a session key: a
 * log-out leaves it, so a "no" is never asked again.
 */
export const RECORDATORIOS_KEY = 'recordatoriosViaje';

export const RecordatoriosTextos = {
  pregunta: '¿Quieres que te recordemos tus viajes?',
  detalle: 'Te avisaremos el día anterior y dos horas antes de la salida de cada boleto.',
  si: 'Sí, recordarme',
  no: 'No, gracias',
  interruptor: 'Recordatorios de viaje',
  /** Android refused: the prompt was declined, or is no longer shown to the app. */
  sinPermiso: 'Para recibir recordatorios, permite las notificaciones de Velmora Ticket en los ajustes del teléfono',
} as const;

/** The index of the trips tab in the main menu. */
const TRIPS_TAB = 2;

/** The kept list's tickets; one that cannot be read as a ticket has no reminders. */
async function keptTickets(): Promise<ConsultarBoletos[]> {
  const kept = await leerCopia();
  return (kept?.tickets ?? []).flatMap(({ ticket }) => {
    try {
      return [ConsultarBoletos.fromJson(ticket)];
    } catch {
      return [];
    }
  });
}

/**
 * Trip reminders: asked for once, with the app's own question before Android's prompt, the first
 * time a listing has a trip to come; then scheduled again from the tickets after every listing
 * and at start, and all cancelled when the session ends (see `clearSession`).
 */
export class Recordatorios {
  /** The app's own question is on screen. */
  preguntando = false;

  private answer: ((si: boolean) => void) | null = null;
  private question: Promise<void> | null = null;

  constructor(private readonly clock: () => Date = () => new Date()) {
    makeObservable<Recordatorios, 'setPreguntando'>(this, { preguntando: observable, setPreguntando: action });
  }

  get disponibles(): boolean {
    return tripReminders.supported;
  }

  activos(prefs: PreferenceStore): boolean {
    return prefs.getBool(RECORDATORIOS_KEY) === true;
  }

  /**
   * A listing was shown: asked once when it has a trip to come and nobody answered yet, then the
   * reminders become those of its tickets.
   */
  async trasListado(prefs: PreferenceStore | null, boletos: readonly ReminderTicket[]): Promise<void> {
    const store = prefs ?? PreferenceStore.ifOpen();
    if (!this.disponibles || store === null || !isLoggedIn(store)) return;
    if (!store.has(RECORDATORIOS_KEY) && hasUpcomingReminder(boletos, this.clock())) await this.preguntar(store);
    await this.reprogramar(store, boletos);
  }

  /** At start, and after the switch is turned on: the reminders of the tickets kept on the phone. */
  async desdeGuardados(prefs: PreferenceStore): Promise<void> {
    if (!this.disponibles) return;
    await this.reprogramar(prefs, await keptTickets());
  }

  /** The question's answer: "no" (or the dialog dismissed) is kept; "sí" leads to Android's prompt. */
  responder(si: boolean): void {
    const answer = this.answer;
    this.answer = null;
    this.setPreguntando(false);
    answer?.(si);
  }

  /**
   * The profile's switch. Off cancels every reminder; on asks Android when it has not allowed
   * notifications, and stays off when it refuses. Answers the switch's new state.
   */
  async cambiar(prefs: PreferenceStore, on: boolean): Promise<boolean> {
    if (!on) {
      await prefs.setBool(RECORDATORIOS_KEY, false);
      await tripReminders.cancelAll();
      return false;
    }
    if (!(await this.permitido())) {
      showToast(RecordatoriosTextos.sinPermiso);
      return false;
    }
    await prefs.setBool(RECORDATORIOS_KEY, true);
    await this.desdeGuardados(prefs);
    return true;
  }

  private async permitido(): Promise<boolean> {
    try {
      return (await tripReminders.permission()) === 'granted' || (await tripReminders.requestPermission());
    } catch (error) {
      reportError(error);
      return false;
    }
  }

  /** One question at a time: a second listing while it is up waits for the same answer. */
  private preguntar(prefs: PreferenceStore): Promise<void> {
    this.question ??= new Promise<boolean>((resolve) => {
      this.answer = resolve;
      this.setPreguntando(true);
    })
      .then(async (si) => {
        const granted = si && (await this.permitido());
        await prefs.setBool(RECORDATORIOS_KEY, granted);
      })
      .finally(() => {
        this.question = null;
      });
    return this.question;
  }

  private reprogramar(prefs: PreferenceStore, tickets: readonly ReminderTicket[]): Promise<void> {
    // Read when its turn comes: a log-out queued before it leaves nothing scheduled.
    return tripReminders.replace(() => planReminders(tickets, this.clock(), isLoggedIn(prefs) && this.activos(prefs)));
  }

  private setPreguntando(value: boolean): void {
    this.preguntando = value;
  }
}

/** The app's one instance. */
export const recordatorios = new Recordatorios();

/** A tap on a reminder: the main menu's trips tab, over whatever screen was open. */
export function abrirViajes(): void {
  if (!navigationRef.isReady()) {
    // The tap started the app: once the navigator is there.
    const unsubscribe = navigationRef.addListener('ready', () => {
      unsubscribe();
      abrirViajes();
    });
    return;
  }
  const menu = registry.put(MenuRuvoProvider, () => new MenuRuvoProvider());
  menu.setSelectedIndex(TRIPS_TAB);
  if (Navigator.currentRoute() !== '/menuruvo') Navigator.push('/menuruvo');
}

/** At start: the channel and the tap handling, then the reminders of the kept tickets. */
export function iniciarRecordatorios(): () => void {
  if (!tripReminders.supported) return () => undefined;
  const stop = tripReminders.start(abrirViajes);
  PreferenceStore.open()
    .then((prefs) => recordatorios.desdeGuardados(prefs))
    .catch(reportError);
  return stop;
}
