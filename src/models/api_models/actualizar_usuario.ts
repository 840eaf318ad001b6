import { type JsonObject, optionalString, requireObject, requireString } from '@/utils/decode';

/**
 * The outcome of a profile update; the update took when `mensaje` is "Usuario actualizado".
 * `correoPendiente` ("correo_pendiente") names a new address that the backend mailed a code to and
 * applies only once that code is confirmed; null when the reply has none (absent or null), as from
 * a backend that applies the address at once. Other members are not read.
 */
export class ActualizarUsuario {
  constructor(
    readonly mensaje: string,
    readonly correoPendiente: string | null = null,
  ) {}

  static fromJson(json: unknown): ActualizarUsuario {
    const obj = requireObject(json, 'update reply');
    return new ActualizarUsuario(requireString(obj, 'mensaje'), optionalString(obj, 'correo_pendiente'));
  }

  toJson(): JsonObject {
    if (this.correoPendiente === null) return { mensaje: this.mensaje };
    return { mensaje: this.mensaje, correo_pendiente: this.correoPendiente };
  }
}
