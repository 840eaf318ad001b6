import { type JsonObject, requireObject, requireString } from '@/utils/decode';

/** The outcome of a profile update; the update took when `mensaje` is "Usuario actualizado". */
export class ActualizarUsuario {
  constructor(readonly mensaje: string) {}

  static fromJson(json: unknown): ActualizarUsuario {
    return new ActualizarUsuario(requireString(requireObject(json, 'update reply'), 'mensaje'));
  }

  toJson(): JsonObject {
    return { mensaje: this.mensaje };
  }
}
