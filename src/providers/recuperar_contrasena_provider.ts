import { TextHolder } from '@/models/text_holder';
import { Controller } from '@/providers/registry';
import { ApiUser } from '@/services/api_user';
import type { JsonObject } from '@/utils/decode';

/**
 * Carries the e-mail and the code through the three steps of a password recovery: the recovery
 * screen and the reset screen pushed on top of it share this one controller.
 */
export class RecuperarContrasenaProvider extends Controller {
  /** Step 1: the address the code is sent to. */
  readonly correo = new TextHolder();
  /** Step 2: the code from the e-mail; step 3 sends it again. */
  readonly codigo = new TextHolder();
  /** Step 3: the new password and its confirmation. */
  readonly contrasena = new TextHolder();
  readonly confirmarContrasena = new TextHolder();

  private _apiUser!: ApiUser;

  constructor(readonly apiUrl: string) {
    super();
  }

  override onInit(): void {
    this._apiUser = new ApiUser(this.apiUrl);
  }

  /** The decoded answer, or null for a status other than 200. Transport failures reach the caller. */
  recuperarContrasena(correo: string): Promise<JsonObject | null> {
    return this._apiUser.recuperarContrasena(correo);
  }

  verificarCodigo(correo: string, codigo: string): Promise<JsonObject | null> {
    return this._apiUser.verificarCodigo(correo, codigo);
  }

  restablecerContrasena(correo: string, codigo: string, contrasena: string): Promise<JsonObject | null> {
    return this._apiUser.restablecerContrasena(correo, codigo, contrasena);
  }
}
