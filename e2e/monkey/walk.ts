/**
 * A random walk through the web build, as a restless user would take it: taps (some of them
 * doubled) on whatever control is on screen, text of every kind typed into the fields, the back
 * button, reloads, a pause (mostly while something loads), and now and then a backend answer
 * that goes wrong. After every step it checks
 * what must hold whatever the user does:
 *
 * - the page reports no uncaught error and the app logs no error;
 * - no snack bar, toast or spinner stays on screen past its limit;
 * - on the main menu, with no dialog or sheet open, every tab takes a tap;
 * - the stored session is whole or absent;
 * - a tap pushes at most one screen.
 *
 * The page's clock is Playwright's, moved by the walk alone: the app's animations, timers and
 * time limits run on it, so a walk is the same on every run of its seed, and a 25 s delay or a
 * 4 s snack bar costs no real time.
 */
import type { Page, Request } from '@playwright/test';

import { REFUSED_CONNECTION_LINE } from '../fault_injection';
import { FAULT_KINDS, FaultArm, type FaultKind } from './faults';
import {
  type Control,
  HANDLE,
  type Overlay,
  type OverlayKind,
  type Probe,
  probePage,
  type ScreenMarker,
} from './probe';
import { Random } from './random';
import { readStoredSession, sessionFault } from './session';
import { fieldKind, textFor } from './texts';

/** How long each kind may stay on screen, in page time: its own duration and its animations. */
/** The browser's refusal to open an outside application without a real input event. */
const OUTSIDE_APP_REFUSED = /^console error: Not allowed to launch '[^']*' because a user gesture is required\.$/;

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
  { name: 'entry menu', text: 'Continuar como invitado' },
];

type Backend = { url: string; outbox: () => Promise<{ to: string; code: string }[]> };

export type WalkOptions = {
  readonly seed: number;
  readonly steps: number;
  /** Real time the walk may take; past it the walk stops and tells how far it came. */
  readonly budgetMs?: number;
  /** Go on after a failure (each distinct one is kept); the walk fails at its end. */
  readonly keepGoing?: boolean;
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

export type StepKind = 'tap' | 'double tap' | 'type' | 'back' | 'reload' | 'fault' | 'wait';

class StopWalk extends Error {}

export class Walk {
  private readonly random: Random;
  private readonly faults: FaultArm;
  private readonly inFlight = new Set<Request>();
  private readonly steps: string[] = [];
  private readonly notes = new Map<number, string[]>();
  private readonly failures: WalkFailure[] = [];
  private readonly screens = new Map<string, number>();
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

  constructor(
    private readonly page: Page,
    private readonly backend: Backend,
    /** The page errors and error lines the test's fixture collects. */
    private readonly problems: string[],
    private readonly options: WalkOptions,
  ) {
    this.random = new Random(options.seed);
    this.faults = new FaultArm(page, backend.url, () => this.clockMs);
  }

  /** Sets the page clock and the interceptions up; call before the app is opened. */
  async prepare(): Promise<void> {
    await this.page.clock.install({ time: WALK_START });
    await this.page.clock.pauseAt(new Date(WALK_START.getTime() + 1_000));
    await this.faults.install();
    this.page.on('request', (request) => this.inFlight.add(request));
    this.page.on('requestfinished', (request) => this.inFlight.delete(request));
    this.page.on('requestfailed', (request) => this.inFlight.delete(request));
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
      case 'back':
        await this.pressBack();
        break;
      case 'reload':
        this.log('reload the page');
        await this.page.reload();
        break;
      case 'wait': {
        const wait = waitFor(before.overlays);
        this.log(`wait ${seconds(wait)} on ${before.screen}`);
        await this.idle(wait);
        break;
      }
      case 'fault': {
        const fault = this.random.weighted<FaultKind>(FAULT_KINDS.map((k) => [k, k === '25 s delay' ? 1 : 3] as const));
        this.faults.arm(fault);
        this.log(`arm ${fault} for the next backend request`);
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

  /** The failures found so far. */
  get failed(): readonly WalkFailure[] {
    return this.failures;
  }

  /**
   * On every new screen the user is careful (fills the form from the top with text that fits,
   * the demo account where an account is asked for) or careless, one time in two.
   */
  private enter(probe: Probe): void {
    if (probe.screen === this.visit.screen) return;
    this.visit = { screen: probe.screen, careful: this.random.chance(0.5), typed: new Set() };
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
      ['back', 8],
      ['reload', 3],
      ['wait', 3],
      ['fault', this.faults.pending === null ? 7 : 0],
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
      freshEmail: () => `viajero.${this.options.seed}.${++this.freshEmails}@velmora.mx`,
      mailedCode: async () => (await this.backend.outbox()).at(-1)?.code ?? null,
    });
    const enter = this.random.chance(0.3);
    this.log(`type ${typed.shown} into «${field.label}» on ${probe.screen}${enter ? ', then Enter' : ''}`);
    const input = this.page.locator(`[${HANDLE}="${field.handle}"]`);
    await input.fill(typed.text, { timeout: 5_000 }).catch(() => this.note('the field went away before typing'));
    if (enter) await input.press('Enter', { timeout: 5_000 }).catch(() => this.note('the field went away'));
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
    return this.page.evaluate(probePage, SCREENS);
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
  const missed = SCREENS.map((s) => s.name).filter((name) => !result.screens.has(name));
  // Only a walk that took all its steps says something about the screens it left out.
  if (result.complete && missed.length > 0) lines.push(`Screens not reached: ${missed.join(', ')}`);
  return lines.join('\n');
}
