import { action, makeObservable, observable } from 'mobx';

import { RegistrarUsuario } from '@/models/api_models/registrar_usuario';
import { TextHolder } from '@/models/text_holder';
import { PreferenceStore } from '@/platform/preferences';
import { Controller } from '@/providers/registry';
import { ApiUser } from '@/services/api_user';

// The address whose password was just reset, kept only until the login screen that the reset
// opens has taken it: that screen comes with a new controller, which would start in registration
// mode with empty texts.
let resetEmail: string | null = null;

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

  /** The next login screen to open shows the login form with this address, after a password reset. */
  static loginAfterReset(email: string): void {
    resetEmail = email;
  }

  /** Called as the login screen opens: login mode and the address, when a reset led here. */
  takeLoginAfterReset(): void {
    if (resetEmail === null) return;
    this.setLoginView(true);
    this.loginEmail.setText(resetEmail);
    resetEmail = null;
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
