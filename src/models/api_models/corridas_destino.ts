/*
 * Turns the backend's list of destinations into typed objects and back, with the decode helpers
 * checking the shape on the way in.
 */
import { type JsonObject, requireListOf, requireObject, requireString } from '@/utils/decode';

/** One destination reachable from an origin. */
export class CorridasDestino {
  constructor(
    readonly destino: string,
    readonly nombreDestino: string,
  ) {}

  static fromJson(json: unknown): CorridasDestino {
    const obj = requireObject(json, 'destination');
    return new CorridasDestino(requireString(obj, 'destino'), requireString(obj, 'nombre_destino'));
  }

  toJson(): JsonObject {
    return { destino: this.destino, nombre_destino: this.nombreDestino };
  }
}

export function corridasDestinoFromJson(value: unknown): CorridasDestino[] {
  // fromJson can be handed over unbound because it names its class instead of using `this`.
  return requireListOf(value, 'destinations', CorridasDestino.fromJson);
}
