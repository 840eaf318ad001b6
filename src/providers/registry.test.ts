/*
 * Exercises the shared registry with small controllers that count their own lifecycle calls: which
 * instance a class resolves to, when the lifecycle methods run and when an entry is dropped. The
 * tests play the navigator's part, reporting the stack through setStack and announcing departures
 * through routesLeaving. The registry and the construction counter outlive a single test, so both
 * are cleared before each one.
 */
import { Controller, registry } from '@/providers/registry';

class Counter extends Controller {
  static made = 0;
  inits = 0;
  closes = 0;
  constructor(readonly label: string) {
    super();
    Counter.made++;
  }
  starts = 0;
  override onInit(): void {
    this.inits++;
  }
  /**
   * The check throws out of put or start when onStart comes too early, which fails whichever test
   * triggered it.
   */
  override onStart(): void {
    // Set up before it starts.
    expect(this.inits).toBe(1);
    this.starts++;
  }
  override onClose(): void {
    this.closes++;
  }
}

class Child extends Controller {}

class Parent extends Controller {
  child?: Child;
  /**
   * While onInit runs, the registry holds the parent's route as the default, so Child needs no
   * routeKey of its own.
   */
  override onInit(): void {
    this.child = registry.put(Child, () => new Child());
  }
}

beforeEach(() => {
  // Also forgets the gone keys; a key left marked by an earlier test would make the next put on it
  // dispose its controller.
  registry.reset();
  Counter.made = 0;
});

describe('controller registry', () => {
  test('the first instance wins; a later registration gets it and its own object is never made', () => {
    registry.setStack(['menu'], 'menu');
    const first = registry.put(Counter, () => new Counter('first'));
    const second = registry.put(Counter, () => new Counter('second'));
    expect(second).toBe(first);
    expect(first.label).toBe('first');
    expect(Counter.made).toBe(1);
  });

  test('onInit runs once, at the first registration', () => {
    const c = registry.put(Counter, () => new Counter('a'));
    registry.put(Counter, () => new Counter('b'));
    registry.put(Counter, () => new Counter('c'));
    expect(c.inits).toBe(1);
  });

  test('onStart runs once after onInit: at the registration, or on start when the caller defers it', () => {
    const plain = registry.put(Counter, () => new Counter('a'));
    registry.put(Counter, () => new Counter('b'));
    registry.start(Counter);
    expect([plain.inits, plain.starts]).toEqual([1, 1]);

    // Without this, the next put would return the counter above, which has already started.
    registry.reset();
    const deferred = registry.put(Counter, () => new Counter('c'), { deferStart: true });
    registry.put(Counter, () => new Counter('d'), { deferStart: true });
    expect([deferred.inits, deferred.starts]).toEqual([1, 0]);
    registry.start(Counter);
    registry.start(Counter);
    expect(deferred.starts).toBe(1);
    // A start without a registration does nothing.
    registry.reset();
    registry.start(Counter);
    expect(registry.isRegistered(Counter)).toBe(false);
  });

  test('a controller leaves with the route it was bound to, and only then', () => {
    registry.setStack(['menulogin'], 'menulogin');
    const c = registry.put(Counter, () => new Counter('a'), { routeKey: 'menulogin' });
    registry.setStack(['menulogin', 'login'], 'login');
    expect(registry.find(Counter)).toBe(c);
    registry.setStack(['menulogin'], 'menulogin');
    expect(registry.find(Counter)).toBe(c);
    // 'menulogin' is missing from the new keys, so it is marked gone and its counter closed; the
    // push of 'login' earlier kept it on the stack.
    registry.setStack(['menuruvo'], 'menuruvo');
    expect(registry.find(Counter)).toBeUndefined();
    expect(c.closes).toBe(1);
  });

  test('without a route of its own a controller binds to the route on top', () => {
    registry.setStack(['a', 'b'], 'b');
    // With no routeKey and no onInit running, the entry takes the top key, 'b', which the next
    // call removes.
    registry.put(Counter, () => new Counter('x'));
    registry.setStack(['a'], 'a');
    expect(registry.isRegistered(Counter)).toBe(false);
  });

  test('permanent controllers stay whatever happens to the stack', () => {
    registry.setStack(['menu'], 'menu');
    const c = registry.put(Counter, () => new Counter('p'), { permanent: true, routeKey: 'menu' });
    // This marks 'menu' as gone, yet a permanent entry never counts as leaving, whatever its key.
    registry.setStack(['menulogin'], 'menulogin');
    registry.routesLeaving(['menulogin']);
    expect(registry.find(Counter)).toBe(c);
    expect(c.closes).toBe(0);
  });

  test('replacing the stack disposes its controllers before the new screens register theirs', () => {
    registry.setStack(['menu'], 'menu');
    const old = registry.put(Counter, () => new Counter('old'), { routeKey: 'menu' });
    // The new stack's first screen builds before the change is reported.
    registry.routesLeaving(['menu']);
    // The reported stack is still ['menu'], but 'menulogin' is not among the gone keys, so this
    // entry survives until setStack confirms it.
    const fresh = registry.put(Counter, () => new Counter('new'), { routeKey: 'menulogin' });
    expect(fresh).not.toBe(old);
    expect(old.closes).toBe(1);
    registry.setStack(['menulogin'], 'menulogin');
    expect(registry.find(Counter)).toBe(fresh);
  });

  test('a registration that finds its controller bound to a route already gone gets a new one', () => {
    registry.setStack(['recover', 'reset'], 'reset');
    const old = registry.put(Counter, () => new Counter('old'), { routeKey: 'reset' });
    // The old counter is closed and removed here, so the put below finds no entry and calls its
    // make.
    registry.setStack(['recover'], 'recover');
    expect(old.closes).toBe(1);
    expect(registry.put(Counter, () => new Counter('new'), { routeKey: 'recover' }).label).toBe('new');
  });

  test('a route key not yet reported on the stack does not count as gone', () => {
    registry.setStack(['menulogin'], 'menulogin');
    const c = registry.put(Counter, () => new Counter('a'), { routeKey: 'login-pushed' });
    // Only keys that left a reported stack or were announced as leaving count as gone; this one
    // was neither.
    expect(registry.put(Counter, () => new Counter('b'), { routeKey: 'login-pushed' })).toBe(c);
  });

  test("controllers registered in another's onInit belong to the same route", () => {
    registry.setStack(['menu', 'datos'], 'datos');
    const parent = registry.put(Parent, () => new Parent(), { routeKey: 'datos' });
    expect(parent.child).toBeInstanceOf(Child);
    registry.setStack(['menu'], 'menu');
    expect(registry.isRegistered(Child)).toBe(false);
    expect(registry.isRegistered(Parent)).toBe(false);
  });

  test('an onClose that throws does not stop the others from being removed', () => {
    class Faulty extends Controller {
      override onClose(): void {
        throw new Error('close failed');
      }
    }
    // Catches the close error where the test expects it to be reported, and keeps it out of the
    // test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    registry.setStack(['a'], 'a');
    registry.put(Faulty, () => new Faulty(), { routeKey: 'a' });
    registry.put(Counter, () => new Counter('c'), { routeKey: 'a' });
    // Faulty was registered first and so is disposed first. Its entry is deleted before onClose
    // runs and the error is caught per controller, so the loop still reaches Counter and the size
    // ends at 0.
    registry.setStack(['b'], 'b');
    expect(registry.size).toBe(0);
    expect(warn).toHaveBeenCalledWith('Error: close failed');
    warn.mockRestore();
  });
});

test('a build made for tests tells the number of registered controllers on the global object', () => {
  registry.setStack(['menu'], 'menu');
  registry.put(Counter, () => new Counter('first'));
  registry.put(Child, () => new Child());
  // The function exists only if EXPO_PUBLIC_TEST_HANDLES was '1' when the registry module loaded;
  // otherwise the optional call gives undefined and the expectation fails.
  expect(globalThis.__velmoraRegistrySize?.()).toBe(2);
  registry.setStack([], null);
  expect(globalThis.__velmoraRegistrySize?.()).toBe(0);
});
