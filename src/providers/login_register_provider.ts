import { action, makeObservable, observable } from 'mobx';

import { RegistrarUsuario } from '@/models/api_models/registrar_usuario';
import type { Usuario } from '@/models/api_models/usuario';
import { TextHolder } from '@/models/text_holder';
import { Navigator } from '@/navigation/navigator';
import { getMessagingToken } from '@/platform/firebase';
import { PreferenceStore } from '@/platform/preferences';
import { showRedSnackBar } from '@/platform/snack_bar';
import { showToast } from '@/platform/toast';
import { Controller } from '@/providers/registry';
import { forgetEndedSession } from '@/providers/session_end';
import { sessionStore } from '@/providers/session_store';
import { ApiUser } from '@/services/api_user';
import { failureText, FailureText, isFailureMarker } from '@/services/failure_text';
import { isObject } from '@/utils/decode';
import { reportError } from '@/utils/report_error';
import { writeSession } from '@/utils/session';
import { VelmoraAnalytics } from '@/utils/velmora_analytics';

export const SubmitMessages = {
  incomplete: 'Complete los campos solicitados',
  loginRefused: 'Email o contraseña incorrecto, verifique sus datos.',
  welcome: '¡Bienvenido/a!',
  inUse: 'El usuario/correo está en uso',
  registered: '!Usuario creado exitosamente! Obteniendo datos...',
} as const;

/** What the submit asks of the screen it runs for. */
export type SubmitScreen = {
  /** Runs every field's check of the current form and shows the messages; true when all pass. */
  validate: () => boolean;
  /** The device's push-messaging token, or null when the service has none. A failure counts as
   * no token. The platform's messaging service when not given. */
  getToken?: () => Promise<string | null>;
  /** Shows or hides the progress indicator in place of the main button. */
  setLoading: (busy: boolean) => void;
  /** False once the screen has been left; the flow then ends without a trace. */
  isMounted: () => boolean;
  /** False while another route covers the screen; the flow then ends as quietly as when left. */
  isOnTop: () => boolean;
};

/** How a submit ended. */
export type SubmitOutcome =
  | 'invalid'
  | 'loginRefused'
  | 'loggedIn'
  | 'notRegistered'
  | 'inUse'
  | 'registered'
  | 'interrupted'
  | 'left'
  | 'covered';

/** The screen was left while the flow waited: nothing more may happen. */
class ScreenLeft extends Error {}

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
   * A tap on the main button, in the current mode. The seven session keys are written together,
   * only once "/user" has answered, so "isLoggedIn" is never true without the six others; any
   * failure on the way (a secure store that refuses the token included) leaves the store as it
   * was and tells the user once. The push-messaging token is a courtesy to the backend: without
   * it the login goes on.
   */
  async submit(screen: SubmitScreen): Promise<SubmitOutcome> {
    const { setLoading } = screen;
    // A screen left, or covered by another one (the traveller went on to the password recovery,
    // say), is no longer the flow's: no message, no navigation over the other screen, and a login
    // whose reply comes then is not stored, so the session stays whole or absent.
    const ownsScreen = () => screen.isMounted() && screen.isOnTop();
    // Every wait may outlast the screen; what comes after it only runs while the screen is shown.
    const settle = async <T>(pending: Promise<T>): Promise<T> => {
      let value: T;
      try {
        value = await pending;
      } catch (error) {
        if (!ownsScreen()) throw new ScreenLeft();
        throw error;
      }
      if (!ownsScreen()) throw new ScreenLeft();
      return value;
    };

    const getToken = screen.getToken ?? getMessagingToken;
    const pushToken = (): Promise<string | null> =>
      Promise.resolve()
        .then(getToken)
        .catch((error: unknown) => {
          reportError(error);
          return null;
        });

    try {
      const prefs = await settle(this.getPrefs());
      setLoading(true);
      if (!screen.validate()) {
        setLoading(false);
        showRedSnackBar(SubmitMessages.incomplete);
        return 'invalid';
      }
      if (this.loginView) {
        const email = this.loginEmail.text;
        const password = this.loginPassword.text;
        const token = await settle(pushToken());
        const reply = await settle(this.iniciarSesion(email, password, token));
        if (isFailureMarker(reply)) {
          setLoading(false);
          showToast(SubmitMessages.loginRefused);
          return 'loginRefused';
        }
        VelmoraAnalytics.checkLogin(new Date()).catch(() => undefined);
        const bearer = bearerToken(reply);
        const usuario = await settle(this._apiUser.datosUsuario(bearer));
        await settle(writeSession(prefs, sessionOf(email, bearer, usuario), screen.isMounted));
        forgetEndedSession();
        showToast(SubmitMessages.welcome);
        // The busy flag stays on: the screen goes away with the stack.
        Navigator.replaceAll('/menuruvo');
        return 'loggedIn';
      }

      const email = this.registerEmail.text;
      const password = this.registerPassword.text;
      const registro = await settle(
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
        setLoading(false);
        showToast(FailureText.registrationFailed);
        return 'notRegistered';
      }
      if (registro.mensaje === 'Usuario en uso') {
        setLoading(false);
        showRedSnackBar(SubmitMessages.inUse);
        return 'inUse';
      }
      if (!registro.status) {
        setLoading(false);
        showToast(FailureText.registrationFailed);
        return 'notRegistered';
      }
      VelmoraAnalytics.checkSignUp(new Date()).catch(() => undefined);
      showToast(SubmitMessages.registered);
      // The new account logs in at once; this login is part of the sign-up and logs no event.
      const token = await settle(pushToken());
      const reply = await settle(this.iniciarSesion(email, password, token));
      if (isFailureMarker(reply)) throw new Interruption('the login after the registration was refused');
      const bearer = bearerToken(reply);
      const usuario = await settle(this._apiUser.datosUsuario(bearer));
      await settle(writeSession(prefs, sessionOf(email, bearer, usuario), screen.isMounted));
      forgetEndedSession();
      Navigator.replaceAll('/menuruvo');
      return 'registered';
    } catch (error) {
      if (error instanceof ScreenLeft) {
        if (!screen.isMounted()) return 'left';
        // Still on the stack under the other screen: the main button is back when the traveller is.
        setLoading(false);
        return 'covered';
      }
      // The error log gets the kind of failure only: a failed reply's body may echo what was sent.
      reportError(error);
      setLoading(false);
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
