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
import { settled, Task } from '@/utils/task';

export const RecuperarMessages = {
  processing: 'Procesando su solicitud',
  checking: 'Verificando código...',
  mismatch: 'La contraseña no concuerda, verifique la contraseña',
  reset: 'Contraseña actualizada',
} as const;

/** The form a step checks: runs every field's check and shows the messages; true when all pass. */
export type CheckedForm = { validate(): boolean };

/** How step 1 ended: 'codeSent' opens the code dialog; 'wait' when the backend asked to wait. */
export type SolicitarOutcome = 'invalid' | 'codeSent' | 'answered' | 'failed' | 'wait';

/** How step 2 ended: 'failed' closes the code dialog, so the code entry starts again from step 1. */
export type ComprobarOutcome = 'invalid' | 'accepted' | 'answered' | 'failed' | 'wait';

/** How step 3 ended. */
export type CambiarOutcome = 'invalid' | 'mismatch' | 'reset' | 'failed' | 'wait';

/** The answer's "mensaje" when it is text. */
function mensajeOf(answer: JsonObject | null): string | null {
  const mensaje = answer?.mensaje;
  return typeof mensaje === 'string' ? mensaje : null;
}

/**
 * The answer's "mensaje"; for the backend's request to wait, or no answer with a "mensaje" at all,
 * the traveller is told so and the step ends with the outcome given.
 */
function mensajeOrTold(
  answer: JsonObject | null | TooManyRequestsError,
): string | { readonly ends: 'wait' | 'failed' } {
  if (answer instanceof TooManyRequestsError) {
    showToast(failureText('interrupted', answer));
    return { ends: 'wait' };
  }
  const mensaje = mensajeOf(answer);
  if (mensaje === null) {
    showToast(FailureText.interrupted);
    return { ends: 'failed' };
  }
  return mensaje;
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

  /** Step 1, "Recuperar contraseña" on the recovery screen; one request at a time. */
  readonly solicitar = new Task((signal, form: CheckedForm) => this.solicitarCodigo(signal, form));
  /**
   * Step 2, "Verificar código" in the dialog. It has no busy flag on screen: every tap on a valid
   * form sends a request, and each answer is told.
   */
  readonly comprobar = new Task((signal, form: CheckedForm) => this.comprobarCodigo(signal, form), {
    whileBusy: 'alongside',
  });
  /**
   * Step 3, the button on the reset screen; one request at a time. On success the busy flag stays
   * on, as the screen goes away with the stack.
   */
  readonly cambiar = new Task((signal, form: CheckedForm) => this.cambiarContrasena(signal, form), {
    staysBusy: (outcome) => outcome === 'reset',
  });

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
   * Sends the e-mail; once the backend says the code went out, the recovery screen opens the code
   * dialog. Another answer is shown as the backend wrote it, so that an address without an
   * account is told so.
   */
  private async solicitarCodigo(signal: AbortSignal, form: CheckedForm): Promise<SolicitarOutcome> {
    if (!form.validate()) return 'invalid';
    showToast(RecuperarMessages.processing);
    const mensaje = mensajeOrTold(
      await settled(
        signal,
        answerOf(() => this.recuperarContrasena(this.correo.text)),
      ),
    );
    if (typeof mensaje !== 'string') return mensaje.ends;
    if (mensaje.includes('Código enviado')) return 'codeSent';
    showToast(mensaje);
    return 'answered';
  }

  /** Checks the code typed in the dialog. No answer closes the dialog. */
  private async comprobarCodigo(signal: AbortSignal, form: CheckedForm): Promise<ComprobarOutcome> {
    if (!form.validate()) return 'invalid';
    showToast(RecuperarMessages.checking);
    const mensaje = mensajeOrTold(
      await settled(
        signal,
        answerOf(() => this.verificarCodigo(this.correo.text, this.codigo.text)),
      ),
    );
    // A wait keeps the dialog open with the code typed, for a try once the wait is over.
    if (typeof mensaje !== 'string') return mensaje.ends;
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
   * The new password, sent with the e-mail and the code that step 2 accepted. On success the
   * login form opens with the address.
   */
  private async cambiarContrasena(signal: AbortSignal, form: CheckedForm): Promise<CambiarOutcome> {
    if (!form.validate()) return 'invalid';
    const contrasena = this.contrasena.text;
    if (contrasena !== this.confirmarContrasena.text) {
      showRedSnackBar(RecuperarMessages.mismatch);
      return 'mismatch';
    }
    const mensaje = mensajeOrTold(
      await settled(
        signal,
        answerOf(() => this.restablecerContrasena(this.correo.text, this.codigo.text, contrasena)),
      ),
    );
    if (typeof mensaje !== 'string') return mensaje.ends;
    if (mensaje === 'Contraseña actualizada') {
      showToast(RecuperarMessages.reset);
      // The traveller logs in next with the address just used, not in a registration form.
      sessionStore.passwordReset(this.correo.text);
      Navigator.replaceAll('/login');
      return 'reset';
    }
    showToast(FailureText.interrupted);
    return 'failed';
  }
}
