import { action, makeObservable, observableRef } from 'mobx';

import type { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import { ApiUser } from '@/services/api_user';
import { cleanError } from '@/services/failure_text';

/** What the trips list draws: the query still running, its failure, or the tickets. */
export type ConsultaOutcome =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly mensaje: string }
  | { readonly kind: 'list'; readonly boletos: readonly ConsultarBoletos[] };

/** Whether a query's answer reached the screen, or came too late to. */
export type ConsultaResult = 'shown' | 'dropped';

/**
 * The ticket query of the trips list. Only the newest query may change what the list shows: the
 * answer to a query that a newer one has overtaken, or that arrives after the list has gone, is
 * dropped, so a slow first reply can never cover a later one.
 */
export class ConsultaBoletos {
  outcome: ConsultaOutcome = { kind: 'waiting' };

  /** Counts the queries started; an answer counts only when its query is still the last one. */
  private latest = 0;

  constructor() {
    makeObservable<ConsultaBoletos, 'show'>(this, { outcome: observableRef, reintentar: action, show: action });
  }

  /** Asks the backend, with a new client as every build of the list does. What is shown stays
   * until the answer replaces it. */
  async consultar(apiUrl: string, token: string): Promise<ConsultaResult> {
    const query = ++this.latest;
    let outcome: ConsultaOutcome;
    try {
      outcome = { kind: 'list', boletos: await new ApiUser(apiUrl).consultarBoletos(token) };
    } catch (error) {
      // Every failure draws the same state: no network, a status, a reply that does not decode.
      outcome = { kind: 'failed', mensaje: cleanError(error, 'tickets') };
    }
    if (query !== this.latest) return 'dropped';
    this.show(outcome);
    return 'shown';
  }

  /** Asks again after a failure: the waiting state shows until the answer comes. */
  reintentar(apiUrl: string, token: string): Promise<ConsultaResult> {
    this.outcome = { kind: 'waiting' };
    return this.consultar(apiUrl, token);
  }

  /** The list has gone: whatever answer is still on its way is dropped. */
  soltar(): void {
    this.latest++;
  }

  private show(outcome: ConsultaOutcome): void {
    this.outcome = outcome;
  }
}
