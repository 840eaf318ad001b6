import { action, makeObservable, observable, observableRef } from 'mobx';

import type { ActualizarUsuario } from '@/models/api_models/actualizar_usuario';
import type { Usuario } from '@/models/api_models/usuario';
import { TextHolder } from '@/models/text_holder';
import type { PreferenceStore } from '@/platform/preferences';
import { showToast } from '@/platform/toast';
import { launchUrl } from '@/platform/url_launcher';
import { Controller } from '@/providers/registry';
import { Navigator } from '@/routes/navigator';
import { ApiUser } from '@/services/api_user';
import { FailureText } from '@/services/failure_text';
import { reportError } from '@/utils/report_error';
import { clearSession, readToken, writeProfile } from '@/utils/session';

export const PerfilMessages = {
  saved: 'Usuario actualizado, los cambios se verán reflejados en unos minutos',
} as const;

/** The four texts of the profile form, as the session keeps them. */
export type PerfilTextos = { name: string; lastName: string; email: string; phone: string };

/** What the profile header shows. */
export type Encabezado = { name: string; lastName: string; email: string };

/** How a tap on "Guardar cambios" ended; 'busy' when a save was already under way. */
export type GuardarOutcome = 'busy' | 'invalid' | 'saved' | 'refused';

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
  /** True while a profile save is in progress. */
  loading = false;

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
      loading: observable,
      encabezado: observableRef,
      setLoading: action,
      mostrarSesion: action,
      mostrarGuardado: action,
    });
  }

  override onInit(): void {
    this._apiUser = new ApiUser(this.apiUrl);
    // Nothing shows the record; a failed request must leave the tab working as usual.
    this.perfilUsuario().catch(reportError);
  }

  setLoading(value: boolean): void {
    this.loading = value;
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
  async guardarCambios(prefs: PreferenceStore, validate: () => boolean): Promise<GuardarOutcome> {
    if (this.loading) return 'busy';
    this.setLoading(true);
    if (!validate()) {
      this.setLoading(false);
      return 'invalid';
    }
    const enviados = this.textos();
    let result: ActualizarUsuario | null;
    try {
      result = await this.actualizarUsuario(enviados.lastName, enviados.email, enviados.name, enviados.phone);
    } catch {
      // A refusal, a reply that does not decode, no network or no token: all end the same way.
      result = null;
    }
    this.setLoading(false);
    if (result?.mensaje !== 'Usuario actualizado') {
      // The typed fields and the session stay as they are.
      showToast(FailureText.profileNotSaved);
      return 'refused';
    }
    writeProfile(prefs, {
      email: enviados.email,
      name: enviados.name,
      lastname: enviados.lastName,
      phone: enviados.phone,
    });
    this.mostrarGuardado(enviados);
    showToast(PerfilMessages.saved);
    return 'saved';
  }

  /**
   * "Cerrar sesión": removes the session's eight keys and leaves for the entry menu, with nothing
   * to go back to. No confirmation and no request; the first-run keys and the update prompt's
   * entries stay.
   */
  cerrarSesion(prefs: PreferenceStore): void {
    clearSession(prefs);
    Navigator.replaceAll('/menulogin');
  }

  /**
   * "Eliminar" in the account-deletion dialog: opens the deletion page, where the account is
   * deleted with a code mailed to its address, then logs out as "Cerrar sesión" does, which also
   * removes the tickets kept on the phone. A phone that cannot open the page stays logged in, so
   * that the traveller can try again.
   */
  async eliminarCuenta(prefs: PreferenceStore, deletionUrl: string): Promise<EliminarOutcome> {
    if (!(await launchUrl(deletionUrl))) {
      reportError('Could not open the account deletion page');
      return 'notOpened';
    }
    this.cerrarSesion(prefs);
    return 'opened';
  }

  private mostrarGuardado(guardados: PerfilTextos): void {
    this.encabezado = { name: guardados.name, lastName: guardados.lastName, email: guardados.email };
    for (const campo of CAMPOS) {
      if (this[campo].text === this.puestos[campo]) this[campo].setText(guardados[campo]);
    }
    this.puestos = guardados;
  }

  private textos(): PerfilTextos {
    return { name: this.name.text, lastName: this.lastName.text, email: this.email.text, phone: this.phone.text };
  }

  /** The logged-in user's record, requested with the stored token. */
  async perfilUsuario(): Promise<Usuario> {
    return this._apiUser.datosUsuario(await requireToken());
  }

  /**
   * Sends the edited profile. Fails on a status other than 200, a reply that does not decode, a
   * transport error or a missing token; the caller compares the result's `mensaje`.
   */
  async actualizarUsuario(lastName: string, email: string, name: string, phone: string): Promise<ActualizarUsuario> {
    return this._apiUser.actualizarPerfil(lastName, await requireToken(), email, name, phone);
  }
}
