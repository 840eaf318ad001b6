import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import type { CorridasDestino } from '@/models/api_models/corridas_destino';
import type { CorridasOrigen } from '@/models/api_models/corridas_origen';
import { Controller } from '@/providers/registry';
import { ApiRuvo } from '@/services/api_ruvo';
import { failureText } from '@/services/failure_text';
import { parseIsoDateTime } from '@/utils/date_time';
import { PendingResult } from '@/utils/pending_result';
import { reportError } from '@/utils/report_error';
import { Task } from '@/utils/task';

/** What a retry did: asked again, or nothing, since only a failed list is asked again. */
export type RetryOutcome = 'asked' | 'unchanged';

/** What choosing an origin did to the destination: kept (the same origin again) or emptied. */
export type OriginOutcome = 'destinationKept' | 'destinationCleared';

/** What choosing a departure day did to the return date: kept, or emptied as it came before. */
export type DepartureOutcome = 'chosen' | 'returnDateCleared';

/** A day chosen in the departure dialog, in its two forms: "2026-03-10" and "10/03/2026". */
export type ChosenDate = { readonly iso: string; readonly display: string };

/**
 * Whether the first date is not after the second; an empty text on either side compares as in
 * order. Throws when a non-empty text is not an ISO 8601 date.
 */
export function _compareDates(first: string, second: string): boolean {
  if (first === '' || second === '') return true;
  return parseIsoDateTime(first).getTime() <= parseIsoDateTime(second).getTime();
}

/**
 * The trip search of the home tab: the route catalogue's origins (loaded once per run, and
 * asked again only when that failed), the
 * destinations of the chosen origin, and every choice of the search form. Registered with the
 * permanent mark, so the choices outlive tab changes and log-outs.
 */
export class InicioProvider extends Controller {
  private _apiRuvo: ApiRuvo | null = null;

  tripTypeLabel = 'Viaje Sencillo';
  tripType = 'Sencillo';
  animationCount = 0;
  origin = '';
  originSelected = '';
  destination = '';
  destinationSelected = '';
  startDate = '';
  endDate = '';
  barrierDismissible = false;
  listCorridasOrigen: PendingResult<CorridasOrigen[]> = PendingResult.done([]);
  listaCorridasDestino: PendingResult<CorridasDestino[]> = PendingResult.done([]);

  /**
   * The origins request; each run holds its result in `listCorridasOrigen` for the picker, and ends
   * with that result's status. The origins are asked again only once their ask failed (see
   * `reintentarListCorridasOrigen`), so a new run finds none under way but in the moment between a
   * failure shown and the run's end, and then takes over from it.
   */
  readonly origenes = new Task(
    async () => {
      const result = PendingResult.of(this.request(() => this.api.corridasOrigen()));
      this.listCorridasOrigen = result;
      await result.settled;
      return result.state.status;
    },
    { whileBusy: 'replace' },
  );

  /**
   * The destinations request of an origin: a newer one replaces the older, whose result, still
   * completed when it answers, is no longer the one `listaCorridasDestino` holds, so only the last
   * origin's answer is shown.
   */
  readonly destinos = new Task(
    async (_signal, origen: string) => {
      const result = PendingResult.of(this.request(() => this.api.corridasDestino(origen)));
      this.listaCorridasDestino = result;
      await result.settled;
      return result.state.status;
    },
    { whileBusy: 'replace' },
  );
  /** The departure date as "dd/MM/yyyy"; written together with `startDate`, which is what screens observe. */
  displayDate = '';

  constructor(readonly apiUrl: string) {
    super();
    makeObservable(this, {
      tripTypeLabel: observable,
      tripType: observable,
      animationCount: observable,
      origin: observable,
      originSelected: observable,
      destination: observable,
      destinationSelected: observable,
      startDate: observable,
      endDate: observable,
      barrierDismissible: observable,
      listCorridasOrigen: observableRef,
      listaCorridasDestino: observableRef,
      playAnimation: computed,
      getListCorridasOrigen: action,
      getListaCorridasDestino: action,
      reintentarListCorridasOrigen: action,
      reintentarListaCorridasDestino: action,
      elegirOrigen: action,
      elegirDestino: action,
      elegirFechaSalida: action,
      setOrigin: action,
      setOriginSelected: action,
      setDestination: action,
      setDestinationSelected: action,
      setStartDate: action,
      setEndDate: action,
      setBarrierDismissible: action,
      setPlayAnimation: action,
    });
  }

  override onInit(): void {
    this._apiRuvo = new ApiRuvo(this.apiUrl);
  }

  override onStart(): void {
    // Not awaited: the outcome, data or error, stays in the pending result for the picker.
    void this.getListCorridasOrigen();
  }

  private get api(): ApiRuvo {
    if (this._apiRuvo === null) throw new Error('InicioProvider used before its registration');
    return this._apiRuvo;
  }

  async getListCorridasOrigen(): Promise<void> {
    await this.origenes.run(null);
  }

  /**
   * Replaces the held result, also one still in flight: the superseded request may still
   * answer, but nothing reads its result any more, so only the last origin's answer is shown.
   */
  async getListaCorridasDestino(origen: string): Promise<void> {
    await this.destinos.run(null, origen);
  }

  /**
   * Asks for the origins again after the request failed. A list that arrived, or one still on
   * its way, is kept: the origins are asked once per run unless that ask failed.
   */
  reintentarListCorridasOrigen(): RetryOutcome {
    if (this.listCorridasOrigen.state.status !== 'failed') return 'unchanged';
    void this.getListCorridasOrigen();
    return 'asked';
  }

  /**
   * Asks again for the destinations of the chosen origin after their request failed. It goes
   * through `getListaCorridasDestino`, so a later origin tap still supersedes it.
   */
  reintentarListaCorridasDestino(): RetryOutcome {
    if (this.listaCorridasDestino.state.status !== 'failed' || this.originSelected === '') return 'unchanged';
    void this.getListaCorridasDestino(this.originSelected);
    return 'asked';
  }

  /**
   * An origin tapped in the picker becomes the choice, and its destinations are asked for, also
   * when it is the origin already chosen. Only another origin empties the destination's name:
   * re-tapping the same one keeps it.
   */
  elegirOrigen(origen: CorridasOrigen): OriginOutcome {
    const other = this.originSelected !== origen.origen;
    if (other) this.setDestination('');
    this.setOrigin(origen.nombreOrigen);
    this.setOriginSelected(origen.origen);
    void this.getListaCorridasDestino(origen.origen);
    return other ? 'destinationCleared' : 'destinationKept';
  }

  /** A destination tapped in the picker becomes the choice. */
  elegirDestino(destino: CorridasDestino): void {
    this.setDestination(destino.nombreDestino);
    this.setDestinationSelected(destino.destino);
  }

  /**
   * The day chosen in the departure dialog: kept as its ISO date and shown as "dd/MM/yyyy". The
   * next dialog still ignores a tap outside it, and a return date before the new day is emptied
   * (a one-way trip has none, so it stays empty).
   */
  elegirFechaSalida({ iso, display }: ChosenDate): DepartureOutcome {
    this.displayDate = display;
    this.setStartDate(iso);
    this.setBarrierDismissible(false);
    try {
      if (_compareDates(this.startDate, this.endDate)) return 'chosen';
    } catch (error) {
      // A return date that does not read as a date cannot be compared: it is left as it is.
      reportError(error);
      return 'chosen';
    }
    this.setEndDate('');
    return 'returnDateCleared';
  }

  /**
   * What the home tab shows where a list could not be had, or the date dialog's code did not
   * arrive: every kind of failure reads the same there.
   */
  textoError(error?: unknown): string {
    return failureText('catalogue', error);
  }

  /** A request that cannot even start fails its pending result instead of throwing at the caller. */
  private request<T>(start: () => Promise<T>): Promise<T> {
    try {
      return start();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  setOrigin(text: string): void {
    this.origin = text;
  }

  setOriginSelected(text: string): void {
    this.originSelected = text;
  }

  setDestination(text: string): void {
    this.destination = text;
  }

  setDestinationSelected(text: string): void {
    this.destinationSelected = text;
  }

  setStartDate(text: string): void {
    this.startDate = text;
  }

  setEndDate(text: string): void {
    this.endDate = text;
  }

  setBarrierDismissible(value: boolean): void {
    this.barrierDismissible = value;
  }

  /** Counts one build of the home tab. The tab passes 1; the count goes up by one whatever is passed. */
  setPlayAnimation(_value: number): void {
    this.animationCount += 1;
  }

  /** How many times the home tab has been built in this run; its entrance plays at 1. */
  get playAnimation(): number {
    return this.animationCount;
  }
}
