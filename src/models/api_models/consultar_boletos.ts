import { type IsoDateTime, writtenIsoDate } from '@/utils/date_time';
import { type JsonObject, requireListOf, requireObject, requireString } from '@/utils/decode';

import { requireIsoDateTime } from './date_member';

export interface ConsultarBoletosFields {
  tipo: string;
  origen: string;
  destino: string;
  fechaSalida: IsoDateTime;
  horaSalida: string;
  venta: string;
  boleto: string;
  imagen: string;
  clase: string;
}

/** One ticket of the logged-in traveller. */
export class ConsultarBoletos {
  readonly tipo: string;
  readonly origen: string;
  readonly destino: string;
  /** The departure as the reply wrote it: its calendar date is the one the ticket is for. */
  readonly fechaSalida: IsoDateTime;
  /** Shown as it comes; the time of day in `fechaSalida`, if any, is not what the card shows. */
  readonly horaSalida: string;
  readonly venta: string;
  /** Address of the ticket document. */
  readonly boleto: string;
  readonly imagen: string;
  readonly clase: string;

  constructor(fields: ConsultarBoletosFields) {
    this.tipo = fields.tipo;
    this.origen = fields.origen;
    this.destino = fields.destino;
    this.fechaSalida = fields.fechaSalida;
    this.horaSalida = fields.horaSalida;
    this.venta = fields.venta;
    this.boleto = fields.boleto;
    this.imagen = fields.imagen;
    this.clase = fields.clase;
  }

  static fromJson(json: unknown): ConsultarBoletos {
    const obj = requireObject(json, 'ticket');
    return new ConsultarBoletos({
      tipo: requireString(obj, 'tipo'),
      origen: requireString(obj, 'origen'),
      destino: requireString(obj, 'destino'),
      fechaSalida: requireIsoDateTime(obj, 'fecha_salida'),
      horaSalida: requireString(obj, 'hora_salida'),
      venta: requireString(obj, 'venta'),
      boleto: requireString(obj, 'boleto'),
      imagen: requireString(obj, 'imagen'),
      clase: requireString(obj, 'clase'),
    });
  }

  /** "fecha_salida" is written as the date alone ("2024-03-05"), the one the reply wrote: taken
   * through the phone's zone, a departure at midnight UTC would move to the day before. */
  toJson(): JsonObject {
    return {
      tipo: this.tipo,
      origen: this.origen,
      destino: this.destino,
      fecha_salida: writtenIsoDate(this.fechaSalida),
      hora_salida: this.horaSalida,
      venta: this.venta,
      boleto: this.boleto,
      imagen: this.imagen,
      clase: this.clase,
    };
  }
}

export function consultarBoletosFromJson(value: unknown): ConsultarBoletos[] {
  return requireListOf(value, 'tickets', ConsultarBoletos.fromJson);
}
