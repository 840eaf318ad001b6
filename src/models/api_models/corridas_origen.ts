import { type JsonObject, requireListOf, requireObject, requireString } from '@/utils/decode';

/** One origin of the route catalogue. */
export class CorridasOrigen {
  constructor(
    /** Origin code, sent back as "l1_origen" to ask for its destinations. */
    readonly origen: string,
    readonly nombreOrigen: string,
  ) {}

  static fromJson(json: unknown): CorridasOrigen {
    const obj = requireObject(json, 'origin');
    return new CorridasOrigen(requireString(obj, 'origen'), requireString(obj, 'nombre_origen'));
  }

  toJson(): JsonObject {
    return { origen: this.origen, nombre_origen: this.nombreOrigen };
  }
}

export function corridasOrigenFromJson(value: unknown): CorridasOrigen[] {
  return requireListOf(value, 'origins', CorridasOrigen.fromJson);
}
