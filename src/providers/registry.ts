import { reportError } from '@/utils/report_error';

/**
 * The controller registry. A controller is registered by its class; the first instance
 * registered for a class is handed to every later registration. `onInit` runs once, on the first
 * lookup after the first registration, and `onStart` once after it: at once, or, for a screen's
 * registration, from the screen's effect (see `useController`). A controller registered without the permanent mark is
 * bound to a route and is closed and removed when that route leaves the navigation stack.
 */
export abstract class Controller {
  /** Runs once, right after the controller's first registration. Sets up; starts no request. */
  onInit(): void {}
  /**
   * Runs once, after `onInit`: where the controller's first requests begin. A screen starts it
   * once it is shown rather than while it renders, so a render React throws away or repeats
   * asks nothing of the backend.
   */
  onStart(): void {}
  /** Runs once, when the registry removes the controller. */
  onClose(): void {}
}

type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

type Entry = {
  instance: Controller;
  permanent: boolean;
  routeKey: string | null;
  initialised: boolean;
  started: boolean;
};

export type PutOptions = {
  permanent?: boolean;
  /** The route the caller belongs to; defaults to the route on top of the stack. */
  routeKey?: string | null;
  /** The caller runs `onStart` itself, through `start`, instead of the registration. */
  deferStart?: boolean;
};

class Registry {
  private readonly entries = new Map<ControllerClass<Controller>, Entry>();
  /** Keys of routes that were on the stack and have left it. */
  private readonly goneKeys = new Set<string>();
  private stackKeys: ReadonlySet<string> = new Set();
  private topKey: string | null = null;
  /** Controllers created inside another controller's onInit or onStart belong to its route. */
  private initRouteKey: string | null | undefined;

  /**
   * Registers a controller made by `make` unless one of the class is registered already, in
   * which case that one is returned and `make` is not called.
   */
  put<T extends Controller>(type: ControllerClass<T>, make: () => T, options: PutOptions = {}): T {
    let entry = this.entries.get(type);
    if (entry !== undefined && this.isLeaving(entry)) {
      // Bound to a route that has already left the stack: it is being disposed, so the new
      // registration replaces it.
      this.dispose(type, entry);
      entry = undefined;
    }
    if (entry === undefined) {
      const routeKey = options.routeKey ?? this.initRouteKey ?? this.topKey;
      entry = {
        instance: make(),
        permanent: options.permanent ?? false,
        routeKey,
        initialised: false,
        started: false,
      };
      this.entries.set(type, entry);
    }
    if (!entry.initialised) {
      entry.initialised = true;
      this.inRouteOf(entry, () => entry.instance.onInit());
    }
    if (options.deferStart !== true) this.startEntry(entry);
    return entry.instance as T;
  }

  /** Runs `onStart` of the registered controller of a class, unless it ran already. */
  start(type: ControllerClass<Controller>): void {
    const entry = this.entries.get(type);
    if (entry !== undefined) this.startEntry(entry);
  }

  private startEntry(entry: Entry): void {
    if (entry.started) return;
    entry.started = true;
    this.inRouteOf(entry, () => entry.instance.onStart());
  }

  /** Runs `body` so that the controllers it registers belong to the route of `entry`. */
  private inRouteOf(entry: Entry, body: () => void): void {
    const previous = this.initRouteKey;
    this.initRouteKey = entry.routeKey;
    try {
      body();
    } finally {
      this.initRouteKey = previous;
    }
  }

  /** The registered controller of a class, or undefined. */
  find<T extends Controller>(type: ControllerClass<T>): T | undefined {
    return this.entries.get(type)?.instance as T | undefined;
  }

  isRegistered(type: ControllerClass<Controller>): boolean {
    return this.entries.has(type);
  }

  /** How many controllers are registered. */
  get size(): number {
    return this.entries.size;
  }

  /**
   * Told by the navigator after every change of the stack: the keys of all routes on it and the
   * key on top. Controllers bound to a route that is gone are closed and removed.
   */
  setStack(keys: Iterable<string>, topKey: string | null): void {
    const next = new Set(keys);
    for (const key of this.stackKeys) if (!next.has(key)) this.goneKeys.add(key);
    for (const key of next) this.goneKeys.delete(key);
    this.stackKeys = next;
    this.topKey = topKey;
    this.disposeLeaving();
  }

  /**
   * Told by the navigator just before it replaces the whole stack, so that the screens of the new
   * stack, which build before the change is reported, already get fresh controllers.
   */
  routesLeaving(keys: Iterable<string>): void {
    for (const key of keys) this.goneKeys.add(key);
    this.disposeLeaving();
  }

  private isLeaving(entry: Entry): boolean {
    return !entry.permanent && entry.routeKey !== null && this.goneKeys.has(entry.routeKey);
  }

  private disposeLeaving(): void {
    for (const [type, entry] of [...this.entries]) if (this.isLeaving(entry)) this.dispose(type, entry);
  }

  /** Removes every controller, permanent ones included (for tests and a restart of the app). */
  reset(): void {
    for (const [type, entry] of [...this.entries]) this.dispose(type, entry);
    this.goneKeys.clear();
    this.stackKeys = new Set();
    this.topKey = null;
  }

  private dispose(type: ControllerClass<Controller>, entry: Entry): void {
    if (this.entries.get(type) === entry) this.entries.delete(type);
    try {
      entry.instance.onClose();
    } catch (error) {
      reportError(error);
    }
  }
}

export const registry = new Registry();

declare global {
  // Read by the benchmark to check that controllers leave with their routes.
  var __velmoraRegistrySize: (() => number) | undefined;
}
// Only builds made for tests and the benchmark have it: the bundler settles the test at build time.
if (process.env.EXPO_PUBLIC_TEST_HANDLES === '1') globalThis.__velmoraRegistrySize = () => registry.size;
