/**
 * Bad answers armed for the next requests the page makes to the backend, whichever they are:
 * no network, a 500 with an HTML page, a reply cut half-way (malformed JSON), a 429 that asks
 * for a wait, a reply held for 25 s of the page's clock, or none at all (a silent network, whose
 * requests are held until the app gives up on them). One fault answers one request; an outage
 * answers a run of them. The delay is counted on the page's clock, which the walk moves itself,
 * so that a 25 s wait costs no 25 s of real time.
 */
import type { Page, Request, Route } from '@playwright/test';

export const FAULT_KINDS = ['no network', '500', 'malformed JSON', '429', '25 s delay', 'silence'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** The kinds that hold the request rather than answer it at once. */
const HOLDING: readonly FaultKind[] = ['25 s delay', 'silence'];

/** The wait a 429 of the walk asks for. */
export const RETRY_AFTER_S = 30;

/** A request a fault answered: what the app was asking, how it was answered, and when. */
export type FaultHit = {
  readonly kind: FaultKind;
  readonly method: string;
  readonly path: string;
  /** The walk's step during which the request was made. */
  readonly step: number;
  /** Whether it was held (a delay, silence) rather than answered at once. */
  readonly held: boolean;
};

export const DELAY_MS = 25_000;

// The backend is on another port than the page: an answer made here must let the page read it.
const CORS = { 'access-control-allow-origin': '*' };
// A 429's wait is read by the app only when the page may read the header.
const CORS_429 = { ...CORS, 'access-control-expose-headers': 'Retry-After', 'retry-after': String(RETRY_AFTER_S) };
const SERVER_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>';

type Held = { readonly route: Route; readonly since: number; readonly release: () => void };

/** The fault armed for the next backend requests, and the requests a delay or silence is holding. */
export class FaultArm {
  private armed: FaultKind | null = null;
  /** How many more requests the armed fault answers. */
  private left = 0;
  private readonly held: Held[] = [];
  private readonly heldRequests = new Map<Request, FaultHit>();
  private readonly hits: string[] = [];
  private readonly failed: FaultHit[] = [];
  /** Held requests the page has given up on. */
  private readonly gaveUp = new WeakSet<Request>();
  /** Every request a fault answered, whatever its status says. */
  private readonly faulted = new WeakSet<Request>();
  /** Held requests the page let go of by leaving (a reload): they failed for no fault. */
  private readonly voided = new Set<Request>();
  private refused = 0;

  constructor(
    private readonly page: Page,
    private readonly backendUrl: string,
    /** The page clock as the walk has moved it, in milliseconds since the walk began. */
    private readonly clock: () => number,
    /** The walk's step now. */
    private readonly step: () => number = () => 0,
  ) {}

  /** Starts intercepting the backend's requests; nothing is changed until a fault is armed. */
  async install(): Promise<void> {
    const origin = new URL(this.backendUrl).origin;
    await this.page.route(
      (url) => url.origin === origin,
      (route) => this.answer(route),
    );
    // A held request the app gave up on failed for the fault as much as a refused one.
    this.page.on('requestfailed', (request) => {
      const hit = this.heldRequests.get(request);
      if (hit !== undefined) this.gaveUp.add(request);
      if (hit !== undefined && !this.voided.has(request)) this.failed.push(hit);
    });
  }

  get pending(): FaultKind | null {
    return this.armed;
  }

  /** Arms `kind` for the next request, or for the next `count` requests (an outage). */
  arm(kind: FaultKind, count = 1): void {
    this.armed = kind;
    this.left = count;
  }

  /** How many requests the armed fault will still answer. */
  get remaining(): number {
    return this.armed === null ? 0 : this.left;
  }

  /** Whether a fault answered the request (a cut reply keeps its 200). */
  isFaulted(request: Request): boolean {
    return this.faulted.has(request);
  }

  /** How many requests a delay is holding. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Whether a request to `path` is held that the page still waits for. */
  isHolding(path: string): boolean {
    return [...this.heldRequests].some(([request, hit]) => hit.path === path && !this.gaveUp.has(request));
  }

  /** Requests a delay is holding: the walk does not wait for them to finish. */
  isHeld(request: Request): boolean {
    return this.heldRequests.has(request);
  }

  /** What the faults answered since the last call, for the step log. */
  takeHits(): string[] {
    return this.hits.splice(0);
  }

  /**
   * The requests that failed for a fault since the last call: answered badly at once, or held
   * until the app gave up on them. A delay the app waited out is not among them.
   */
  takeFailed(): FaultHit[] {
    return this.failed.splice(0);
  }

  /** How many connections were refused since the last call (the browser logs each one). */
  takeRefused(): number {
    const count = this.refused;
    this.refused = 0;
    return count;
  }

  /** The page is about to leave: the requests held now will fail with it, not for their fault. */
  voidHeld(): void {
    for (const request of this.heldRequests.keys()) this.voided.add(request);
  }

  /** Lets go of the held requests whose delay has passed on the page clock. */
  releaseDue(): void {
    for (const held of [...this.held]) {
      if (this.clock() - held.since >= DELAY_MS) held.release();
    }
  }

  /** Lets go of every held request (the walk is over). */
  releaseAll(): void {
    for (const held of [...this.held]) held.release();
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    const kind = this.armed;
    // A preflight is the browser's own question, not the app's request.
    if (kind === null || request.method() === 'OPTIONS') return route.fallback();
    this.left -= 1;
    if (this.left <= 0) this.armed = null;
    const held = HOLDING.includes(kind);
    const hit: FaultHit = {
      kind,
      method: request.method(),
      path: new URL(request.url()).pathname,
      step: this.step(),
      held,
    };
    this.hits.push(`${kind} answered ${hit.method} ${hit.path}`);
    this.faulted.add(request);
    if (!held) this.failed.push(hit);
    try {
      switch (kind) {
        case 'no network':
          this.refused += 1;
          return await route.abort('connectionrefused');
        case '500':
          return await route.fulfill({
            status: 500,
            headers: CORS,
            contentType: 'text/html; charset=utf-8',
            body: SERVER_ERROR_PAGE,
          });
        case 'malformed JSON': {
          const response = await route.fetch();
          const text = await response.text();
          return await route.fulfill({
            status: response.status(),
            headers: CORS,
            contentType: 'application/json; charset=utf-8',
            body: text.slice(0, Math.floor(text.length / 2)),
          });
        }
        case '429':
          return await route.fulfill({
            status: 429,
            headers: CORS_429,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({ mensaje: 'Demasiadas solicitudes, intente más tarde' }),
          });
        case 'silence':
          // No answer comes: the request stays held until the app gives up on it. When the walk
          // ends it goes on to the backend, which the browser does not log as a fault.
          await this.holdUntilReleased(route, request, hit, Number.POSITIVE_INFINITY);
          return await route.continue();
        case '25 s delay':
          await this.holdUntilReleased(route, request, hit, this.clock());
          return await route.continue();
      }
    } catch {
      // The page gave up on the request first (it went away, or its own time limit ran out).
    }
  }

  /** Keeps the request unanswered until the walk releases it; `since` is when its delay began
   * (never, for a silence). */
  private holdUntilReleased(route: Route, request: Request, hit: FaultHit, since: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const held: Held = {
        route,
        since,
        release: () => {
          this.held.splice(this.held.indexOf(held), 1);
          this.heldRequests.delete(request);
          resolve();
        },
      };
      this.held.push(held);
      this.heldRequests.set(request, hit);
    });
  }
}
