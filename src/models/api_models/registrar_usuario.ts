import { type JsonObject, optionalString, requireBoolean, requireObject } from '@/utils/decode';

/** The outcome of a registration. Also built by hand, as `new RegistrarUsuario(false,
 * 'Usuario en uso')`, to stand for a refused registration. */
export class RegistrarUsuario {
  constructor(
    readonly status: boolean,
    readonly mensaje: string | null = null,
  ) {}

  static fromJson(json: unknown): RegistrarUsuario {
    const obj = requireObject(json, 'registration reply');
    return new RegistrarUsuario(requireBoolean(obj, 'status'), optionalString(obj, 'mensaje'));
  }

  toJson(): JsonObject {
    return { status: this.status, mensaje: this.mensaje };
  }
}
