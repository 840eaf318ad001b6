import { ActualizarUsuario } from '@/models/api_models/actualizar_usuario';
import { type ConsultarBoletos, consultarBoletosFromJson } from '@/models/api_models/consultar_boletos';
import { Usuario } from '@/models/api_models/usuario';
import type { JsonObject } from '@/utils/decode';

import { requestOptionalObject, requestRecord, requestWithMarker } from './http';

/** Account, password-recovery and ticket requests. Holds nothing but the base URL: callers pass
 * the access token in and keep what comes back. */
export class ApiUser {
  constructor(readonly baseUrl: string) {}

  /** The login reply as parsed (the token is under "bearer-token"), or "error". */
  iniciarSesion(email: string, password: string, tokenFirebase: string | null): Promise<unknown> {
    // The values go out untrimmed, and a null `tokenFirebase` is sent as `"token_firebase":null`
    // and not left out.
    return requestWithMarker(this.baseUrl, {
      method: 'POST',
      path: '/login',
      body: {
        kind: 'json',
        members: [
          ['email', email],
          ['password', password],
          ['token_firebase', tokenFirebase],
        ],
      },
    });
  }

  datosUsuario(token: string): Promise<Usuario> {
    // `declaresJson` sends `Content-Type: application/json` although there is no body; without it
    // the header is absent, as in the request for `/corridas-origen`.
    return requestRecord(
      this.baseUrl,
      { method: 'GET', path: '/user', body: { kind: 'none', declaresJson: true }, token },
      Usuario.fromJson,
    );
  }

  /** The registration reply as parsed (the caller makes a `RegistrarUsuario` of it), or "error". */
  registrarUsuario(
    apellidos: string,
    correo: string,
    nombre: string,
    contrasena: string,
    telefono: string,
  ): Promise<unknown> {
    return requestWithMarker(this.baseUrl, {
      method: 'POST',
      path: '/registrar',
      body: {
        kind: 'json',
        members: [
          ['correo', correo],
          ['nombre', nombre],
          ['apellidos', apellidos],
          ['contrasena', contrasena],
          ['telefono', telefono],
        ],
      },
    });
  }

  /**
   * `token` sits second among five strings, so the compiler would not notice swapped arguments. It
   * travels in the Authorization header, not in the form.
   */
  actualizarPerfil(
    apellidos: string,
    token: string,
    correo: string,
    nombre: string,
    telefono: string,
  ): Promise<ActualizarUsuario> {
    return requestRecord(
      this.baseUrl,
      {
        method: 'POST',
        path: '/actualizar-datos',
        body: {
          kind: 'form',
          fields: [
            ['nombre', nombre],
            ['apellidos', apellidos],
            ['correo', correo],
            ['telefono', telefono],
          ],
        },
        token,
      },
      ActualizarUsuario.fromJson,
    );
  }

  /**
   * Asks the backend to forget the token (or "error" for any reply but 200: a backend without
   * the route answers 404). Nothing is read from the reply.
   */
  cerrarSesion(token: string): Promise<unknown> {
    return requestWithMarker(this.baseUrl, {
      method: 'POST',
      path: '/cerrar-sesion',
      body: { kind: 'none' },
      token,
    });
  }

  /**
   * Null here means only a status other than 200: with `nullAllowed` false, a 200 reply of `null`
   * rejects with `DecodeError`.
   */
  recuperarContrasena(correo: string): Promise<JsonObject | null> {
    return requestOptionalObject(
      this.baseUrl,
      { method: 'POST', path: '/recuperar-contrasena', body: { kind: 'form', fields: [['correo', correo]] } },
      { nullAllowed: false },
    );
  }

  /**
   * Null stands for a non-200 status or for a 200 reply of `null`. An object does not prove the
   * code was right, as its contents are passed on unchecked.
   */
  verificarCodigo(correo: string, codigo: string): Promise<JsonObject | null> {
    return requestOptionalObject(
      this.baseUrl,
      {
        method: 'POST',
        path: '/verificar-codigo',
        body: {
          kind: 'form',
          fields: [
            ['correo', correo],
            ['codigo', codigo],
          ],
        },
      },
      { nullAllowed: true },
    );
  }

  /**
   * The code has to be given again, since nothing is kept from `verificarCodigo`.
   */
  restablecerContrasena(correo: string, codigo: string, contrasena: string): Promise<JsonObject | null> {
    return requestOptionalObject(
      this.baseUrl,
      {
        method: 'POST',
        path: '/restablecer-contrasena',
        body: {
          kind: 'form',
          fields: [
            ['correo', correo],
            ['codigo', codigo],
            ['contrasena', contrasena],
          ],
        },
      },
      { nullAllowed: true },
    );
  }

  /** The traveller's tickets, in the order of the reply. */
  consultarBoletos(token: string): Promise<ConsultarBoletos[]> {
    // The empty form still sends its content type, with a length of 0; only the token says whose
    // tickets are wanted.
    return requestRecord(
      this.baseUrl,
      { method: 'POST', path: '/consultar-boletos', body: { kind: 'form', fields: [] }, token },
      consultarBoletosFromJson,
    );
  }
}
