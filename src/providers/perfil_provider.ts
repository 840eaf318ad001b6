import { action, makeObservable, observableRef } from 'mobx';

import type { ActualizarUsuario } from '@/models/api_models/actualizar_usuario';
import type { Usuario } from '@/models/api_models/usuario';
import { TextHolder } from '@/models/text_holder';
import { Navigator } from '@/navigation/navigator';
import type { PreferenceStore } from '@/platform/preferences';
import { readToken, SessionKeys } from '@/platform/session';
import { showToast } from '@/platform/toast';
import { launchUrl } from '@/platform/url_launcher';
import { Controller } from '@/providers/registry';
import { endsSession } from '@/providers/session_end';
import { sessionStore } from '@/providers/session_store';
import { ApiUser } from '@/services/api_user';
import { failureText, FailureText } from '@/services/failure_text';
import { SessionEndedError, TooManyRequestsError } from '@/services/http';
import { reportError } from '@/utils/report_error';
import { Task } from '@/utils/task';

export const PerfilMessages = {
  saved: 'Usuario actualizado, los cambios se verán reflejados en unos minutos',
  /** The backend took the other changes and mailed a code to the new address, which only counts
   * once that code is confirmed. */
  emailPending: (correo: string) =>
    `Usuario actualizado. Te enviamos un código a ${correo} para confirmar el cambio de correo`,
} as const;

/**
 * The account-deletion page for the traveller's address: in the fragment, which the browser keeps
 * to itself, so no server log holds it. A fragment the setting had is replaced.
 */
export function paginaEliminacion(deletionUrl: string, correo: string): string {
  const hash = deletionUrl.indexOf('#');
  const page = hash === -1 ? deletionUrl : deletionUrl.slice(0, hash);
  return `${page}#correo=${encodeURIComponent(correo)}`;
}

/** The four texts of the profile form, as the session keeps them. */
export type PerfilTextos = { name: string; lastName: string; email: string; phone: string };

/** What the profile header shows. */
export type Encabezado = { name: string; lastName: string; email: string };

/**
 * How a tap on "Guardar cambios" ended: 'wait' when the backend asked to wait, 'ended' when it no
 * longer knew the session.
 */
export type GuardarOutcome = 'invalid' | 'saved' | 'refused' | 'wait' | 'ended';

/** The form a save checks: runs every field's check and shows the messages; true when all pass. */
export type CheckedForm = { validate(): boolean };

/** How "Eliminar" in the account-deletion dialog ended. */
export type EliminarOutcome = 'opened' | 'notOpened';

const CAMPOS = ['name', 'lastName', 'email', 'phone'] as const;

/** Thrown when a request for the user finds no access token in the secure store. */
export class MissingTokenError extends Error {
  constructor() {
    super('no access token in the secure store');
    this.name = 'MissingTokenError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

async function requireToken(): Promise<string> {
  const token = await readToken();
  if (token === null) throw new MissingTokenError();
  return token;
}

/** The profile tab's form texts and its save state. */
export class PerfilProvider extends Controller {
  /**
   * "Guardar cambios", one save at a time; while it runs the tab shows the progress indicator. It
   * takes no screen signal: a save the backend accepted after the tab was left still lands.
   */
  readonly guardar = new Task((_signal, prefs: PreferenceStore, form: CheckedForm) => this.guardarCambios(prefs, form));

  /** "Eliminar" in the account-deletion dialog: one opening of the page at a time. */
  readonly eliminar = new Task((_signal, prefs: PreferenceStore, deletionUrl: string) =>
    this.eliminarCuenta(prefs, deletionUrl),
  );

  /** The profile as the session holds it: read when the tab was built, replaced by a save. */
  encabezado: Encabezado = { name: '', lastName: '', email: '' };

  readonly email = new TextHolder();
  readonly lastName = new TextHolder();
  readonly name = new TextHolder();
  readonly phone = new TextHolder();

  // What each field was last set to, from the session or by a save: a field that still holds it
  // was not edited since, and takes what a later save stored.
  private puestos: PerfilTextos = { name: '', lastName: '', email: '', phone: '' };

  private _apiUser!: ApiUser;

  constructor(readonly apiUrl: string) {
    super();
    makeObservable<PerfilProvider, 'mostrarGuardado'>(this, {
      encabezado: observableRef,
      mostrarSesion: action,
      mostrarGuardado: action,
    });
  }

  override onInit(): void {
    this._apiUser = new ApiUser(this.apiUrl);
  }

  override onStart(): void {
    // Nothing shows the record; a failed request must leave the tab working as usual, unless the
    // backend no longer knows the session, which then ends here too.
    this.perfilUsuario().catch((error: unknown) => {
      if (!(error instanceof SessionEndedError)) reportError(error);
    });
  }

  /**
   * The tab was built for a logged-in traveller: the header and the fields start from the session.
   * An empty stored phone leaves the phone field as it was, so a number typed and not saved
   * survives leaving the tab.
   */
  mostrarSesion(session: PerfilTextos): void {
    this.encabezado = { name: session.name, lastName: session.lastName, email: session.email };
    this.name.setText(session.name);
    this.lastName.setText(session.lastName);
    this.email.setText(session.email);
    if (session.phone !== '') this.phone.setText(session.phone);
    this.puestos = this.textos();
  }

  /**
   * "Guardar cambios": checks the form, sends the four texts and, once the backend confirms,
   * stores them in the session and shows them. The save may land after the tab was left and
   * built again from the session it had not yet changed; the header and the fields the traveller
   * has not touched since then show the saved values, so a next save does not send the old ones.
   */
  private async guardarCambios(prefs: PreferenceStore, form: CheckedForm): Promise<GuardarOutcome> {
    if (!form.validate()) return 'invalid';
    const enviados = this.textos();
    let result: ActualizarUsuario | null;
    try {
      result = await this.actualizarUsuario(enviados.lastName, enviados.email, enviados.name, enviados.phone);
    } catch (error) {
      // The session ended on the backend: it has ended here too, and the tab says so.
      if (error instanceof SessionEndedError) return 'ended';
      // The typed fields and the session stay as they are.
      if (error instanceof TooManyRequestsError) {
        showToast(failureText('interrupted', error));
        return 'wait';
      }
      // A refusal, a reply that does not decode, no network or no token: all end the same way.
      result = null;
    }
    if (result?.mensaje !== 'Usuario actualizado') {
      showToast(FailureText.profileNotSaved);
      return 'refused';
    }
    // A new address awaiting its mailed code is not the account's yet: the session, the header
    // and the field keep the confirmed one, and the traveller is told where the code went.
    const pendiente = result.correoPendiente;
    const guardados =
      pendiente === null
        ? enviados
        : { ...enviados, email: prefs.getString(SessionKeys.emailUser) ?? this.encabezado.email };
    sessionStore.saveProfile(prefs, {
      email: guardados.email,
      name: guardados.name,
      lastname: guardados.lastName,
      phone: guardados.phone,
    });
    this.mostrarGuardado(guardados, enviados);
    showToast(pendiente === null ? PerfilMessages.saved : PerfilMessages.emailPending(pendiente));
    return 'saved';
  }

  /**
   * "Cerrar sesión": removes the session's eight keys and leaves for the entry menu, with nothing
   * to go back to, without confirmation; the first-run keys and the update prompt's entries stay.
   * Then the backend is asked to forget the token, without waiting: the phone is already logged
   * out whatever it answers, and a backend without that route answers 404, which changes nothing.
   */
  cerrarSesion(prefs: PreferenceStore): void {
    // Started before the removals, so it still reads the token they take away.
    const token = readToken();
    sessionStore.end(prefs, 'logout');
    Navigator.replaceAll('/menulogin');
    token.then((value) => (value === null ? undefined : this._apiUser.cerrarSesion(value))).catch(() => undefined);
  }

  /**
   * "Eliminar" in the account-deletion dialog: opens the deletion page with the account's address
   * filled in. The account goes only once its mailed code is confirmed there, so the session
   * stays: the traveller who closes the page still has both; once the account is gone, the next
   * request answers 401 and the session ends then, the kept tickets with it. A phone that cannot
   * open the page reports it, so that the traveller can try again.
   */
  private async eliminarCuenta(prefs: PreferenceStore, deletionUrl: string): Promise<EliminarOutcome> {
    const correo = prefs.getString(SessionKeys.emailUser) ?? this.encabezado.email;
    if (!(await launchUrl(paginaEliminacion(deletionUrl, correo)))) {
      reportError('Could not open the account deletion page');
      return 'notOpened';
    }
    return 'opened';
  }

  /** A field still holding what it was last set to, or what the save sent, takes the stored value. */
  private mostrarGuardado(guardados: PerfilTextos, enviados: PerfilTextos): void {
    this.encabezado = { name: guardados.name, lastName: guardados.lastName, email: guardados.email };
    for (const campo of CAMPOS) {
      const text = this[campo].text;
      if (text === this.puestos[campo] || text === enviados[campo]) this[campo].setText(guardados[campo]);
    }
    this.puestos = guardados;
  }

  private textos(): PerfilTextos {
    return { name: this.name.text, lastName: this.lastName.text, email: this.email.text, phone: this.phone.text };
  }

  /** The logged-in user's record, requested with the stored token. */
  async perfilUsuario(): Promise<Usuario> {
    return this.conToken((token) => this._apiUser.datosUsuario(token));
  }

  /**
   * Sends the edited profile. Fails on a status other than 200, a reply that does not decode, a
   * transport error or a missing token; the caller compares the result's `mensaje`.
   */
  async actualizarUsuario(lastName: string, email: string, name: string, phone: string): Promise<ActualizarUsuario> {
    return this.conToken((token) => this._apiUser.actualizarPerfil(lastName, token, email, name, phone));
  }

  /** A request made with the stored token; a 401 to it ends the session before it fails. */
  private async conToken<T>(request: (token: string) => Promise<T>): Promise<T> {
    const token = await requireToken();
    try {
      return await request(token);
    } catch (error) {
      endsSession(error, null, token);
      throw error;
    }
  }
}
