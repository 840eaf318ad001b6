import { action, makeObservable, observable, runInAction } from 'mobx';

import { TextHolder } from '@/models/text_holder';
import { PreferenceStore } from '@/platform/preferences';
import { readCardPin, readToken, SessionKeys } from '@/platform/session';
import { AsientosProvider } from '@/providers/asientos_provider';
import { Controller, registry } from '@/providers/registry';
import { ApiRuvo } from '@/services/api_ruvo';
import { reportError } from '@/utils/report_error';

/** Legs of a trip (outbound, return) and passengers per leg that the form has room for. */
const LEGS = 2;
const PASSENGERS_PER_LEG = 3;

function perLeg<T>(make: () => T): T[][] {
  return Array.from({ length: LEGS }, () => Array.from({ length: PASSENGERS_PER_LEG }, make));
}

/** A session key that a logged-in session must hold; its absence stops the copy of the session. */
function missing(key: string): Error {
  return new Error(`The session has no "${key}"`);
}

/**
 * The passenger data step: prices per leg and passenger, the total, the payment method, a copy
 * of the logged-in traveller's session and the texts of the passenger and contact forms.
 */
export class CardDatosProvider extends Controller {
  /** One list per leg (outbound, return), one price text per passenger. */
  legPrices: string[][] = perLeg(() => '0');
  paymentMethod = 'EvoPayment';
  extraText1 = '';
  extraText2 = '';
  /** The amount shown after "Total: $". */
  total = 0.0;
  /** True until the price query has the prices and the total. */
  loadingPrices = true;
  isLoggedIn = false;
  extraFlag1 = false;
  extraFlag2 = false;
  idUser = 0;
  email = '';
  /** First name, one space, last name. */
  fullName = '';
  phone = '';
  /** The access token; kept for the booking requests, never shown or logged. */
  token = '';
  /** Contact fields of the form; the first gets the session's e-mail address. */
  readonly contactControllers: readonly TextHolder[] = Array.from({ length: 3 }, () => new TextHolder());
  /** Three fields of each passenger's form, per leg and passenger. */
  readonly passengerControllersA: readonly (readonly TextHolder[])[] = perLeg(() => new TextHolder());
  readonly passengerControllersB: readonly (readonly TextHolder[])[] = perLeg(() => new TextHolder());
  readonly passengerControllersC: readonly (readonly TextHolder[])[] = perLeg(() => new TextHolder());
  /** The card PIN; its field never shows it in clear. */
  readonly nipController = new TextHolder();

  // State for the passenger and payment steps, which fill in its meaning.
  /** Kind of each passenger, per leg. */
  passengerTypes: string[][] = perLeg(() => 'Adulto');
  extraText3 = '';
  extraText4 = '';
  extraText5 = '';
  extraText6 = '';
  extraNumber1 = 0;
  extraFlag3 = false;

  /** The catalogue client and the seats controller of this booking, both set by `onInit`. */
  protected _apiRuvo!: ApiRuvo;
  protected _asientosProvider!: AsientosProvider;

  constructor(readonly apiUrl: string) {
    super();
    makeObservable(this, {
      legPrices: observable,
      paymentMethod: observable,
      extraText1: observable,
      extraText2: observable,
      total: observable,
      loadingPrices: observable,
      isLoggedIn: observable,
      extraFlag1: observable,
      extraFlag2: observable,
      idUser: observable,
      passengerTypes: observable,
      extraText3: observable,
      extraText4: observable,
      extraText5: observable,
      extraText6: observable,
      extraNumber1: observable,
      extraFlag3: observable,
      setIsLoggedIn: action,
      setIdUser: action,
      setPrices: action,
    });
  }

  override onInit(): void {
    this._asientosProvider = registry.put(AsientosProvider, () => new AsientosProvider(this.apiUrl));
    this._apiRuvo = new ApiRuvo(this.apiUrl);
    // Before `onStart`, so the clearing comes before a stored PIN is copied in.
    this.nipController.setText('');
    super.onInit();
  }

  override onStart(): void {
    this.getPricesApi().catch(reportError);
    this.checkisLoggedIn().catch(reportError);
  }

  /**
   * The price query of the booking step. The backend this app talks to defines no endpoint for
   * prices, and no step of the app saves tickets to price, so nothing is asked and
   * `loadingPrices` stays true: the passenger screen keeps waiting. A backend that prices trips
   * answers here through `setPrices`, from `_apiRuvo` and the legs in `_asientosProvider`.
   */
  async getPricesApi(): Promise<void> {}

  /** Prices and total are known: the passenger screen leaves its waiting text. */
  setPrices(legPrices: string[][], total: number): void {
    this.legPrices = legPrices;
    this.total = total;
    this.loadingPrices = false;
  }

  /**
   * Copies the stored session into the controller. A guest only gets the flag. A logged-in
   * session lacking one of its keys stops at that key with an error, keeping what was copied.
   */
  async checkisLoggedIn(): Promise<void> {
    const prefs = await PreferenceStore.open();
    const loggedIn = prefs.getBool(SessionKeys.isLoggedIn) ?? false;
    runInAction(() => {
      this.isLoggedIn = loggedIn;
    });
    if (loggedIn) {
      const idUser = prefs.getInt(SessionKeys.idUser);
      if (idUser === undefined) throw missing(SessionKeys.idUser);
      this.setIdUser(idUser);
      const name = prefs.getString(SessionKeys.name);
      if (name === undefined) throw missing(SessionKeys.name);
      const lastname = prefs.getString(SessionKeys.lastname);
      if (lastname === undefined) throw missing(SessionKeys.lastname);
      this.fullName = `${name} ${lastname}`;
      const email = prefs.getString(SessionKeys.emailUser);
      if (email === undefined) throw missing(SessionKeys.emailUser);
      this.email = email;
      const token = await readToken();
      if (token === null) throw missing(SessionKeys.tokenUser);
      this.token = token;
      const phone = prefs.getString(SessionKeys.phone);
      if (phone === undefined) throw missing(SessionKeys.phone);
      this.phone = phone;
      const pin = await readCardPin();
      if (pin !== null) this.nipController.setText(pin);
    }
    this.setIsLoggedIn(loggedIn);
    if (loggedIn) this.contactControllers[0].setText(this.email);
  }

  setIsLoggedIn(value: boolean): boolean {
    this.isLoggedIn = value;
    return value;
  }

  setIdUser(value: number): number {
    this.idUser = value;
    return value;
  }
}
