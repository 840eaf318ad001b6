import { action, makeObservable, observable, observableRef } from 'mobx';

import type { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import { Navigator } from '@/navigation/navigator';
import { pedirPermisoCopia } from '@/platform/almacen_copia';
import type { PreferenceStore } from '@/platform/preferences';
import {
  type CopiaTelefono,
  guardarEnTelefono,
  leerDelTelefono,
  mismaCopia,
  verGuardados,
} from '@/providers/copia_telefono';
import { recordatorios } from '@/providers/recordatorios_provider';
import { Controller } from '@/providers/registry';
import { endsSession } from '@/providers/session_end';
import { sessionStore } from '@/providers/session_store';
import { ApiUser } from '@/services/api_user';
import { failureText } from '@/services/failure_text';
import { afterNextFrame } from '@/utils/after_frame';
import { reportError } from '@/utils/report_error';
import { RunDropped, Task } from '@/utils/task';

/** What the trips list draws: the query still running (over the tickets kept on the phone, if
 * any), its failure (with the kept tickets, if any), the tickets, or a session the backend
 * ended, which shows nothing of the account. */
export type ConsultaOutcome =
  | { readonly kind: 'waiting'; readonly guardados: CopiaTelefono | null }
  | { readonly kind: 'failed'; readonly mensaje: string; readonly guardados: CopiaTelefono | null }
  | { readonly kind: 'list'; readonly boletos: readonly ConsultarBoletos[] }
  | { readonly kind: 'ended' };

/** Whether a query's answer reached the screen, or came too late to. */
export type ConsultaResult = 'shown' | 'dropped';

export type ConsultaOptions = {
  /** The session's preferences: a 401 ends the session in them. */
  readonly prefs?: PreferenceStore | null;
  /** The phone's clock: when a list was fetched, which tickets are past. */
  readonly clock?: () => Date;
};

const WAITING: ConsultaOutcome = { kind: 'waiting', guardados: null };

/**
 * The ticket query of the trips list. Only the newest query may change what the list shows: the
 * answer to a query that a newer one has overtaken, or that arrives after the list has gone, is
 * dropped, so a slow first reply can never cover a later one. A listing shown is kept on the
 * phone; while a query runs and when it fails, what was kept shows. A 401 ends the session: from
 * then on nothing kept is shown.
 */
export class ConsultaBoletos extends Controller {
  outcome: ConsultaOutcome = WAITING;

  /** A pull to refresh waits for its answer; the shown outcome stays meanwhile. */
  refrescando = false;

  /** The query under way; a newer one replaces it, and only the newest answer is shown. */
  readonly consulta = new Task((signal, apiUrl: string, token: string) => this.consultarUna(signal, apiUrl, token), {
    whileBusy: 'replace',
  });

  /** The backend ended the session: nothing of the account is drawn any more. */
  private ended = false;

  /** The phone's copy as last read, drawn at once when the list is shown again. */
  private recordada: CopiaTelefono | null = null;

  /** The list has gone and no query has started since: its next build draws `recordada`. */
  private cerrada = false;

  private readonly prefs: PreferenceStore | null;
  private readonly clock: () => Date;

  /**
   * @param owner "idUser" of the logged-in traveller, whose list is kept; without it (a session
   *   that lost it) nothing is kept or shown from the phone.
   */
  constructor(
    private readonly owner: number | null,
    options: ConsultaOptions = {},
  ) {
    super();
    this.prefs = options.prefs ?? null;
    this.clock = options.clock ?? (() => new Date());
    makeObservable<ConsultaBoletos, 'show' | 'showKept' | 'recordarCopia'>(this, {
      outcome: observableRef,
      refrescando: observable,
      reintentar: action,
      refrescar: action,
      cerrar: action,
      show: action,
      showKept: action,
      recordarCopia: action,
    });
  }

  /** Asks the backend, with a new client as every build of the list does. What is shown stays
   * until the answer replaces it; with nothing shown yet, the kept tickets show meanwhile. */
  async consultar(apiUrl: string, token: string): Promise<ConsultaResult> {
    this.cerrada = false;
    const result = await this.consulta.run(null, apiUrl, token);
    return result.status === 'done' ? 'shown' : 'dropped';
  }

  private async consultarUna(signal: AbortSignal, apiUrl: string, token: string): Promise<ConsultaOutcome> {
    // Taken before the request: a log-out while it runs leaves nothing kept by its answer.
    const claim = pedirPermisoCopia();
    // Read afresh even over the copy remembered from the last visit: documents kept since then
    // are in the new read.
    if (this.outcome.kind === 'waiting') void this.keptWhileWaiting(signal);
    let outcome: ConsultaOutcome;
    try {
      outcome = { kind: 'list', boletos: await new ApiUser(apiUrl).consultarBoletos(token) };
    } catch (error) {
      if (endsSession(error, this.prefs)) {
        this.ended = true;
        this.recordada = null;
        outcome = { kind: 'ended' };
      } else {
        // Every other failure draws the same state: no network, a status, a reply that does not
        // decode.
        const guardados = this.shownKept() ?? (await this.kept());
        outcome = { kind: 'failed', mensaje: failureText('tickets', error), guardados };
      }
    }
    if (this.ended) outcome = { kind: 'ended' };
    // An ended session shows whichever query heard of it; any other answer only if still wanted.
    if (signal.aborted && outcome.kind !== 'ended') throw new RunDropped();
    this.show(outcome);
    if (outcome.kind === 'list' && this.owner !== null) {
      const owner = this.owner;
      const { boletos } = outcome;
      const now = this.clock();
      // Kept and reminded once the list is drawn: the frame that shows it does not wait for them.
      afterNextFrame(() => {
        // Remembered as soon as the list is on the phone, then with its documents: a visit
        // meanwhile draws the kept list at once rather than wait for its answer.
        guardarEnTelefono(claim, owner, boletos, now, (copia) => this.recordarCopia(copia))
          .then(() => this.recordar(owner))
          .catch(reportError);
        recordatorios.trasListado(this.prefs, boletos).catch(reportError);
      });
    }
    return outcome;
  }

  /** Asks again after a failure: the waiting state shows, over the kept tickets, until the answer
   * comes. */
  reintentar(apiUrl: string, token: string): Promise<ConsultaResult> {
    const guardados = this.outcome.kind === 'failed' ? this.outcome.guardados : null;
    this.outcome = { kind: 'waiting', guardados };
    return this.consultar(apiUrl, token);
  }

  /** A pull to refresh: one new query while the outcome shown stays; a pull while one is
   * running asks nothing more. */
  refrescar(apiUrl: string, token: string): Promise<ConsultaResult> | null {
    if (this.refrescando) return null;
    this.refrescando = true;
    return this.consultar(apiUrl, token);
  }

  /** The list asks again or has gone: whatever answer is still on its way is dropped. */
  soltar(): void {
    this.consulta.abort();
  }

  /**
   * The list has gone: the next one starts as a new list does, with the kept tickets under the
   * waiting state until its own answer comes.
   */
  cerrar(): void {
    this.soltar();
    this.cerrada = true;
    this.outcome = this.sobreLaRecordada();
    this.refrescando = false;
  }

  /** The copy read last is drawn at once, under the waiting state, until the next list's own read
   * of the phone replaces it. */
  private sobreLaRecordada(): ConsultaOutcome {
    return this.recordada === null ? WAITING : { kind: 'waiting', guardados: this.recordada };
  }

  /** Remembers the phone's copy as it is now, once the listing kept on it is complete. */
  private async recordar(owner: number): Promise<void> {
    this.recordarCopia(await verGuardados(owner, this.clock()));
  }

  private recordarCopia(copia: CopiaTelefono | null): void {
    if (this.ended) return;
    this.recordada = copia !== null && copia.boletos.length > 0 ? copia : null;
    // A list that went before its listing was on the phone is drawn over it when shown again.
    if (this.cerrada) this.outcome = this.sobreLaRecordada();
  }

  /** The kept tickets under the waiting state, read at once: a query that hangs on a silent
   * network must not hide them. */
  private async keptWhileWaiting(signal: AbortSignal): Promise<void> {
    if (this.owner === null) return;
    let copia: CopiaTelefono | null;
    try {
      copia = await verGuardados(this.owner, this.clock());
    } catch (error) {
      reportError(error);
      return;
    }
    if (this.ended) return;
    this.recordada = copia !== null && copia.boletos.length > 0 ? copia : null;
    if (this.recordada !== null) this.showKept(signal, this.recordada);
  }

  private showKept(signal: AbortSignal, copia: CopiaTelefono): void {
    // Only over the waiting state of the query that asked: an answer, or a session that ended,
    // came first otherwise.
    if (this.ended || signal.aborted || this.outcome.kind !== 'waiting') return;
    // The copy already drawn, read again unchanged, draws nothing again.
    const shown = this.outcome.guardados;
    if (shown !== null && mismaCopia(shown, copia)) return;
    this.outcome = { kind: 'waiting', guardados: copia };
  }

  /** The kept tickets on screen now, under the waiting state or a failure. */
  private shownKept(): CopiaTelefono | null {
    const { outcome } = this;
    return outcome.kind === 'waiting' || outcome.kind === 'failed' ? outcome.guardados : null;
  }

  private async kept(): Promise<CopiaTelefono | null> {
    if (this.owner === null || this.ended) return null;
    try {
      const copia = await leerDelTelefono(this.owner, this.clock());
      return copia !== null && copia.boletos.length > 0 && !this.ended ? copia : null;
    } catch (error) {
      reportError(error);
      return null;
    }
  }

  private show(outcome: ConsultaOutcome): void {
    this.outcome = outcome;
    this.refrescando = false;
  }
}

/**
 * "isLoggedIn" is stored but the token is gone (a reset of the Android Keystore loses it): no
 * query can be made, so the session ends and the traveller is sent to log in again.
 */
export function iniciarSesionDeNuevo(prefs: PreferenceStore): void {
  sessionStore.end(prefs, 'lostToken');
  Navigator.replaceAll('/menulogin');
}
