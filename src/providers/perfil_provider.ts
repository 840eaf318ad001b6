import { action, makeObservable, observable } from 'mobx';

import type { ActualizarUsuario } from '@/models/api_models/actualizar_usuario';
import type { Usuario } from '@/models/api_models/usuario';
import { Controller, reportError } from '@/providers/registry';
import { ApiUser } from '@/services/api_user';
import { readToken } from '@/utils/session';
import { TextHolder } from '@/widgets/textfields/text_holder';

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

  readonly email = new TextHolder();
  readonly lastName = new TextHolder();
  readonly name = new TextHolder();
  readonly phone = new TextHolder();

  private _apiUser!: ApiUser;

  constructor(readonly apiUrl: string) {
    super();
    makeObservable(this, { loading: observable, setLoading: action });
  }

  override onInit(): void {
    this._apiUser = new ApiUser(this.apiUrl);
    // Nothing shows the record; a failed request must leave the tab working as usual.
    this.perfilUsuario().catch(reportError);
  }

  setLoading(value: boolean): void {
    this.loading = value;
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
