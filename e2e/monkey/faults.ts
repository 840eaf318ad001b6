/**
 * One bad answer armed for the next request the page makes to the backend, whichever it is:
 * no network, a 500 with an HTML page, a reply cut half-way (malformed JSON), or a reply held
 * for 25 s of the page's clock. The delay is counted on the page's clock, which the walk moves
 * itself, so that a 25 s wait costs no 25 s of real time.
 */
import type { Page, Request, Route } from '@playwright/test';

export const FAULT_KINDS = ['no network', '500', 'malformed JSON', '25 s delay'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const DELAY_MS = 25_000;

// The backend is on another port than the page: an answer made here must let the page read it.
const CORS = { 'access-control-allow-origin': '*' };
const SERVER_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>';

type Held = { readonly route: Route; readonly since: number; readonly release: () => void };

/** The fault armed for the next backend request, and the requests a delay is holding. */
export class FaultArm {
  private armed: FaultKind | null = null;
  private readonly held: Held[] = [];
  private readonly heldRequests = new Set<Request>();
  private readonly hits: string[] = [];
  private refused = 0;

  constructor(
    private readonly page: Page,
    private readonly backendUrl: string,
    /** The page clock as the walk has moved it, in milliseconds since the walk began. */
    private readonly clock: () => number,
  ) {}

  /** Starts intercepting the backend's requests; nothing is changed until a fault is armed. */
  async install(): Promise<void> {
    const origin = new URL(this.backendUrl).origin;
    await this.page.route(
      (url) => url.origin === origin,
      (route) => this.answer(route),
    );
  }

  get pending(): FaultKind | null {
    return this.armed;
  }

  arm(kind: FaultKind): void {
    this.armed = kind;
  }

  /** How many requests a delay is holding. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Requests a delay is holding: the walk does not wait for them to finish. */
  isHeld(request: Request): boolean {
    return this.heldRequests.has(request);
  }

  /** What the faults answered since the last call, for the step log. */
  takeHits(): string[] {
    return this.hits.splice(0);
  }

  /** How many connections were refused since the last call (the browser logs each one). */
  takeRefused(): number {
    const count = this.refused;
    this.refused = 0;
    return count;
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
    this.armed = null;
    const what = `${request.method()} ${new URL(request.url()).pathname}`;
    this.hits.push(`${kind} answered ${what}`);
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
        case '25 s delay':
          await new Promise<void>((resolve) => {
            const held: Held = {
              route,
              since: this.clock(),
              release: () => {
                this.held.splice(this.held.indexOf(held), 1);
                this.heldRequests.delete(request);
                resolve();
              },
            };
            this.held.push(held);
            this.heldRequests.add(request);
          });
          return await route.continue();
      }
    } catch {
      // The page gave up on the request first (it went away, or its own time limit ran out).
    }
  }
}
