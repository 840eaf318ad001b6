import { action, makeObservable, observable } from 'mobx';

import { TextHolder } from '@/models/text_holder';
import { Navigator } from '@/navigation/navigator';
import { showRedSnackBar } from '@/platform/snack_bar';
import { showToast } from '@/platform/toast';
import { Controller } from '@/providers/registry';
import { sessionStore } from '@/providers/session_store';
import { ApiUser } from '@/services/api_user';
import { failureText, FailureText } from '@/services/failure_text';
import { TooManyRequestsError } from '@/services/http';
import type { JsonObject } from '@/utils/decode';

export const RecuperarMessages = {
  processing: 'Procesando su solicitud',
  checking: 'Verificando código...',
  mismatch: 'La contraseña no concuerda, verifique la contraseña',
  reset: 'Contraseña actualizada',
} as const;

/**
 * What one recovery or reset screen shows while its step runs: its busy flag and, on the
 * recovery screen, whether the code dialog is open. Each screen has its own: the login screen
 * that the recovery screen's arrow opens can open a second recovery screen, which starts idle
 * and without a dialog whatever the first one shows.
 */
export class PantallaRecuperacion {
  /** While true the progress indicator stands in place of the screen's button. */
  busy = false;
  dialogOpen = false;

  /** @param isShown false once the screen has been left: a step then ends without a trace. */
  constructor(readonly isShown: () => boolean) {
    makeObservable(this, { busy: observable, dialogOpen: observable, setBusy: action, setDialogOpen: action });
  }

  setBusy(value: boolean): void {
    this.busy = value;
  }

  setDialogOpen(value: boolean): void {
    this.dialogOpen = value;
  }
}

/** How step 1 ended: 'busy' when a request was already under way, 'wait' when the backend asked
 * to wait. */
export type SolicitarOutcome = 'busy' | 'invalid' | 'codeSent' | 'answered' | 'failed' | 'wait' | 'left';

/** How step 2 ended. */
export type ComprobarOutcome = 'invalid' | 'accepted' | 'answered' | 'failed' | 'wait' | 'left';

/** How step 3 ended: 'busy' when a request was already under way. */
export type CambiarOutcome = 'busy' | 'invalid' | 'mismatch' | 'reset' | 'failed' | 'wait' | 'left';

/** The answer's "mensaje" when it is text. */
function mensajeOf(answer: JsonObject | null): string | null {
  const mensaje = answer?.mensaje;
  return typeof mensaje === 'string' ? mensaje : null;
}

/** A request's answer, null for no answer at all, or the backend's request to wait. */
async function answerOf(request: () => Promise<JsonObject | null>): Promise<JsonObject | null | TooManyRequestsError> {
  try {
    return await request();
  } catch (error) {
    // A 429 is a wait, not a refusal: the traveller is told how long.
    if (error instanceof TooManyRequestsError) return error;
    // No connection or a reply that does not decode: told like a refused request.
    return null;
  }
}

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

  /**
   * Step 1, "Recuperar contraseña" on the recovery screen: sends the e-mail and, once the backend
   * says the code went out, opens the code dialog. Another answer is shown as the backend wrote
   * it, so that an address without an account is told so.
   */
  async solicitarCodigo(pantalla: PantallaRecuperacion, validate: () => boolean): Promise<SolicitarOutcome> {
    if (pantalla.busy) return 'busy';
    pantalla.setBusy(true);
    if (!validate()) {
      pantalla.setBusy(false);
      return 'invalid';
    }
    showToast(RecuperarMessages.processing);
    const answer = await answerOf(() => this.recuperarContrasena(this.correo.text));
    if (!pantalla.isShown()) return 'left';
    pantalla.setBusy(false);
    if (answer instanceof TooManyRequestsError) {
      showToast(failureText('interrupted', answer));
      return 'wait';
    }
    const mensaje = mensajeOf(answer);
    if (mensaje === null) {
      showToast(FailureText.interrupted);
      return 'failed';
    }
    if (mensaje.includes('Código enviado')) {
      pantalla.setDialogOpen(true);
      return 'codeSent';
    }
    showToast(mensaje);
    return 'answered';
  }

  /**
   * Step 2, "Verificar código" in the dialog. It has no busy flag: every tap on a valid form
   * sends a request. No answer closes the dialog, so the code entry starts again from step 1.
   */
  async comprobarCodigo(pantalla: PantallaRecuperacion, validate: () => boolean): Promise<ComprobarOutcome> {
    if (!validate()) return 'invalid';
    showToast(RecuperarMessages.checking);
    const answer = await answerOf(() => this.verificarCodigo(this.correo.text, this.codigo.text));
    if (!pantalla.isShown()) return 'left';
    // The dialog stays open with the code typed, for a try once the wait is over.
    if (answer instanceof TooManyRequestsError) {
      showToast(failureText('interrupted', answer));
      return 'wait';
    }
    const mensaje = mensajeOf(answer);
    if (mensaje === null) {
      pantalla.setDialogOpen(false);
      showToast(FailureText.interrupted);
      return 'failed';
    }
    if (mensaje === 'Código válido') {
      // Two quick taps may both be accepted; the second must not stack a second reset screen.
      // The dialog stays open underneath, for the back action to uncover.
      if (Navigator.currentRoute() === '/recuperarcontrasena') Navigator.push('/reestablecercontrasena');
      return 'accepted';
    }
    showToast(mensaje);
    return 'answered';
  }

  /**
   * Step 3, "Recuperar contraseña" on the reset screen: the new password, sent with the e-mail
   * and the code that step 2 accepted. On success the login form opens with the address; the
   * busy flag stays on, as the screen goes away with the stack.
   */
  async cambiarContrasena(pantalla: PantallaRecuperacion, validate: () => boolean): Promise<CambiarOutcome> {
    if (pantalla.busy) return 'busy';
    pantalla.setBusy(true);
    if (!validate()) {
      pantalla.setBusy(false);
      return 'invalid';
    }
    const contrasena = this.contrasena.text;
    if (contrasena !== this.confirmarContrasena.text) {
      pantalla.setBusy(false);
      showRedSnackBar(RecuperarMessages.mismatch);
      return 'mismatch';
    }
    const answer = await answerOf(() => this.restablecerContrasena(this.correo.text, this.codigo.text, contrasena));
    if (!pantalla.isShown()) return 'left';
    if (answer instanceof TooManyRequestsError) {
      pantalla.setBusy(false);
      showToast(failureText('interrupted', answer));
      return 'wait';
    }
    if (mensajeOf(answer) === 'Contraseña actualizada') {
      showToast(RecuperarMessages.reset);
      // The traveller logs in next with the address just used, not in a registration form.
      sessionStore.passwordReset(this.correo.text);
      Navigator.replaceAll('/login');
      return 'reset';
    }
    pantalla.setBusy(false);
    showToast(FailureText.interrupted);
    return 'failed';
  }
}
