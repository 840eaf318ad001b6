import { action, makeObservable, observable } from 'mobx';

import { RegistrarUsuario } from '@/models/api_models/registrar_usuario';
import type { Usuario } from '@/models/api_models/usuario';
import { TextHolder } from '@/models/text_holder';
import { Navigator } from '@/navigation/navigator';
import { getMessagingToken } from '@/platform/firebase';
import { PreferenceStore } from '@/platform/preferences';
import { showRedSnackBar } from '@/platform/snack_bar';
import { showToast } from '@/platform/toast';
import { VelmoraAnalytics } from '@/platform/velmora_analytics';
import { Controller } from '@/providers/registry';
import { sessionStore } from '@/providers/session_store';
import { ApiUser } from '@/services/api_user';
import { failureText, FailureText, isFailureMarker } from '@/services/failure_text';
import { isObject } from '@/utils/decode';
import { reportError } from '@/utils/report_error';
import { RunDropped, settled, Task } from '@/utils/task';

export const SubmitMessages = {
  incomplete: 'Complete los campos solicitados',
  loginRefused: 'Email o contraseña incorrecto, verifique sus datos.',
  welcome: '¡Bienvenido/a!',
  inUse: 'El usuario/correo está en uso',
  registered: '!Usuario creado exitosamente! Obteniendo datos...',
} as const;

/** The form a submit checks: runs every field's check and shows the messages; true when all pass. */
export type CheckedForm = { validate(): boolean };

/** How a submit ended. */
export type SubmitOutcome =
  'invalid' | 'loginRefused' | 'loggedIn' | 'notRegistered' | 'inUse' | 'registered' | 'interrupted';

/** A reply that cannot carry the flow on. Its message names what was wrong, never a value. */
class Interruption extends Error {}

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

  /**
   * A tap on the main button, in the current mode; one at a time. The login screen shows the
   * progress indicator in place of the button while it is busy; it stays busy once the session is
   * stored, as the screen goes away with the stack.
   */
  readonly submit = new Task((signal, form: CheckedForm) => this.submitOnce(signal, form), {
    staysBusy: (outcome) => outcome === 'loggedIn' || outcome === 'registered',
  });

  private _apiUser!: ApiUser;

  /**
   * @param getToken the device's push-messaging token, or null when the service has none; a
   * failure counts as no token.
   */
  constructor(
    readonly apiUrl: string,
    private readonly getToken: () => Promise<string | null> = getMessagingToken,
  ) {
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
   * Opens the login screen in the given mode. The mode is set right before the navigation, so
   * each choice opens its own form whatever the mode was before.
   */
  abrirFormulario(loginView: boolean): void {
    this.setLoginView(loginView);
    Navigator.push('/login');
  }

  /** Called as the login screen opens: login mode and the address, when a reset led here. */
  takeLoginAfterReset(): void {
    const email = sessionStore.takeResetEmail();
    if (email === null) return;
    this.setLoginView(true);
    this.loginEmail.setText(email);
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
    if (isFailureMarker(result)) return new RegistrarUsuario(false, 'Usuario en uso');
    return RegistrarUsuario.fromJson(result);
  }

  getPrefs(): Promise<PreferenceStore> {
    return PreferenceStore.open();
  }

  /** The preference store if it is loaded already (it is, past the first screen), else null. */
  loadedPrefs(): PreferenceStore | null {
    return PreferenceStore.ifOpen();
  }

  /**
   * The seven session keys are written together, only once "/user" has answered, so "isLoggedIn"
   * is never true without the six others; any failure on the way (a secure store that refuses the
   * token included) leaves the store as it was and tells the user once. The push-messaging token is
   * a courtesy to the backend: without it the login goes on. A screen left, or covered by another
   * one (the traveller went on to the password recovery, say), fires `signal`: the run then ends
   * without a message or a navigation over the other screen, and a login whose reply comes then is
   * not stored, so the session stays whole or absent.
   */
  private async submitOnce(signal: AbortSignal, form: CheckedForm): Promise<SubmitOutcome> {
    const pushToken = (): Promise<string | null> =>
      Promise.resolve()
        .then(this.getToken)
        .catch((error: unknown) => {
          reportError(error);
          return null;
        });
    const stillWanted = () => !signal.aborted;

    try {
      const prefs = await settled(signal, this.getPrefs());
      if (!form.validate()) {
        showRedSnackBar(SubmitMessages.incomplete);
        return 'invalid';
      }
      if (this.loginView) {
        const email = this.loginEmail.text;
        const password = this.loginPassword.text;
        const token = await settled(signal, pushToken());
        const reply = await settled(signal, this.iniciarSesion(email, password, token));
        if (isFailureMarker(reply)) {
          showToast(SubmitMessages.loginRefused);
          return 'loginRefused';
        }
        VelmoraAnalytics.checkLogin(new Date()).catch(() => undefined);
        const bearer = bearerToken(reply);
        const usuario = await settled(signal, this._apiUser.datosUsuario(bearer));
        await settled(signal, sessionStore.start(prefs, sessionOf(email, bearer, usuario), stillWanted));
        showToast(SubmitMessages.welcome);
        Navigator.replaceAll('/menuruvo');
        return 'loggedIn';
      }

      const email = this.registerEmail.text;
      const password = this.registerPassword.text;
      const registro = await settled(
        signal,
        this.registrarUsuario(
          this.registerLastName.text,
          email,
          this.registerName.text,
          password,
          this.registerPhone.text,
        ),
      );
      // A 200 reply may carry the backend's failure word itself as its "mensaje".
      if (registro === null || isFailureMarker(registro.mensaje)) {
        showToast(FailureText.registrationFailed);
        return 'notRegistered';
      }
      if (registro.mensaje === 'Usuario en uso') {
        showRedSnackBar(SubmitMessages.inUse);
        return 'inUse';
      }
      if (!registro.status) {
        showToast(FailureText.registrationFailed);
        return 'notRegistered';
      }
      VelmoraAnalytics.checkSignUp(new Date()).catch(() => undefined);
      showToast(SubmitMessages.registered);
      // The new account logs in at once; this login is part of the sign-up and logs no event.
      const token = await settled(signal, pushToken());
      const reply = await settled(signal, this.iniciarSesion(email, password, token));
      if (isFailureMarker(reply)) throw new Interruption('the login after the registration was refused');
      const bearer = bearerToken(reply);
      const usuario = await settled(signal, this._apiUser.datosUsuario(bearer));
      await settled(signal, sessionStore.start(prefs, sessionOf(email, bearer, usuario), stillWanted));
      Navigator.replaceAll('/menuruvo');
      return 'registered';
    } catch (error) {
      if (error instanceof RunDropped) throw error;
      // The error log gets the kind of failure only: a failed reply's body may echo what was sent.
      reportError(error);
      showToast(failureText('interrupted', error));
      return 'interrupted';
    }
  }
}

/** The text under "bearer-token" of a login reply. */
function bearerToken(reply: unknown): string {
  const token = isObject(reply) ? reply['bearer-token'] : undefined;
  if (typeof token !== 'string') throw new Interruption('the login reply holds no text "bearer-token"');
  return token;
}

/** What the session keeps of a login. A phone of null is kept as empty text. */
function sessionOf(email: string, token: string, usuario: Usuario) {
  const { phone } = usuario;
  if (phone !== null && typeof phone !== 'string') throw new Interruption('the user record\'s "phone" is not text');
  return {
    email,
    token,
    idUser: usuario.id,
    name: usuario.name,
    lastname: usuario.lastName,
    phone: phone ?? '',
  };
}
