import { action, makeObservable, observable } from 'mobx';

import { RegistrarUsuario } from '@/models/api_models/registrar_usuario';
import { PreferenceStore } from '@/platform/preferences';
import { Controller } from '@/providers/registry';
import { ApiUser } from '@/services/api_user';
import { TextHolder } from '@/widgets/textfields/text_holder';

/**
 * The mode of the login and registration screen and the texts of its seven fields, shared by
 * the entry menu, the screen itself and the guest views of the profile and trips tabs.
 */
export class LoginRegisterProvider extends Controller {
  /** True shows the login form, false the registration form. */
  loginView = false;

  readonly loginEmail = new TextHolder();
  readonly loginPassword = new TextHolder();
  readonly registerEmail = new TextHolder();
  readonly registerPassword = new TextHolder();
  readonly registerName = new TextHolder();
  readonly registerLastName = new TextHolder();
  readonly registerPhone = new TextHolder();

  private _apiUser!: ApiUser;

  constructor(readonly apiUrl: string) {
    super();
    makeObservable(this, { loginView: observable, setLoginView: action });
  }

  override onInit(): void {
    this._apiUser = new ApiUser(this.apiUrl);
    super.onInit();
  }

  setLoginView(value: boolean): void {
    this.loginView = value;
  }

  /**
   * The login reply on status 200 (an empty map when it is JSON null), the text "error" on any
   * other status. Transport failures reach the caller.
   */
  async iniciarSesion(email: string, password: string, token: string | null): Promise<unknown> {
    const result = await this._apiUser.iniciarSesion(email, password, token);
    return result ?? {};
  }

  /**
   * The registration outcome; a non-200 reply, whatever its cause, stands as "Usuario en uso".
   * No value when the reply was JSON null.
   */
  async registrarUsuario(
    apellidos: string,
    correo: string,
    nombre: string,
    contrasena: string,
    telefono: string,
  ): Promise<RegistrarUsuario | null> {
    const result = await this._apiUser.registrarUsuario(apellidos, correo, nombre, contrasena, telefono);
    if (result === null || result === undefined) return null;
    if (result === 'error') return new RegistrarUsuario(false, 'Usuario en uso');
    return RegistrarUsuario.fromJson(result);
  }

  getPrefs(): Promise<PreferenceStore> {
    return PreferenceStore.open();
  }
}
