import { makeObservable, observableRef } from 'mobx';

import type { BoletosGuardados } from '@/models/local_models/boletos_guardados';
import { Controller } from '@/providers/registry';

/** The ticket-selection step's controller; the home tab registers it for that step. */
export class SeleccionarBoletoProvider extends Controller {
  /** Tickets saved by the ticket-choice step. */
  boletosGuardados: BoletosGuardados[] = [];

  constructor() {
    super();
    makeObservable(this, { boletosGuardados: observableRef });
  }
}
