/*
 * Asks the backend for the origins, and for the destinations of one of them. Both calls go through
 * `requestRecord`, which hands a 200 reply to the given decoder and rejects on another status, so
 * failures reach the caller as exceptions.
 */
import { type CorridasDestino, corridasDestinoFromJson } from '@/models/api_models/corridas_destino';
import { type CorridasOrigen, corridasOrigenFromJson } from '@/models/api_models/corridas_origen';

import { requestRecord } from './http';

/** The route catalogue. Needs no log-in. */
export class ApiRuvo {
  constructor(readonly baseUrl: string) {}

  corridasOrigen(): Promise<CorridasOrigen[]> {
    return requestRecord(
      this.baseUrl,
      { method: 'GET', path: '/corridas-origen', body: { kind: 'none' } },
      corridasOrigenFromJson,
    );
  }

  /** `origen` is the code of a `CorridasOrigen`. */
  corridasDestino(origen: string): Promise<CorridasDestino[]> {
    return requestRecord(
      this.baseUrl,
      { method: 'POST', path: '/corridas-destino', body: { kind: 'json', members: [['l1_origen', origen]] } },
      corridasDestinoFromJson,
    );
  }
}
