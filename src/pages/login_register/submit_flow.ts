import type { Usuario } from '@/models/api_models/usuario';
import { PreferenceStore } from '@/platform/preferences';
import { showRedSnackBar } from '@/platform/snack_bar';
import { showToast } from '@/platform/toast';
import type { LoginRegisterProvider } from '@/providers/login_register_provider';
import { Navigator } from '@/routes/navigator';
import type { ApiUser } from '@/services/api_user';
import { HttpStatusError } from '@/services/http';
import { isObject } from '@/utils/decode';
import { reportError } from '@/utils/report_error';
import { writeSession } from '@/utils/session';
import { VelmoraAnalytics } from '@/utils/velmora_analytics';

export const SubmitMessages = {
  incomplete: 'Complete los campos solicitados',
  loginRefused: 'Email o contraseña incorrecto, verifique sus datos.',
  welcome: '¡Bienvenido/a!',
  notRegistered: 'No se pudo registrar el usuario intente mas tarde',
  inUse: 'El usuario/correo está en uso',
  registered: '!Usuario creado exitosamente! Obteniendo datos...',
  interrupted: 'Ah ocurrido un error, intente más tarde',
} as const;

export type SubmitDeps = {
  controller: LoginRegisterProvider;
  /** Runs every field's check of the current form and shows the messages; true when all pass. */
  validate: () => boolean;
  /** The device's push-messaging token, or null when the service has none. A failure counts as
   * no token. */
  getToken: () => Promise<string | null>;
  /** The client for the user-data request. */
  apiUser: ApiUser;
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
 * A tap on the main button. The seven session keys are written together, only once "/user" has
 * answered, so "isLoggedIn" is never true without the six others; any failure on the way (a
 * secure store that refuses the token included) leaves the store as it was and tells the user
 * once. The push-messaging token is a courtesy to the backend: without it the login goes on.
 */
export async function submitLoginRegister(deps: SubmitDeps): Promise<SubmitOutcome> {
  const { controller, setLoading } = deps;
  // A screen left, or covered by another one (the traveller went on to the password recovery,
  // say), is no longer the flow's: no message, no navigation over the other screen, and a login
  // whose reply comes then is not stored, so the session stays whole or absent.
  const ownsScreen = () => deps.isMounted() && deps.isOnTop();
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

  const pushToken = (): Promise<string | null> =>
    Promise.resolve()
      .then(deps.getToken)
      .catch((error: unknown) => {
        reportError(error);
        return null;
      });

  try {
    const prefs = await settle(PreferenceStore.open());
    setLoading(true);
    if (!deps.validate()) {
      setLoading(false);
      showRedSnackBar(SubmitMessages.incomplete);
      return 'invalid';
    }
    if (controller.loginView) {
      const email = controller.loginEmail.text;
      const password = controller.loginPassword.text;
      const token = await settle(pushToken());
      const reply = await settle(controller.iniciarSesion(email, password, token));
      if (reply === 'error') {
        setLoading(false);
        showToast(SubmitMessages.loginRefused);
        return 'loginRefused';
      }
      VelmoraAnalytics.checkLogin(new Date()).catch(() => undefined);
      const bearer = bearerToken(reply);
      const usuario = await settle(deps.apiUser.datosUsuario(bearer));
      await settle(writeSession(prefs, sessionOf(email, bearer, usuario), deps.isMounted));
      showToast(SubmitMessages.welcome);
      // The busy flag stays on: the screen goes away with the stack.
      Navigator.replaceAll('/menuruvo');
      return 'loggedIn';
    }

    const email = controller.registerEmail.text;
    const password = controller.registerPassword.text;
    const registro = await settle(
      controller.registrarUsuario(
        controller.registerLastName.text,
        email,
        controller.registerName.text,
        password,
        controller.registerPhone.text,
      ),
    );
    if (registro === null || registro.mensaje === 'error') {
      setLoading(false);
      showToast(SubmitMessages.notRegistered);
      return 'notRegistered';
    }
    if (registro.mensaje === 'Usuario en uso') {
      setLoading(false);
      showRedSnackBar(SubmitMessages.inUse);
      return 'inUse';
    }
    if (!registro.status) {
      setLoading(false);
      showToast(SubmitMessages.notRegistered);
      return 'notRegistered';
    }
    VelmoraAnalytics.checkSignUp(new Date()).catch(() => undefined);
    showToast(SubmitMessages.registered);
    // The new account logs in at once; this login is part of the sign-up and logs no event.
    const token = await settle(pushToken());
    const reply = await settle(controller.iniciarSesion(email, password, token));
    if (reply === 'error') throw new Interruption('the login after the registration was refused');
    const bearer = bearerToken(reply);
    const usuario = await settle(deps.apiUser.datosUsuario(bearer));
    await settle(writeSession(prefs, sessionOf(email, bearer, usuario), deps.isMounted));
    Navigator.replaceAll('/menuruvo');
    return 'registered';
  } catch (error) {
    if (error instanceof ScreenLeft) {
      if (!deps.isMounted()) return 'left';
      // Still on the stack under the other screen: the main button is back when the traveller is.
      setLoading(false);
      return 'covered';
    }
    reportInterruption(error);
    setLoading(false);
    showToast(SubmitMessages.interrupted);
    return 'interrupted';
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

/** The error log gets the kind of failure only: a failed reply's body may echo what was sent. */
function reportInterruption(error: unknown): void {
  if (error instanceof HttpStatusError) reportError(`HttpStatusError: status ${error.status}`);
  else reportError(error);
}
