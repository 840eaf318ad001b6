import type { BoletosGuardados } from '@/models/local_models/boletos_guardados';

/** The seats saved for a trip: one saved ticket per leg, the outbound first. */
export class AsientosGuardados {
  constructor(
    readonly numero1: number = 0,
    readonly numero2: number = 0,
    readonly boletos: readonly BoletosGuardados[] = [],
  ) {}
}
