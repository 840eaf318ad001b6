/**
 * A random walk through the web build, as a restless user would take it: taps (some of them
 * doubled) on whatever control is on screen, text of every kind typed into the fields, drags
 * that scroll (or pull a list down to refresh it), the back button, reloads, a pause (mostly
 * while something loads), now and then a backend answer that goes wrong or an outage over
 * several requests, and what the traveller does on another device meanwhile (a password reset,
 * an e-mail change confirmed, the account deleted). After every step it checks what must hold
 * whatever the user does:
 *
 * - the page reports no uncaught error and the app logs no error;
 * - no snack bar, toast or spinner stays on screen past its limit;
 * - on the main menu, with no dialog or sheet open, every tab takes a tap;
 * - the stored session is whole or absent, and a 401 to a request that carried the token ends it;
 * - the session never claims an address that still awaits its confirmation code;
 * - no ticket is on screen without a session, nor one of another account;
 * - with tickets kept for the account, the trips tab shows them within a second, answer or not;
 * - a request that failed for a fault of the backend is told on screen (a 429 as a wait);
 * - a tap pushes at most one screen, and opens at most one outside page; the deletion page opens
 *   with the session's address and the session kept.
 *
 * The page's clock is Playwright's, moved by the walk alone: the app's animations, timers and
 * time limits run on it, so a walk is the same on every run of its seed, and a 25 s delay or a
 * 4 s snack bar costs no real time.
 */
import type { CDPSession, Page, Request } from '@playwright/test';

import { REFUSED_CONNECTION_LINE } from '../fault_injection';
import { changeAddresses, type Mail, newestCode, OtherDevice, SUBJECTS } from './elsewhere';
import { type FaultHit, FaultArm, type FaultKind } from './faults';
import {
  BACKDROP_SELECTOR,
  type Control,
  DIALOG_SELECTOR,
  HANDLE,
  type Overlay,
  type OverlayKind,
  type Probe,
  type ProbeLooks,
  probePage,
  type ScreenMarker,
  type ScrollArea,
} from './probe';
import { Random } from './random';
import { installRecord, type Opening, type PageRecord, takeRecord } from './records';
import { cardShows, type PhoneState, readPhone, readStoredSession, sessionFault, type TicketSight } from './session';
import { DEMO_EMAIL, DEMO_PASSWORD, fieldKind, OTHER_PASSWORD, SECOND_EMAIL, textFor } from './texts';

/** The browser's refusal to open an outside application without a real input event. */
const OUTSIDE_APP_REFUSED = /^console error: Not allowed to launch '[^']*' because a user gesture is required\.$/;

/** How long each kind may stay on screen, in page time: its own duration and its animations. */
export const OVERLAY_LIMITS_MS: Record<OverlayKind, number> = {
  // The standard snack bar duration, and its entrance and exit.
  'snack bar': 4_000 + 500,
  // The platform's long toast (the short one is 2 s), and its fade.
  toast: 3_500 + 500,
  // The time limit of a request, and a little for the screen to redraw.
  spinner: 20_000 + 2_000,
};

/**
 * The screens the walk tells apart, most specific first; the step log and the tally use them.
 * (The update prompt is left out: the web build is not installed from a store.)
 */
export const SCREENS: readonly ScreenMarker[] = [
  { name: 'date dialog', text: 'Viaje de Salida' },
  { name: 'deletion dialog', text: '¿Eliminar tu cuenta?' },
  { name: 'origin or destination sheet', selector: '[data-testid="sheet"]' },
  { name: 'code dialog', text: 'Ingrese su código de verificación' },
  { name: 'introduction', text: 'OMITIR' },
  { name: 'reset screen', text: 'Para completar el proceso, ingrese una nueva contraseña' },
  { name: 'recovery screen', text: '¿Has olvidado tu contraseña? ¡Recuperalo aquí!' },
  { name: 'login form', text: 'Olvide la contraseña' },
  { name: 'registration form', text: 'Ya tienes una cuenta? INICIAR SESIÓN' },
  { name: 'profile edit', text: 'Editar Usuario' },
  { name: 'trips, logged in', selector: '[data-testid="card-boleto-viaje"]' },
  { name: 'trips, no tickets', text: 'Sin viajes próximos' },
  { name: 'profile, guest', text: 'PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA' },
  { name: 'trips, guest', text: 'PARA VER TUS PRÓXIMOS VIAJES ES NECESARIO TENER UNA CUENTA REGISTRADA' },
  { name: 'home tab', text: '¿A donde vamos?' },
  { name: 'information tab', text: '¿Necesitas ayuda?' },
  { name: 'trips, loading', text: 'Cargando datos' },
  { name: 'trips, failed', text: 'Ha ocurrido un error' },
  { name: 'trips, session expired', text: 'Tu sesión expiró' },
  { name: 'trips, asked to wait', text: 'Demasiados intentos' },
  { name: 'entry menu', text: 'Continuar como invitado' },
];

/**
 * Texts that tell the traveller a request failed, as the app's screens word them; any of them on
 * screen, or a snack bar, toast or alert shown during the step, is a message.
 */
export const FAILURE_PHRASES: readonly string[] = [
  'Ha ocurrido un error',
  'A ocurrido un error',
  'Ah ocurrido un error',
  'intente más tarde',
  'intente mas tarde',
  'Demasiados intentos',
  'Tu sesión expiró',
  'No se pudo',
  'No se pudieron',
  'Boletos guardados en este teléfono',
];

/** The wait a 429 is told as, in every screen's words. */
const WAIT_WORDS = 'Demasiados intentos';

/** Requests whose failure the app rightly keeps to itself: kept copies of documents, the log-out's notice. */
const QUIET_PATHS = [/^\/boletos\//, /^\/cerrar-sesion$/];

const CATALOGUE_PATHS = ['/corridas-origen', '/corridas-destino'];

/** The requests that carry the token: a 401 to one of them ends the session. */
const TOKEN_PATHS = ['/user', '/consultar-boletos', '/actualizar-datos'];

/** Two openings of one address closer than this, with the app in front all along, came from one tap. */
const OPENING_GAP_MS = 1_000;

/** The page time a trips tab may take to show the kept tickets. */
const KEPT_SHOWN_WITHIN_MS = 1_000;

type Backend = { url: string };

const LOOKS: ProbeLooks = {
  markers: SCREENS,
  phrases: FAILURE_PHRASES,
  dialogSelector: DIALOG_SELECTOR,
  backdropSelector: BACKDROP_SELECTOR,
};

export type WalkOptions = {
  readonly seed: number;
  readonly steps: number;
  /** Real time the walk may take; past it the walk stops and tells how far it came. */
  readonly budgetMs?: number;
  /** Go on after a failure (each distinct one is kept); the walk fails at its end. */
  readonly keepGoing?: boolean;
  /**
   * The backend the build's outside pages point at, when it is another than the walk's: the
   * pages are sent on to the walk's own backend.
   */
  readonly outsidePagesBackend?: string;
};

export type WalkFailure = {
  readonly step: number;
  readonly check: string;
  readonly detail: string;
  readonly key: string;
};

export type WalkResult = {
  readonly seed: number;
  /** One line per step, numbered from 1, the lines a replay of the seed repeats. */
  readonly steps: readonly string[];
  /** What the faults answered and other notes, by step; they may differ between runs. */
  readonly notes: ReadonlyMap<number, readonly string[]>;
  readonly failures: readonly WalkFailure[];
  /** How many steps ended on each screen. */
  readonly screens: ReadonlyMap<string, number>;
  /** How many times each of the checks that wait for a situation found it. */
  readonly checked: ReadonlyMap<string, number>;
  /** Whether the walk took all the steps it was given. */
  readonly complete: boolean;
};

/** The page clock's start: a fixed instant, so that the calendar is the same on every run. */
export const WALK_START = new Date('2026-03-02T09:00:00-06:00');

const TICK_MS = 100;
const IDLE_TICK_MS = 500;
/** Page time given to every step before the walk looks again: a quick but human pace. */
const STEP_MS = 300;
/** How long a user waits when they wait, in page time. */
const WAIT_MS = 5_000;
/** The most page time a step waits for the page to become quiet. */
const STEP_LIMIT_MS = 6_000;
/** The most real time the walk waits for a request the page is waiting for. */
const NETWORK_WAIT_MS = 15_000;

export type StepKind = 'tap' | 'double tap' | 'type' | 'scroll' | 'back' | 'reload' | 'fault' | 'elsewhere' | 'wait';

/** The single faults, each with its weight; an outage is drawn apart. */
const SINGLE_FAULTS: readonly (readonly [FaultKind, number])[] = [
  ['no network', 3],
  ['500', 3],
  ['malformed JSON', 3],
  ['429', 2],
  ['25 s delay', 1],
];
const OUTAGE_FAULTS: readonly FaultKind[] = ['no network', 'silence'];

type Elsewhere = 'password reset' | 'e-mail change confirmed' | 'account deleted';

class StopWalk extends Error {}

export class Walk {
  private readonly random: Random;
  private readonly faults: FaultArm;
  private readonly inFlight = new Set<Request>();
  private readonly steps: string[] = [];
  private readonly notes = new Map<number, string[]>();
  private readonly failures: WalkFailure[] = [];
  private readonly screens = new Map<string, number>();
  private readonly checked = new Map<string, number>();
  private readonly taps = new Map<string, number>();
  /** The screen the user is on, how carefully they fill it in, and the fields typed into there. */
  private visit = { screen: '', careful: false, typed: new Set<string>() };
  private clockMs = 0;
  /** The label of the control the last tap landed on. */
  private tapped = '';
  private freshEmails = 0;
  private problemsSeen = 0;
  private launchHistory = 0;
  private step = 0;
  private touch: CDPSession | null = null;
  private readonly otherDevice: OtherDevice | null;
  /** Each seeded account's address now (an e-mail change confirmed elsewhere moves it). */
  private readonly addresses = new Map<string, string>([
    [DEMO_EMAIL, DEMO_EMAIL],
    [SECOND_EMAIL, SECOND_EMAIL],
  ]);
  /** Addresses that are an account's for sure: confirmed elsewhere, or registered. */
  private readonly confirmed = new Set<string>([DEMO_EMAIL, SECOND_EMAIL]);
  /** The address last typed on the recovery screen: its newest code is the one to type. */
  private recoveryAddress: string | null = null;
  /** What the backend answers each token for its tickets (null: it no longer knows the token). */
  private readonly ticketsByToken = new Map<string, readonly TicketSight[] | null>();
  /** Token-carrying requests that the backend answered 401 during the step. */
  private ended: string[] = [];
  /** The paths the backend itself answered with a 200 during the step. */
  private answered = new Set<string>();
  /** Logins that succeeded during the step. */
  private logins = 0;
  /** Whether the phone kept a session after the last step. */
  private loggedIn = false;
  /** Where the walk has been since which step (see `place`). */
  private place = { name: '', since: 0 };
  /** The last outside page opened, and whether the app came to the front since. */
  private lastOpening: Opening | null = null;
  /** The last page time the app came back to the front. */
  private lastReturn = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly page: Page,
    private readonly backend: Backend,
    /** The page errors and error lines the test's fixture collects. */
    private readonly problems: string[],
    private readonly options: WalkOptions,
  ) {
    this.random = new Random(options.seed);
    this.faults = new FaultArm(
      page,
      backend.url,
      () => this.clockMs,
      () => this.step,
    );
    const browser = page.context().browser();
    this.otherDevice =
      browser === null ? null : new OtherDevice(browser, { url: backend.url, outbox: () => this.mailbox() });
  }

  /** The outbox, newest first, as the backend's development page gives it. */
  private async mailbox(): Promise<Mail[]> {
    return (await (await fetch(`${this.backend.url}/dev/outbox.json`)).json()) as Mail[];
  }

  /** Sets the page clock and the interceptions up; call before the app is opened. */
  async prepare(): Promise<void> {
    await this.page.clock.install({ time: WALK_START });
    await this.page.clock.pauseAt(new Date(WALK_START.getTime() + 1_000));
    await this.faults.install();
    await installRecord(this.page);
    this.page.on('request', (request) => this.inFlight.add(request));
    this.page.on('requestfinished', (request) => this.inFlight.delete(request));
    this.page.on('requestfailed', (request) => this.inFlight.delete(request));
    const origin = new URL(this.backend.url).origin;
    this.page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== origin) return;
      const request = response.request();
      if (response.status() === 401 && TOKEN_PATHS.includes(url.pathname) && request.headers().authorization) {
        this.ended.push(url.pathname);
      }
      if (response.status() === 200 && !this.faults.isFaulted(request)) this.answered.add(url.pathname);
      if (response.status() === 200 && url.pathname === '/login') this.logins += 1;
      if (response.status() === 200 && url.pathname === '/registrar') {
        const correo = (request.postDataJSON() as { correo?: unknown } | null)?.correo;
        if (typeof correo === 'string') this.confirmed.add(correo.toLowerCase());
      }
    });
    // The build's outside pages name one backend; this walk's pages are on its own.
    const named = this.options.outsidePagesBackend;
    if (named !== undefined && new URL(named).origin !== origin) {
      await this.page.context().route(
        (url) => url.origin === new URL(named).origin,
        (route) => {
          const url = new URL(route.request().url());
          return route.fulfill({ status: 302, headers: { location: `${origin}${url.pathname}${url.search}` } });
        },
      );
    }
  }

  /** Lets the opened page settle and notes its history; answers what is on screen. */
  async begin(): Promise<Probe> {
    await this.settle();
    this.launchHistory = await this.page.evaluate(() => history.length);
    const probe = await this.look();
    this.screens.set(probe.screen, (this.screens.get(probe.screen) ?? 0) + 1);
    return probe;
  }

  /** Walks from the screen the app has opened on; never throws for a failed check. */
  async run(): Promise<WalkResult> {
    const started = Date.now();
    let probe = await this.begin();
    try {
      for (this.step = 1; this.step <= this.options.steps; this.step += 1) {
        if (this.options.budgetMs !== undefined && Date.now() - started > this.options.budgetMs) {
          const detail = `out of time after ${this.step - 1} steps (${seconds(this.options.budgetMs)})`;
          this.failures.push({ step: this.step - 1, check: 'walk', detail, key: detail });
          break;
        }
        probe = await this.takeStep(probe);
      }
    } catch (error) {
      // Anything else that stops the walk is told with the steps that led to it, as a failure is.
      if (!(error instanceof StopWalk)) {
        this.failures.push({ step: this.step, check: 'walk', detail: String(error), key: String(error) });
      }
    } finally {
      this.faults.releaseAll();
      // Documents and web pages the app opened in tabs of their own. They stay open during the
      // walk: the clock is the whole browser's, and a tab closing under it would break a tick.
      for (const opened of this.page.context().pages()) {
        if (opened !== this.page) await opened.close().catch(() => undefined);
      }
    }
    return {
      seed: this.options.seed,
      steps: [...this.steps],
      notes: this.notes,
      failures: [...this.failures],
      screens: this.screens,
      checked: this.checked,
      complete: this.steps.length === this.options.steps,
    };
  }

  private async takeStep(before: Probe): Promise<Probe> {
    const kind = this.chooseKind(before);
    switch (kind) {
      case 'tap':
      case 'double tap':
        await this.tap(before, kind === 'double tap');
        break;
      case 'type':
        await this.type(before);
        break;
      case 'scroll':
        await this.scroll(before);
        break;
      case 'back':
        await this.pressBack();
        break;
      case 'reload':
        this.log('reload the page');
        this.faults.voidHeld();
        await this.page.reload();
        break;
      case 'elsewhere':
        await this.elsewhere();
        break;
      case 'wait': {
        const wait = waitFor(before.overlays);
        this.log(`wait ${seconds(wait)} on ${before.screen}`);
        await this.idle(wait);
        break;
      }
      case 'fault': {
        if (this.random.chance(0.3)) {
          const fault = this.random.pick(OUTAGE_FAULTS);
          const count = 3 + this.random.below(4);
          this.armFault(fault, count);
          this.log(`start an outage: ${fault} for the next ${count} backend requests`);
        } else {
          const fault = this.random.weighted(SINGLE_FAULTS);
          this.armFault(fault);
          this.log(`arm ${fault} for the next backend request`);
        }
        break;
      }
    }
    return this.afterStep(kind, before);
  }

  /**
   * Lets the page settle after a step and checks it; answers what is on screen now. With
   * `keepGoing` off, a failed check stops the walk.
   */
  async afterStep(kind: StepKind, before: Probe): Promise<Probe> {
    await this.settle();
    // Held requests whose time has come are let go during the settling; those the app gave up
    // on have failed by now.
    let after = await this.look();
    // A menu that has just appeared takes taps once its bar has been measured. The browser
    // reports the bar's first layout on its own time, and the measuring then waits for a timer,
    // which runs on the page clock: on a loaded machine the report may come after the step's last
    // tick, so the clock moves one more tick after each wait. Something that really lies over the
    // tabs is still there a moment later.
    for (let wait = 0; wait < 10 && (after.coveredTabs?.length ?? 0) > 0; wait += 1) {
      await this.page.waitForTimeout(100);
      await this.advance(TICK_MS);
      after = await this.look();
    }
    this.screens.set(after.screen, (this.screens.get(after.screen) ?? 0) + 1);
    await this.check(kind, before, after);
    return this.look();
  }

  /** Arms a fault for the next request, or an outage for the next `count`. */
  armFault(kind: FaultKind, count = 1): void {
    this.faults.arm(kind, count);
  }

  /** The failures found so far. */
  get failed(): readonly WalkFailure[] {
    return this.failures;
  }

  /** How often each situation a check waits for has been met so far. */
  get situations(): ReadonlyMap<string, number> {
    return this.checked;
  }

  /**
   * On every new screen the user is careful (fills the form from the top with text that fits,
   * a seeded account where an account is asked for) or careless, one time in two (on the login
   * form seven times in ten).
   */
  private enter(probe: Probe): void {
    if (probe.screen === this.visit.screen) return;
    // Most travellers who open the login form mean to log in: the screens behind it are walked too.
    const careful = this.random.chance(probe.screen === 'login form' ? 0.7 : 0.5);
    this.visit = { screen: probe.screen, careful, typed: new Set() };
  }

  private untyped(probe: Probe) {
    return probe.fields.filter((field) => !this.visit.typed.has(field.label));
  }

  private chooseKind(probe: Probe): StepKind {
    this.enter(probe);
    const canTap = probe.controls.length > 0;
    // Most users wait while something is loading, until it is done.
    if (probe.overlays.some((o) => o.kind === 'spinner') && this.random.chance(0.85)) return 'wait';
    const typing = probe.fields.length === 0 ? 0 : this.visit.careful && this.untyped(probe).length > 0 ? 70 : 20;
    return this.random.weighted<StepKind>([
      ['tap', canTap ? 52 : 0],
      ['double tap', canTap ? 10 : 0],
      ['type', typing],
      ['scroll', 6],
      ['back', 8],
      ['reload', 3],
      ['wait', 3],
      ['fault', this.faults.pending === null ? 7 : 0],
      // What the other device does is of interest to a phone with a session to lose.
      ['elsewhere', this.otherDevice === null || !this.loggedIn ? 0 : 3],
    ]);
  }

  /**
   * Taps a control, the ones tapped least often on this screen being the likeliest; a careful
   * user who has filled the form in mostly taps its main action, its largest control.
   */
  private async tap(probe: Probe, twice: boolean): Promise<void> {
    const key = (label: string) => `${probe.screen}|${label}`;
    const filled = this.visit.careful && probe.fields.length > 0 && this.untyped(probe).length === 0;
    const main = probe.controls.reduce((largest, c) => (c.area > largest.area ? c : largest));
    const control =
      filled && this.random.chance(0.7)
        ? main
        : this.random.weighted(probe.controls.map((c) => [c, 1 / (1 + (this.taps.get(key(c.label)) ?? 0))] as const));
    this.taps.set(key(control.label), (this.taps.get(key(control.label)) ?? 0) + 1);
    this.log(`${twice ? 'double-tap' : 'tap'} «${control.label}» (${control.role}) on ${probe.screen}`);
    await this.tapOn(control, twice);
  }

  /** Taps the control once, or twice as an impatient finger does. */
  async tapOn(control: Control, twice: boolean): Promise<void> {
    this.tapped = control.label;
    if (!twice) {
      await this.page.touchscreen.tap(control.x, control.y);
      return;
    }
    // Both taps of a double tap reach the app before it has drawn what the first one did, as
    // on a busy phone: one task of the page clicks twice whatever is under the finger.
    await this.page.evaluate(({ x, y }) => {
      const target = document.elementFromPoint(x, y) as HTMLElement | null;
      target?.click();
      target?.click();
    }, control);
  }

  private async type(probe: Probe): Promise<void> {
    const left = this.untyped(probe);
    const field =
      this.visit.careful && left.length > 0
        ? left.reduce((top, f) => (f.y < top.y ? f : top))
        : this.random.pick(probe.fields);
    this.visit.typed.add(field.label);
    const kind = fieldKind(field.type, field.label);
    const typed = await textFor(kind, {
      random: this.random,
      careful: this.visit.careful,
      registering: probe.screen === 'registration form',
      editingProfile: probe.screen === 'profile edit',
      freshEmail: () => `viajero.${this.options.seed}.${++this.freshEmails}@velmora.mx`,
      accountEmail: (seeded) => this.addresses.get(seeded) ?? seeded,
      mailedCode: async () => {
        const outbox = await this.mailbox();
        const address = this.recoveryAddress;
        return (
          (address === null ? null : newestCode(outbox, address, SUBJECTS.recovery)) ??
          outbox.find((mail) => mail.subject === SUBJECTS.recovery && mail.code !== null)?.code ??
          null
        );
      },
    });
    if (kind === 'email' && probe.screen === 'recovery screen') this.recoveryAddress = typed.text;
    const enter = this.random.chance(0.3);
    this.log(`type ${typed.shown} into «${field.label}» on ${probe.screen}${enter ? ', then Enter' : ''}`);
    const input = this.page.locator(`[${HANDLE}="${field.handle}"]`);
    await input.fill(typed.text, { timeout: 5_000 }).catch(() => this.note('the field went away before typing'));
    if (enter) await input.press('Enter', { timeout: 5_000 }).catch(() => this.note('the field went away'));
  }

  /**
   * A finger dragged up or down a scrolling view (or anywhere on the screen when none scrolls):
   * down at the top of a list is a pull to refresh.
   */
  private async scroll(probe: Probe): Promise<void> {
    const screenArea: ScrollArea = {
      label: 'the screen',
      x: 0,
      y: 0,
      width: this.page.viewportSize()?.width ?? 412,
      height: this.page.viewportSize()?.height ?? 915,
      atTop: true,
    };
    const area =
      probe.scrollAreas.length > 0 && this.random.chance(0.8) ? this.random.pick(probe.scrollAreas) : screenArea;
    const down = this.random.chance(0.5);
    const distance = 150 + this.random.below(300);
    this.log(`drag ${down ? 'down' : 'up'} ${distance} px on «${area.label}» on ${probe.screen}`);
    const x = Math.round(area.x + area.width / 2);
    const limit = (this.page.viewportSize()?.height ?? 915) - 8;
    const from = Math.round(down ? area.y + Math.min(area.height * 0.25, 80) : area.y + area.height * 0.8);
    const to = Math.max(8, Math.min(limit, down ? from + distance : from - distance));
    await this.drag(x, from, to);
  }

  /** A touch drag from one point to another, in small moves a few milliseconds apart. */
  async drag(x: number, from: number, to: number): Promise<void> {
    this.touch ??= await this.page.context().newCDPSession(this.page);
    const touch = this.touch;
    const moves = 10;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= moves; i += 1) {
      await this.advance(16);
      const y = Math.round(from + ((to - from) * i) / moves);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await this.advance(16);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * The traveller, on another device, resets the password of the phone's account (or of the
   * demo account when the phone has none), confirms the e-mail change asked for it, or deletes
   * it and registers the address again.
   */
  private async elsewhere(): Promise<void> {
    const other = this.otherDevice!;
    this.saw('events on another device');
    const phone = await readPhone(this.page);
    const email = phone.account?.email ?? this.addresses.get(DEMO_EMAIL)!;
    const event = this.random.weighted<Elsewhere>([
      ['password reset', 4],
      ['e-mail change confirmed', 4],
      ['account deleted', 2],
    ]);
    switch (event) {
      case 'password reset':
        // The password the careful traveller types, so that the walk can log in again.
        this.log(`on another device, reset the password of ${email}`);
        this.note(`the reset answered ${await other.resetPassword(email, DEMO_PASSWORD)}`);
        break;
      case 'e-mail change confirmed': {
        this.log(`on another device, confirm the e-mail change asked for ${email}`);
        let result = await other.confirmEmailChange(email, DEMO_PASSWORD);
        if (/incorrecto/i.test(result.outcome)) result = await other.confirmEmailChange(email, OTHER_PASSWORD);
        this.note(`the confirmation page said: ${result.outcome}`);
        if (result.confirmed !== null) {
          const address = result.confirmed.toLowerCase();
          this.confirmed.add(address);
          for (const [seeded, now] of this.addresses)
            if (now.toLowerCase() === email.toLowerCase()) this.addresses.set(seeded, address);
        }
        break;
      }
      case 'account deleted': {
        this.log(`on another device, delete the account of ${email}, then register the address again`);
        const result = await other.deleteAccount(email);
        this.note(`the deletion page said: ${result.outcome}`);
        if (result.deleted) this.note(`registering again answered ${await other.register(email, DEMO_PASSWORD)}`);
        break;
      }
    }
    // What the backend answers for each token may have changed.
    this.ticketsByToken.clear();
  }

  /**
   * The phone's back button. Once the app keeps browser history of its own, the browser's back
   * is the one a user presses; until then the web build's stand-in for the system button.
   */
  async pressBack(): Promise<void> {
    const state = await this.page.evaluate(() => ({
      length: history.length,
      handle: typeof (globalThis as { __velmoraBack?: unknown }).__velmoraBack === 'function',
    }));
    if (state.length > this.launchHistory || !state.handle) {
      this.log('press back (the browser)');
      const appOrigin = new URL(this.page.url()).origin;
      // Whether it leaves the app is known only after: what the page holds may go with it.
      this.faults.voidHeld();
      await this.page.goBack({ waitUntil: 'commit' });
      if (new URL(this.page.url()).origin !== appOrigin) {
        // Back from the first screen leaves the app; the user opens it again.
        this.note('back left the app; it is opened again');
        await this.page.goto('/');
      }
    } else {
      this.log('press back');
      await this.page.evaluate(() => (globalThis as unknown as { __velmoraBack: () => boolean }).__velmoraBack());
    }
  }

  /** Moves the page clock; the delayed answers whose time has come are let go. */
  private async advance(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
    this.clockMs += ms;
    this.faults.releaseDue();
  }

  /** Lets page time pass with no input, in longer ticks: nothing waits on each 100 ms here. */
  private async idle(ms: number): Promise<void> {
    for (let spent = 0; spent < ms; spent += IDLE_TICK_MS) await this.advance(Math.min(IDLE_TICK_MS, ms - spent));
  }

  private busy(): boolean {
    return [...this.inFlight].some((request) => !this.faults.isHeld(request));
  }

  private async networkQuiet(): Promise<void> {
    const started = Date.now();
    while (this.busy() && Date.now() - started < NETWORK_WAIT_MS) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /**
   * Lets the page run until it is quiet: at least one step's time, then until no request is
   * on its way (a held one aside) for two ticks in a row. The page clock waits for the network,
   * so a reply never comes "late" only because the machine was busy.
   */
  private async settle(): Promise<void> {
    let spent = 0;
    let quiet = 0;
    while (spent < STEP_LIMIT_MS) {
      await this.networkQuiet();
      await this.advance(TICK_MS);
      spent += TICK_MS;
      quiet = this.busy() ? 0 : quiet + 1;
      if (spent >= STEP_MS && quiet >= 2) return;
    }
  }

  /** Reads the page (and stamps the handles the next step reaches its controls by). */
  look(): Promise<Probe> {
    return this.page.evaluate(probePage, LOOKS);
  }

  private async check(kind: StepKind, before: Probe, after: Probe): Promise<void> {
    // The browser's own line for each refused connection that the walk caused is expected.
    for (let refused = this.faults.takeRefused(); refused > 0; refused -= 1) {
      const index = this.problems.indexOf(REFUSED_CONNECTION_LINE, this.problemsSeen);
      if (index >= 0) this.problems.splice(index, 1);
    }
    // Chrome opens an outside application (the mail app) again only after a real input event.
    // The two clicks of a double tap are dispatched by the page itself, so when the first one
    // opened the mail app the second one is refused with this line of the browser's own; a
    // traveller's second tap is a real touch and never meets it.
    if (kind === 'double tap') {
      for (let i = this.problems.length - 1; i >= this.problemsSeen; i -= 1) {
        if (OUTSIDE_APP_REFUSED.test(this.problems[i])) this.problems.splice(i, 1);
      }
    }
    for (const hit of this.faults.takeHits()) this.note(hit);
    const problems = this.problems.slice(this.problemsSeen);
    this.problemsSeen = this.problems.length;
    for (const problem of problems) this.fail('page error', problem, problem);

    await this.checkOverlays(after.overlays);

    if (after.coveredTabs !== null && after.coveredTabs.length > 0) {
      this.fail(
        'tab bar',
        `on ${after.screen}, ${after.coveredTabs.map((c) => `tab «${c.tab}» is covered by ${c.coveredBy}`).join('; ')}`,
        after.coveredTabs.map((c) => c.coveredBy).join(),
      );
    }

    if ((kind === 'tap' || kind === 'double tap') && after.depth - before.depth > 1) {
      this.fail(
        'stack',
        `one ${kind} on «${this.tapped}» took the stack from ${before.depth} to ${after.depth} screens`,
        `${before.screen} ${this.tapped}`,
      );
    }

    await this.checkSession();

    const record = await takeRecord(this.page);
    this.checkFaultsTold(this.faults.takeFailed(), record, after);
    this.checkOpenings(kind, record);
    await this.checkPhone(after, record);
    this.ended = [];
    this.logins = 0;
    this.answered = new Set();
  }

  /**
   * Every request that failed for a fault during the step is told: a message came up, or the
   * screen shows a failure text. A 429 is told as the wait it is.
   */
  checkFaultsTold(failed: readonly FaultHit[], record: PageRecord, after: Probe): void {
    const here = place(after);
    if (here !== this.place.name) this.place = { name: here, since: this.step };
    const told = failed.filter(
      (hit) =>
        !QUIET_PATHS.some((path) => path.test(hit.path)) &&
        // A request held for long fails where it was made; when the traveller has gone on
        // meanwhile, what they left has rightly nothing to say.
        (!hit.held || hit.step >= this.place.since) &&
        // Asked again in the step (a double tap) and answered: that answer is what is shown.
        !this.answered.has(hit.path) &&
        // The profile tab asks for the profile again each time it opens, and shows the stored one.
        !(hit.path === '/user' && after.screen === 'profile edit') &&
        // The origins are asked for as the app starts, the destinations as soon as an origin is
        // chosen: their failure is told when the picker shows that list, and one that a newer
        // request replaced (the picker still waits) is rightly never told.
        (!CATALOGUE_PATHS.includes(hit.path) ||
          (after.screen === 'origin or destination sheet' && !after.overlays.some((o) => o.kind === 'spinner'))),
    );
    if (told.length === 0) return;
    this.saw('failures to be told');
    if (told.some((hit) => hit.kind === '429')) this.saw('429s to be told as a wait');
    const said = [
      ...new Set([
        ...record.messages,
        ...after.overlays.filter((o) => o.kind !== 'spinner').map((o) => o.text),
        ...after.phrases,
      ]),
    ];
    if (said.length === 0) {
      const what = told.map((hit) => `${hit.kind} answered ${hit.method} ${hit.path}`).join('; ');
      this.fail(
        'silent failure',
        `${what}, and nothing on ${after.screen} said so`,
        told.map((h) => `${h.kind} ${h.path}`).join(),
      );
      return;
    }
    const waits = told.filter((hit) => hit.kind === '429');
    if (waits.length > 0 && !said.some((text) => text.includes(WAIT_WORDS))) {
      this.fail(
        '429',
        `a 429 to ${waits.map((h) => h.path).join(', ')} was told as «${said.join(' / ')}», not as a wait`,
        waits.map((h) => h.path).join(),
      );
    }
  }

  /**
   * One tap opens at most one outside page, and a second opening of the same page within a
   * second, with the app in front all along, came from a tap that should have done nothing. A
   * kept copy opens at a new blob address each time: copies count as one page.
   */
  checkOpenings(kind: StepKind, record: PageRecord): void {
    const { openings, returns } = record;
    this.lastReturn = Math.max(this.lastReturn, ...returns);
    if (openings.length === 0) return;
    this.saw('outside pages opened');
    const shown = (o: Opening) => (o.url.startsWith('blob:') ? 'a kept copy' : o.url.split('#')[0]);
    if ((kind === 'tap' || kind === 'double tap') && openings.length > 1) {
      this.fail(
        'outside page',
        `one ${kind} on «${this.tapped}» opened ${openings.length} outside pages: ${openings.map(shown).join(', ')}`,
        `${this.tapped} ${openings.length}`,
      );
    }
    // The first of the step's openings against the last one before it; the others are the tap's own.
    const [first] = openings;
    const last = this.lastOpening;
    const back = last !== null && returns.concat(this.lastReturn).some((at) => at >= last.at && at <= first.at);
    if (last !== null && !back && shown(last) === shown(first) && first.at - last.at < OPENING_GAP_MS) {
      this.fail(
        'outside page',
        `${shown(first)} opened again ${first.at - last.at} ms after the last time, the app still in front`,
        `again ${shown(first)}`,
      );
    }
    this.lastOpening = openings.at(-1)!;
  }

  /**
   * What the phone keeps and shows against what the backend knows: an ended session ends, the
   * session's address is a confirmed one, every ticket card is one of the session's account, the
   * kept tickets show while the query runs, and the deletion page opens with the session kept.
   */
  private async checkPhone(after: Probe, record: PageRecord): Promise<void> {
    let phone = await readPhone(this.page);
    this.loggedIn = phone.account !== null;
    // A step's ends and logins are written by a few asynchronous stores: a moment's real time is allowed.
    const settled = async (ok: (state: PhoneState) => boolean): Promise<boolean> => {
      for (let wait = 0; !ok(phone) && wait < 20; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        phone = await readPhone(this.page);
      }
      return ok(phone);
    };

    if (this.ended.length > 0 && this.logins === 0) this.saw('401s to a request with the token');
    if (this.ended.length > 0 && this.logins === 0 && !(await settled((state) => state.account === null))) {
      this.fail(
        'ended session',
        `${this.ended.join(', ')} answered 401 and the phone still keeps the session of ${phone.account?.email}`,
        this.ended.join(),
      );
    }

    for (const opening of record.openings) {
      const url = new URL(opening.url, 'http://x');
      if (!url.pathname.endsWith('/cuenta/eliminar')) continue;
      this.saw('deletion pages opened');
      if (phone.account === null) {
        this.fail('deletion page', 'the session ended when the deletion page was opened', 'deletion ended the session');
      } else if (url.hash !== `#correo=${encodeURIComponent(phone.account.email)}`) {
        this.fail(
          'deletion page',
          `the deletion page opened with «${url.hash}», not the address of the session`,
          'deletion address',
        );
      }
    }

    if (phone.account !== null) {
      const email = phone.account.email.toLowerCase();
      if (!this.confirmed.has(email)) this.saw('sessions of an address not known to be confirmed');
      if (!this.confirmed.has(email) && changeAddresses(await this.mailbox()).has(email)) {
        this.fail('e-mail', `the session keeps ${email}, an address that still awaits its code`, email);
      }
    }

    await this.checkTickets(after, phone);
  }

  private async ticketsOf(token: string): Promise<readonly TicketSight[] | null> {
    if (!this.ticketsByToken.has(token)) {
      const reply = await fetch(`${this.backend.url}/consultar-boletos`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      });
      const tickets =
        reply.status === 200
          ? ((await reply.json()) as { origen: string; destino: string; hora_salida: string }[]).map((t) => ({
              origen: t.origen,
              destino: t.destino,
              hora: t.hora_salida,
            }))
          : null;
      this.ticketsByToken.set(token, tickets);
    }
    return this.ticketsByToken.get(token) ?? null;
  }

  private async checkTickets(after: Probe, phone: PhoneState): Promise<void> {
    let probe = after;
    let state = phone;
    // The screen and the stores change in separate tasks: a few ticks for them to agree.
    for (let wait = 0; wait < 5 && probe.cards.length > 0 && state.account === null; wait += 1) {
      await this.advance(TICK_MS);
      probe = await this.look();
      state = await readPhone(this.page);
    }
    const { account, kept } = state;
    if (probe.cards.length > 0 && account === null) {
      this.fail('tickets', `${probe.cards.length} ticket cards are on ${probe.screen} without a session`, 'no session');
      return;
    }
    if (probe.cards.length > 0) this.saw('ticket cards on screen');
    if (account !== null && probe.cards.length > 0) {
      const theirs = await this.ticketsOf(account.token);
      // Null: the backend has ended the session, and the phone cannot know before it asks.
      const foreign = theirs === null ? [] : probe.cards.filter((card) => !theirs.some((t) => cardShows(card, t)));
      if (foreign.length > 0) {
        this.fail(
          'tickets',
          `a ticket that is not of ${account.email} is on ${probe.screen}: «${foreign[0]}»`,
          'foreign',
        );
      }
    }
    const keptHere = account !== null && kept !== null && kept.owner === account.id && kept.tickets.length > 0;
    if (keptHere && probe.tab?.name === 'Viajes' && this.faults.isHolding('/consultar-boletos')) {
      this.saw('trips tab with tickets kept, their query held');
    }
    if (keptHere && probe.tab?.name === 'Viajes') this.saw('trips tab with tickets kept');
    if (
      keptHere &&
      probe.tab?.name === 'Viajes' &&
      probe.tab.ageMs >= KEPT_SHOWN_WITHIN_MS &&
      probe.cards.length === 0 &&
      !probe.dialogOpen &&
      probe.screen !== 'trips, no tickets'
    ) {
      this.fail(
        'kept tickets',
        `the trips tab has shown no ticket for ${seconds(probe.tab.ageMs)} (${probe.screen}) while ${kept.tickets.length} are kept`,
        probe.screen,
      );
    }
  }

  /**
   * A message past its limit may only have been shown again with the same text; the walk then
   * holds still for the limit, and a message that is still there has stayed on its own.
   */
  private async checkOverlays(overlays: readonly Overlay[]): Promise<void> {
    const late = (list: readonly Overlay[]) => list.filter((o) => o.ageMs > OVERLAY_LIMITS_MS[o.kind]);
    const spinners = late(overlays).filter((o) => o.kind === 'spinner');
    for (const spinner of spinners) {
      this.fail(
        'overlay',
        `a spinner («${spinner.text}») has been on screen for ${seconds(spinner.ageMs)}`,
        overlayKey(spinner),
      );
    }
    // One that is known to stay (when the walk goes on after failures) is not waited for again.
    const messages = late(overlays).filter((o) => o.kind !== 'spinner' && !this.known('overlay', overlayKey(o)));
    if (messages.length === 0) return;
    const hold = Math.max(...messages.map((m) => OVERLAY_LIMITS_MS[m.kind]));
    this.note(`held still for ${seconds(hold)} to see whether a message goes away`);
    await this.idle(hold);
    const still = late((await this.look()).overlays).filter((o) => o.kind !== 'spinner' && o.ageMs >= hold);
    for (const message of still) {
      this.fail(
        'overlay',
        `a ${message.kind} («${message.text}») has been on screen for ${seconds(message.ageMs)}`,
        overlayKey(message),
      );
    }
  }

  /** The session is written by a few asynchronous stores: a moment's real time is allowed. */
  private async checkSession(): Promise<void> {
    let fault = sessionFault(await readStoredSession(this.page));
    for (let wait = 0; fault !== null && wait < 20; wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      fault = sessionFault(await readStoredSession(this.page));
    }
    if (fault !== null) this.fail('session', fault, fault);
  }

  /** Counts a situation that a check waits for, for the walk's story. */
  private saw(what: string): void {
    this.checked.set(what, (this.checked.get(what) ?? 0) + 1);
  }

  private log(line: string): void {
    this.steps.push(line);
  }

  private note(line: string): void {
    const list = this.notes.get(this.step) ?? [];
    list.push(line);
    this.notes.set(this.step, list);
  }

  private known(check: string, key: string): boolean {
    return this.failures.some((f) => f.check === check && f.key === key);
  }

  /** `key` tells one fault from another, so that a walk that goes on reports each one once. */
  private fail(check: string, detail: string, key: string): void {
    if (!this.known(check, key)) this.failures.push({ step: this.step, check, detail, key });
    if (this.options.keepGoing !== true) throw new StopWalk();
  }
}

/** Where the traveller is, for what a failure must be told on: the trips tab's states are one place. */
function place(probe: Probe): string {
  return `${probe.screen.startsWith('trips') ? 'trips' : probe.screen} ${probe.depth}`;
}

function overlayKey(overlay: Overlay): string {
  return `${overlay.kind}: ${overlay.text}`;
}

/**
 * How long a user waits: a few seconds, or only until the first message or spinner on screen
 * passes its limit, so that the check after the wait sees it there if it stays that long.
 */
export function waitFor(overlays: readonly Overlay[]): number {
  const crossings = overlays
    .map((o) => OVERLAY_LIMITS_MS[o.kind] - o.ageMs)
    .filter((left) => left >= 0 && left < WAIT_MS)
    .map((left) => Math.ceil((left + 1) / TICK_MS) * TICK_MS);
  return Math.min(WAIT_MS, ...crossings);
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

/** The walk's story: what failed, how to replay it, and every step that led there. */
export function describeWalk(result: WalkResult): string {
  const last = result.failures.at(-1)?.step ?? result.steps.length;
  const lines = [
    ...result.failures.map(
      (f) => `The walk from seed ${result.seed} failed at step ${f.step} (${f.check}): ${f.detail}`,
    ),
    `Replay: npm run monkey -- --seed ${result.seed} --steps ${last}`,
    'Steps:',
  ];
  result.steps.forEach((line, index) => {
    lines.push(`${String(index + 1).padStart(4)}. ${line}`);
    for (const note of result.notes.get(index + 1) ?? []) lines.push(`        (${note})`);
  });
  lines.push(`Screens reached: ${[...result.screens.entries()].map(([s, n]) => `${s} ×${n}`).join(', ')}`);
  lines.push(`Situations checked: ${[...result.checked.entries()].map(([s, n]) => `${s} ×${n}`).join(', ') || 'none'}`);
  const missed = SCREENS.map((s) => s.name).filter((name) => !result.screens.has(name));
  // Only a walk that took all its steps says something about the screens it left out.
  if (result.complete && missed.length > 0) lines.push(`Screens not reached: ${missed.join(', ')}`);
  return lines.join('\n');
}
