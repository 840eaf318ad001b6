import { action, makeObservable, observable, observableRef } from 'mobx';

import type { AsientoSeleccionado } from '@/models/local_models/asiento_seleccionado';
import { AsientosGuardados } from '@/models/local_models/asientos_guardados';
import { Controller } from '@/providers/registry';

/**
 * The seats held for a trip, the tickets saved per leg and the hold time, shared by the home
 * tab, the passenger-data controller and the passenger data screen. The seat-choice step that
 * fills them is not part of this app, so they start and stay empty.
 */
export class AsientosProvider extends Controller {
  slotsCleaned = false;
  /** Remaining hold time as shown in the passenger screen's bar ("00.00" reads "05:00"). */
  holdTime = '00.00';
  /** Seconds of hold the seat-choice step starts counting down from. */
  readonly holdSeconds = 300;
  selectedSeats: AsientoSeleccionado[] = [];
  savedSeats = new AsientosGuardados();
  countClick = 0;

  constructor(readonly apiUrl: string) {
    super();
    makeObservable(this, {
      slotsCleaned: observable,
      holdTime: observable,
      selectedSeats: observableRef,
      savedSeats: observableRef,
      countClick: observable,
      resetCountClick: action,
      setSlotsCleaned: action,
    });
  }

  resetCountClick(): void {
    this.countClick = 0;
  }

  setSlotsCleaned(value: boolean): boolean {
    this.slotsCleaned = value;
    return value;
  }

  /** Releases every held seat in order; with none held it completes at once. */
  async cleanSlots(): Promise<void> {
    for (const seat of this.selectedSeats) await this.releaseSeat(seat);
  }

  /** Releasing one seat belongs to the seat-choice step; no seat is ever held in this app. */
  protected async releaseSeat(_seat: AsientoSeleccionado): Promise<void> {}
}
