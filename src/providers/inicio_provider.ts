import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import type { CorridasDestino } from '@/models/api_models/corridas_destino';
import type { CorridasOrigen } from '@/models/api_models/corridas_origen';
import { Controller } from '@/providers/registry';
import { ApiRuvo } from '@/services/api_ruvo';
import { PendingResult } from '@/utils/pending_result';

/** What a retry did: asked again, or nothing, since only a failed list is asked again. */
export type RetryOutcome = 'asked' | 'unchanged';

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
    // Not awaited: the outcome, data or error, stays in the pending result for the picker.
    void this.getListCorridasOrigen();
  }

  private get api(): ApiRuvo {
    if (this._apiRuvo === null) throw new Error('InicioProvider used before its registration');
    return this._apiRuvo;
  }

  async getListCorridasOrigen(): Promise<void> {
    this.listCorridasOrigen = PendingResult.of(this.request(() => this.api.corridasOrigen()));
  }

  /**
   * Replaces the held result, also one still in flight: the superseded request may still
   * answer, but nothing reads its result any more, so only the last origin's answer is shown.
   */
  async getListaCorridasDestino(origen: string): Promise<void> {
    this.listaCorridasDestino = PendingResult.of(this.request(() => this.api.corridasDestino(origen)));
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
