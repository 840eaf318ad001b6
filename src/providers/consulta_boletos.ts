import { action, makeObservable, observable, observableRef } from 'mobx';

import type { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import type { PreferenceStore } from '@/platform/preferences';
import { type CopiaTelefono, guardarEnTelefono, leerDelTelefono } from '@/providers/copia_telefono';
import { Navigator } from '@/routes/navigator';
import { ApiUser } from '@/services/api_user';
import { cleanError } from '@/services/failure_text';
import { claimKeeping } from '@/utils/kept_tickets';
import { reportError } from '@/utils/report_error';
import { clearSession } from '@/utils/session';

/** What the trips list draws: the query still running, its failure (with the tickets kept on
 * the phone, if any), or the tickets. */
export type ConsultaOutcome =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly mensaje: string; readonly guardados: CopiaTelefono | null }
  | { readonly kind: 'list'; readonly boletos: readonly ConsultarBoletos[] };

/** Whether a query's answer reached the screen, or came too late to. */
export type ConsultaResult = 'shown' | 'dropped';

/**
 * The ticket query of the trips list. Only the newest query may change what the list shows: the
 * answer to a query that a newer one has overtaken, or that arrives after the list has gone, is
 * dropped, so a slow first reply can never cover a later one. A listing shown is kept on the
 * phone; a failure shows what was kept.
 */
export class ConsultaBoletos {
  outcome: ConsultaOutcome = { kind: 'waiting' };

  /** A pull to refresh waits for its answer; the shown outcome stays meanwhile. */
  refrescando = false;

  /** Counts the queries started; an answer counts only when its query is still the last one. */
  private latest = 0;

  /**
   * @param owner "idUser" of the logged-in traveller, whose list is kept; without it (a session
   *   that lost it) nothing is kept or shown from the phone.
   * @param clock The phone's clock: when a list was fetched, which tickets are past.
   */
  constructor(
    private readonly owner: number | null,
    private readonly clock: () => Date = () => new Date(),
  ) {
    makeObservable<ConsultaBoletos, 'show'>(this, {
      outcome: observableRef,
      refrescando: observable,
      reintentar: action,
      refrescar: action,
      show: action,
    });
  }

  /** Asks the backend, with a new client as every build of the list does. What is shown stays
   * until the answer replaces it. */
  async consultar(apiUrl: string, token: string): Promise<ConsultaResult> {
    const query = ++this.latest;
    // Taken before the request: a log-out while it runs leaves nothing kept by its answer.
    const claim = claimKeeping();
    let outcome: ConsultaOutcome;
    try {
      outcome = { kind: 'list', boletos: await new ApiUser(apiUrl).consultarBoletos(token) };
    } catch (error) {
      // Every failure draws the same state: no network, a status, a reply that does not decode.
      outcome = { kind: 'failed', mensaje: cleanError(error, 'tickets'), guardados: await this.kept() };
    }
    if (query !== this.latest) return 'dropped';
    this.show(outcome);
    if (outcome.kind === 'list' && this.owner !== null) {
      guardarEnTelefono(claim, this.owner, outcome.boletos, this.clock()).catch(reportError);
    }
    return 'shown';
  }

  /** Asks again after a failure: the waiting state shows until the answer comes. */
  reintentar(apiUrl: string, token: string): Promise<ConsultaResult> {
    this.outcome = { kind: 'waiting' };
    return this.consultar(apiUrl, token);
  }

  /** A pull to refresh: one new query while the outcome shown stays; a pull while one is
   * running asks nothing more. */
  refrescar(apiUrl: string, token: string): Promise<ConsultaResult> | null {
    if (this.refrescando) return null;
    this.refrescando = true;
    return this.consultar(apiUrl, token);
  }

  /** The list has gone: whatever answer is still on its way is dropped. */
  soltar(): void {
    this.latest++;
  }

  private async kept(): Promise<CopiaTelefono | null> {
    if (this.owner === null) return null;
    try {
      const copia = await leerDelTelefono(this.owner, this.clock());
      return copia !== null && copia.boletos.length > 0 ? copia : null;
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
  clearSession(prefs);
  Navigator.replaceAll('/menulogin');
}
