/**
 * How many modules the Android JavaScript bundle initialises (runs the factory of) before its
 * first screen is drawn, out of how many it holds.
 *
 * The plain-JS Android export runs under Node in a `vm` context whose globals stand in for the
 * native side: TurboModules, the Fabric UI manager, Expo's module host, timers and storage. Each
 * Metro module definition (`__d(factory, id, deps)`) is wrapped as the bundle defines it, so every
 * factory that runs is counted. The root component is then started the way the native side starts
 * it, `AppRegistry.runApplication('main', { rootTag: 1 })`, and the timers and microtasks run for a
 * short stretch of virtual time so that the first screen settles. With empty storage the app's
 * first screen is the introduction.
 *
 * `npx tsx bench/android_start.ts` exports the app and the floor app (bench/floor) into bench/dist
 * and prints both counts, the packages of the modules run before the app's first screen, and what
 * the app's bundle carries beyond the floor's by package, in JavaScript and in Hermes bytecode
 * (`ANDROID_START_SKIP_EXPORT=1` reuses the exports).
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

import { ROOT, expoExport } from '../scripts/web_build';

export type StartModules = {
  /** Factories run when the bundle script has finished: the entry module ran, the root is registered. */
  atLoad: number;
  /** Factories run once the registered root was started and its first screen settled. */
  atFirstScreen: number;
  /** Module definitions in the bundle. */
  total: number;
  /** What went wrong on the way: stand-ins that did not do what the code wanted, errors caught. */
  notes: string[];
};

export type StartTrace = StartModules & {
  /** Module ids in the order their factories ran; the first `atLoad` ran during the bundle script. */
  ran: number[];
  /** Source path of each module id (from the export's source map, or Metro's verbose names). */
  paths: Map<number, string>;
  /** The texts handed to the native view tree, in order, without repeats. */
  drawn: string[];
  /** Commits of a native view tree (`completeRoot`). */
  commits: number;
};

export type StartOptions = {
  /** What the phone's key-value storage (AsyncStorage) holds at start; empty by default. */
  storage?: Record<string, string>;
  /** Virtual milliseconds that timers may run for after the root is started. */
  settleMs?: number;
  /** Turns of the event loop after the root is started, at most. */
  maxTurns?: number;
};

const OUT = process.env.BENCH_OUT_DIR ?? join(ROOT, 'bench', 'dist');
const MAX_NOTES = 40;

/**
 * Exports the Android bundle of the project as plain JavaScript (no Hermes bytecode), with its
 * source map, into `outDir`.
 */
export function exportAndroidPlainJs(projectDir: string, outDir: string): void {
  // The shipped bundle: no test handles.
  expoExport(projectDir, 'android', outDir, {
    args: ['--no-bytecode', '--source-maps'],
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The Android bundle of an export: the one metadata.json names, else the one `.js` file found. */
export function androidBundlePath(exportDir: string): string {
  const metadata = join(exportDir, 'metadata.json');
  if (existsSync(metadata)) {
    const named = (JSON.parse(readFileSync(metadata, 'utf8')) as { fileMetadata?: { android?: { bundle?: string } } })
      .fileMetadata?.android?.bundle;
    if (named !== undefined && named.endsWith('.js') && existsSync(join(exportDir, named)))
      return join(exportDir, named);
  }
  const dir = join(exportDir, '_expo', 'static', 'js', 'android');
  const found = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  if (found.length === 0) throw new Error(`no plain-JS Android bundle under ${dir} (exported with --no-bytecode?)`);
  // Several would be an export with split bundles: the entry is the largest.
  found.sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size);
  return join(dir, found[0]);
}

/** The bundle cut where Metro's module definitions begin, and the `__r(id)` calls at its end. */
export function splitBundle(code: string): { prelude: string; modules: string; runs: string[] } {
  const start = /^__d\(/m.exec(code);
  if (start === null) throw new Error('not a Metro bundle: no __d( module definition at the start of a line');
  const rest = code.slice(start.index);
  // The statements after the last definition, one per line: `__r(149);` and the source map comment.
  const lines = rest.split('\n');
  let end = lines.length;
  while (end > 0 && /^(__r\(\d+\);|\/\/.*|\s*)$/.test(lines[end - 1])) end--;
  const runs = lines.slice(end).filter((line) => line.startsWith('__r('));
  return { prelude: code.slice(0, start.index), modules: lines.slice(0, end).join('\n'), runs };
}

type Fn = (...args: unknown[]) => unknown;
type Bag = Record<PropertyKey, unknown>;

/** Property names the stand-ins do not have, so that they are not taken for promises, JSON or elements. */
const NOT_THERE = new Set<PropertyKey>(['then', 'toJSON', '$$typeof', '__esModule', 'asymmetricMatch', 'nodeType']);

/**
 * A stand-in for a native object: any property is another stand-in, calling one returns a
 * stand-in, constructing one gives an instance of the constructed class, and assignments stick.
 * It reads as '' or 0 and iterates as empty. `own` gives the properties that must be real.
 */
export function stub(path: string, own: Bag = {}, target: object = function stand() {}): Bag & Fn {
  const children = new Map<PropertyKey, unknown>();
  return new Proxy(target, {
    get(t, prop, receiver) {
      if (Object.prototype.hasOwnProperty.call(own, prop)) return own[prop];
      if (children.has(prop)) return children.get(prop);
      if (Reflect.has(t, prop)) return Reflect.get(t, prop, receiver);
      if (typeof prop === 'symbol') {
        if (prop === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '');
        if (prop === Symbol.iterator) return function* nothing() {};
        return undefined;
      }
      if (NOT_THERE.has(prop)) return undefined;
      const child = stub(`${path}.${prop}`);
      children.set(prop, child);
      return child;
    },
    set(t, prop, value, receiver) {
      if (Object.prototype.hasOwnProperty.call(own, prop)) own[prop] = value;
      else if (Reflect.has(t, prop)) return Reflect.set(t, prop, value, receiver);
      else children.set(prop, value);
      return true;
    },
    has: (t, prop) => Object.prototype.hasOwnProperty.call(own, prop) || children.has(prop) || Reflect.has(t, prop),
    apply: () => stub(`${path}()`),
    construct: (_t, _args, newTarget: Fn) => stub(`new ${path}`, {}, Object.create(newTarget.prototype as object)),
  }) as Bag & Fn;
}

/** Virtual time: timers, frames and idle callbacks of the context, run only when driven. */
class Clock {
  now = 0;
  private seq = 0;
  private readonly timers = new Map<number, { at: number; order: number; run: () => void; every?: number }>();

  add(delay: unknown, run: () => void, every?: number): number {
    const id = ++this.seq;
    const ms = Math.max(0, Number(delay) || 0);
    this.timers.set(id, {
      at: this.now + ms,
      order: id,
      run,
      every: every === undefined ? undefined : Math.max(1, ms),
    });
    return id;
  }

  frame(run: (time: number) => void): number {
    const next = (Math.floor(this.now / 16) + 1) * 16;
    return this.add(next - this.now, () => run(this.now));
  }

  clear(id: unknown): void {
    this.timers.delete(Number(id));
  }

  get pending(): number {
    return this.timers.size;
  }

  /** The time of the earliest timer, if any. */
  next(): number | undefined {
    let at: number | undefined;
    for (const t of this.timers.values()) if (at === undefined || t.at < at) at = t.at;
    return at;
  }

  /** Runs the timers due by now, oldest first; those they set for now run on the next turn. */
  runDue(onError: (error: unknown) => void): void {
    const due = [...this.timers.entries()]
      .filter(([, t]) => t.at <= this.now)
      .sort(([, a], [, b]) => a.at - b.at || a.order - b.order);
    for (const [id, timer] of due) {
      if (!this.timers.has(id)) continue;
      if (timer.every === undefined) this.timers.delete(id);
      else timer.at = this.now + timer.every;
      try {
        timer.run();
      } catch (error) {
        onError(error);
      }
    }
  }
}

const hostTurn = () => new Promise<void>((done) => setImmediate(done));

/** An error's name and message, and where in the bundle it was thrown when `where` can tell. */
function describe(error: unknown, where: (line: number) => string | undefined = () => undefined): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message, stack } = error as { name?: unknown; message?: unknown; stack?: unknown };
    const line = /modules\.js:(\d+):/.exec(String(stack))?.[1];
    const at = line === undefined ? undefined : where(Number(line));
    return `${String(name ?? 'Error')}: ${String(message).slice(0, 300)}${at === undefined ? '' : ` (in ${at})`}`;
  }
  return String(error).slice(0, 300);
}

function reactNativeVersion(): { major: number; minor: number; patch: number; prerelease: null } {
  try {
    const [major, minor, patch] = (require('react-native/package.json') as { version: string }).version
      .split('.')
      .map((n) => parseInt(n, 10));
    return { major, minor, patch, prerelease: null };
  } catch {
    return { major: 0, minor: 0, patch: 0, prerelease: null };
  }
}

/** Globals that Hermes itself defines, written in the context's own realm. */
const HERMES_GLOBALS = `
globalThis.TextEncoder = class TextEncoder {
  get encoding() { return 'utf-8'; }
  encode(text = '') {
    const bytes = unescape(encodeURIComponent(String(text)));
    const out = new Uint8Array(bytes.length);
    for (let i = 0; i < bytes.length; i++) out[i] = bytes.charCodeAt(i);
    return out;
  }
  encodeInto(text, into) {
    const bytes = this.encode(text);
    const written = Math.min(bytes.length, into.length);
    into.set(bytes.subarray(0, written));
    return { read: String(text).length, written };
  }
};
`;

/** Expo's JSI classes, as the native module host defines them on `globalThis.expo`. */
function expoClasses() {
  class EventEmitter {
    private listeners = new Map<unknown, Set<Fn>>();
    addListener(event: unknown, listener: Fn) {
      if (!this.listeners.has(event)) this.listeners.set(event, new Set());
      this.listeners.get(event)?.add(listener);
      return { remove: () => this.removeListener(event, listener) };
    }
    removeListener(event: unknown, listener: Fn) {
      this.listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event: unknown) {
      this.listeners.get(event)?.clear();
    }
    emit(event: unknown, ...args: unknown[]) {
      for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
    }
    listenerCount(event: unknown) {
      return this.listeners.get(event)?.size ?? 0;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {
    nativeRefType = 'unknown';
  }
  return { EventEmitter, NativeModule, SharedObject, SharedRef };
}

/**
 * Runs the export's Android bundle with the native side stood in for, starts its root component
 * and lets the first screen settle; records which module factories ran.
 */
export async function traceStartModules(exportDir: string, options: StartOptions = {}): Promise<StartTrace> {
  const { settleMs = 1500, maxTurns = 1000 } = options;
  const bundlePath = androidBundlePath(exportDir);
  const { prelude, modules, runs } = splitBundle(readFileSync(bundlePath, 'utf8'));

  // The source of each module in definition order, and the line of modules.js where each begins.
  const sources = sourcesInOrder(bundlePath, modules);
  const starts: number[] = [];
  modules.split('\n').forEach((text, i) => {
    if (text.startsWith('__d(')) starts.push(i + 1);
  });
  const where = (line: number): string | undefined => {
    const k = starts.findLastIndex((start) => start <= line);
    return k < 0 ? undefined : (sources?.[k] ?? `module #${k}`);
  };
  const explain = (error: unknown) => describe(error, where);

  const notes: string[] = [];
  const seen = new Set<string>();
  const note = (text: string) => {
    if (seen.has(text)) return;
    seen.add(text);
    if (notes.length < MAX_NOTES) notes.push(text);
    else if (notes.length === MAX_NOTES) notes.push('(more notes left out)');
  };

  const clock = new Clock();
  const noop = () => undefined;
  const microtask = (callback: Fn) =>
    queueMicrotask(() => {
      try {
        callback();
      } catch (error) {
        note(`microtask: ${explain(error)}`);
      }
    });

  // The phone's key-value storage (AsyncStorage's native side, which answers through callbacks).
  const kept = new Map(Object.entries(options.storage ?? {}));
  const later = (callback: unknown, ...args: unknown[]) => {
    if (typeof callback === 'function') microtask(() => (callback as Fn)(...args));
  };
  const keyValueStorage: Bag = {
    getAllKeys: (callback: unknown) => later(callback, null, [...kept.keys()]),
    multiGet: (keys: string[], callback: unknown) =>
      later(
        callback,
        null,
        keys.map((k) => [k, kept.get(k) ?? null]),
      ),
    multiSet: (pairs: [string, string][], callback: unknown) => {
      for (const [k, v] of pairs) kept.set(k, v);
      later(callback, null);
    },
    multiMerge: (pairs: [string, string][], callback: unknown) => {
      for (const [k, v] of pairs) kept.set(k, v);
      later(callback, null);
    },
    multiRemove: (keys: string[], callback: unknown) => {
      for (const k of keys) kept.delete(k);
      later(callback, null);
    },
    clear: (callback: unknown) => {
      kept.clear();
      later(callback, null);
    },
  };

  // Packaged files: expo-asset "downloads" an asset by its hash, expo-file-system reads it.
  const assetsDir = join(exportDir, 'assets');
  const assetFile = (uri: unknown) => {
    const hash = /^file:\/\/\/bundled-assets\/([0-9a-f]+)$/.exec(String(uri))?.[1];
    return hash === undefined ? undefined : join(assetsDir, hash);
  };
  // The native file class: what the code reads is real, any other member a stand-in.
  class FileSystemFile {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = parts.map(String).join('/');
      return stub('FileSystemFile', {}, this) as unknown as FileSystemFile;
    }
    get exists() {
      const file = assetFile(this.uri);
      return file !== undefined && existsSync(file);
    }
    textSync() {
      const file = assetFile(this.uri);
      return file !== undefined && existsSync(file) ? readFileSync(file, 'utf8') : '';
    }
    async text() {
      return this.textSync();
    }
  }

  let context: vm.Context;
  // Plain data made in the context's own realm, so that its `instanceof Object` and `Array` hold.
  const local = <T>(value: T): T => vm.runInContext(`(${JSON.stringify(value)})`, context) as T;
  const window = { width: 412, height: 915, scale: 2.625, fontScale: 1 };

  // Native modules that must answer with real values; the rest are stand-ins.
  const realParts: Record<string, () => Bag> = {
    PlatformConstants: () => ({
      getConstants: () =>
        local({
          isTesting: false,
          isDisableAnimations: false,
          reactNativeVersion: reactNativeVersion(),
          Version: 35,
          Release: '15',
          Serial: 'unknown',
          Fingerprint: 'stand-in',
          Model: 'stand-in',
          ServerHost: '',
          uiMode: 'normal',
          Brand: 'stand-in',
          Manufacturer: 'stand-in',
        }),
      getAndroidID: () => 'stand-in',
    }),
    DeviceInfo: () => ({
      getConstants: () =>
        local({
          Dimensions: {
            window,
            screen: window,
            windowPhysicalPixels: { ...window, width: 1080, height: 2400 },
            screenPhysicalPixels: { ...window, width: 1080, height: 2400 },
          },
          isIPhoneX_deprecated: false,
        }),
    }),
    I18nManager: () => ({
      getConstants: () => local({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'es_MX' }),
      allowRTL: () => undefined,
      forceRTL: () => undefined,
      swapLeftAndRightInRTL: () => undefined,
    }),
    // The window under a 24 dp status bar, as the native side reports it before the first layout.
    RNCSafeAreaContext: () => ({
      getConstants: () =>
        local({
          initialWindowMetrics: {
            insets: { top: 24, right: 0, bottom: 0, left: 0 },
            frame: { x: 0, y: 0, width: window.width, height: window.height },
          },
        }),
    }),
    StatusBarManager: () => ({ getConstants: () => local({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0xff000000 }) }),
    SourceCode: () => ({ getConstants: () => local({ scriptURL: 'assets://index.android.bundle' }) }),
    Appearance: () => ({ getColorScheme: () => 'light', setColorScheme: () => undefined }),
    // Errors React and the error handlers report to the native side.
    ExceptionsManager: () => {
      const report = (data: unknown) => {
        const { message, isFatal } = (data ?? {}) as { message?: unknown; isFatal?: unknown };
        // console.error reaches here too, and is noted as such already.
        if (!String(message).startsWith('console.error:'))
          note(`${isFatal === true ? 'fatal' : 'reported'} exception: ${String(message).split('\n')[0].slice(0, 300)}`);
      };
      return { reportException: report, reportFatalException: report, reportSoftException: report };
    },
    NativeMicrotasksCxx: () => ({ queueMicrotask: microtask }),
    NativeIdleCallbacksCxx: () => ({
      requestIdleCallback: (callback: Fn) =>
        clock.add(1, () => callback({ didTimeout: false, timeRemaining: () => 10 })),
      cancelIdleCallback: (id: unknown) => clock.clear(id),
    }),
    NativePerformanceCxx: () => ({ now: () => clock.now, markWithResult: () => clock.now }),
    ExpoFontLoader: () => ({ getLoadedFonts: () => local([]), loadAsync: async () => undefined }),
    ExpoAsset: () => ({
      downloadAsync: async (url: unknown, hash: unknown) =>
        typeof hash === 'string' && existsSync(join(assetsDir, hash)) ? `file:///bundled-assets/${hash}` : url,
    }),
    FileSystem: () => ({ FileSystemFile }),
    ExpoSecureStore: () => ({
      getValueWithKeyAsync: async () => null,
      getValueWithKeySync: () => null,
      setValueWithKeyAsync: async () => undefined,
      setValueWithKeySync: () => undefined,
      deleteValueWithKeyAsync: async () => undefined,
      canUseBiometricAuthentication: () => false,
    }),
    // The embedded app config, as Android passes it: JSON text.
    ExponentConstants: () => ({
      manifest: JSON.stringify({ name: 'stand-in', slug: 'stand-in', sdkVersion: '0.0.0' }),
      appOwnership: null,
      executionEnvironment: 'bare',
      statusBarHeight: 24,
      systemFonts: local([]),
      isHeadless: false,
    }),
    RNCAsyncStorage: () => keyValueStorage,
    PlatformLocalStorage: () => keyValueStorage,
  };
  // Names the Android binary does not hold: the code that asks for them takes its other path.
  const missing = new Set([
    'NativeUnimoduleProxy',
    'NativeModulesProxy',
    'RNC_AsyncSQLiteDBStorage',
    'ExpoUpdates',
    'EXDevLauncher',
    'EXDevMenu',
  ]);
  const nativeModules = new Map<string, unknown>([
    // Every feature flag at the default written in JavaScript: the native side answers none.
    [
      'NativeReactNativeFeatureFlagsCxx',
      new Proxy({}, { get: (_t, name) => (typeof name === 'string' ? noop : undefined) }),
    ],
  ]);
  const nativeModule = (name: unknown): unknown => {
    if (typeof name !== 'string' || missing.has(name)) return null;
    if (!nativeModules.has(name)) {
      const stubbed = realParts[name];
      nativeModules.set(name, stub(name, stubbed === undefined ? {} : stubbed()));
    }
    return nativeModules.get(name);
  };
  const moduleHost = (): object =>
    new Proxy(
      {},
      {
        get: (_t, name) => nativeModule(name) ?? undefined,
        has: (_t, name) => nativeModule(name) !== null,
      },
    );

  // The Fabric UI manager: keeps the texts of the views it is handed and counts commits. After a
  // commit, as the native side does after the first layout, each new view that listens for its
  // layout is told it fills the window, and the safe-area provider reports the insets.
  const drawn: string[] = [];
  let commits = 0;
  const keepText = (props: unknown) => {
    const text = (props as { text?: unknown } | null)?.text;
    if (typeof text === 'string' && text.trim() !== '' && !drawn.includes(text)) drawn.push(text);
  };
  type ViewNode = { tag: unknown; viewName: unknown; props: unknown; children: ViewNode[] };
  const clone = (node: ViewNode, props?: unknown, children?: ViewNode[]): ViewNode => {
    if (props !== undefined) keepText(props);
    return { ...node, props: props ?? node.props, children: children ?? [...node.children] };
  };
  let dispatchEvent: Fn | undefined;
  const fresh: { viewName: unknown; props: unknown; handle: unknown }[] = [];
  const frame = { x: 0, y: 0, width: window.width, height: window.height };
  const layOut = (views: typeof fresh) => {
    for (const { viewName, props, handle } of views) {
      if (viewName === 'RNCSafeAreaProvider')
        dispatchEvent?.(handle, 'topInsetsChange', local({ insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame }));
      if ((props as { onLayout?: unknown } | null)?.onLayout)
        dispatchEvent?.(handle, 'topLayout', local({ layout: frame, target: null }));
    }
  };
  const fabric = stub('nativeFabricUIManager', {
    createNode: (tag: unknown, viewName: unknown, _root: unknown, props: unknown, handle: unknown): ViewNode => {
      keepText(props);
      fresh.push({ viewName, props, handle });
      return { tag, viewName, props, children: [] };
    },
    cloneNode: (node: ViewNode) => clone(node),
    cloneNodeWithNewChildren: (node: ViewNode) => clone(node, undefined, []),
    cloneNodeWithNewProps: (node: ViewNode, props: unknown) => clone(node, props),
    cloneNodeWithNewChildrenAndProps: (node: ViewNode, props: unknown) => clone(node, props, []),
    createChildSet: () => [],
    appendChild: (parent: ViewNode, child: ViewNode) => void parent.children.push(child),
    appendChildToSet: (set: ViewNode[], child: ViewNode) => void set.push(child),
    completeRoot: () => {
      commits++;
      const views = fresh.splice(0);
      if (views.length > 0) clock.add(0, () => layOut(views));
    },
    registerEventHandler: (handler: Fn) => {
      dispatchEvent = handler;
    },
    // Event priorities are plain numbers; no event is being handled while the screen starts.
    unstable_DefaultEventPriority: 0,
    unstable_DiscreteEventPriority: 1,
    unstable_ContinuousEventPriority: 2,
    unstable_IdleEventPriority: 3,
    unstable_getCurrentEventPriority: () => 0,
  });

  const callables = new Map<string, () => unknown>();
  const logged =
    (level: string) =>
    (...args: unknown[]) => {
      if (level === 'error' || level === 'warn')
        note(
          `console.${level}: ${args
            .map((arg) => explain(arg))
            .join(' ')
            .slice(0, 300)}`,
        );
    };
  const sandbox: Bag = {
    console: {
      log: noop,
      info: noop,
      debug: noop,
      trace: noop,
      group: noop,
      groupEnd: noop,
      groupCollapsed: noop,
      table: noop,
      time: noop,
      timeEnd: noop,
      assert: noop,
      warn: logged('warn'),
      error: logged('error'),
    },
    setTimeout: (callback: Fn, ms?: unknown, ...args: unknown[]) => clock.add(ms, () => callback(...args)),
    clearTimeout: (id: unknown) => clock.clear(id),
    setInterval: (callback: Fn, ms?: unknown, ...args: unknown[]) => clock.add(ms, () => callback(...args), Number(ms)),
    clearInterval: (id: unknown) => clock.clear(id),
    requestAnimationFrame: (callback: Fn) => clock.frame(callback),
    cancelAnimationFrame: (id: unknown) => clock.clear(id),
    setImmediate: (callback: Fn, ...args: unknown[]) => clock.add(0, () => callback(...args)),
    clearImmediate: (id: unknown) => clock.clear(id),
    queueMicrotask: microtask,
    nativePerformanceNow: () => clock.now,
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => unknown) => void callables.set(name, factory),
    nativeModuleProxy: moduleHost(),
    __turboModuleProxy: (name: unknown) => nativeModule(name),
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    nativeFabricUIManager: fabric,
    expo: stub('expo', {
      ...expoClasses(),
      modules: moduleHost(),
      uuidv4: () => randomUUID(),
      uuidv5: () => randomUUID(),
      expoModulesCoreVersion: '0.0.0',
      cacheDir: 'file:///data/user/0/stand-in/cache',
      documentsDir: 'file:///data/user/0/stand-in/files',
    }),
  };
  context = vm.createContext(sandbox);
  // Hermes has TextEncoder built in (it is no ECMAScript global, so a bare context lacks it).
  vm.runInContext(HERMES_GLOBALS, context, { filename: 'hermes-globals.js' });

  const ran: number[] = [];
  const defined: number[] = [];
  const verboseNames = new Map<number, string>();
  const attempt = (what: string, run: () => void) => {
    try {
      run();
    } catch (error) {
      note(`${what}: ${explain(error)}`);
    }
  };
  const onRejection = (reason: unknown) => note(`unhandled rejection: ${explain(reason)}`);
  process.on('unhandledRejection', onRejection);
  try {
    vm.runInContext(prelude, context, { filename: 'prelude.js' });
    const prefix = typeof sandbox.__METRO_GLOBAL_PREFIX__ === 'string' ? sandbox.__METRO_GLOBAL_PREFIX__ : '';
    const define = sandbox[`${prefix}__d`];
    if (typeof define !== 'function') throw new Error('the bundle prelude defined no __d');
    sandbox[`${prefix}__d`] = (factory: Fn, id: number, ...rest: unknown[]) => {
      defined.push(id);
      if (typeof rest[1] === 'string') verboseNames.set(id, rest[1]);
      // Metro runs a factory at most once (a failed one is not run again), so each run is a module.
      const counted = function (this: unknown, ...args: unknown[]) {
        ran.push(id);
        return factory.apply(this, args);
      };
      return (define as Fn)(counted, id, ...rest);
    };
    // Errors that reach the top of a `require` (Metro hands them to ErrorUtils) are noted, and
    // the handler stays ours when start-up sets its own.
    const errorUtils = sandbox.ErrorUtils as { setGlobalHandler?: Fn } | undefined;
    if (typeof errorUtils?.setGlobalHandler === 'function') {
      errorUtils.setGlobalHandler((error: unknown, fatal: unknown) =>
        note(`${fatal === true ? 'fatal' : 'reported'} error: ${explain(error)}`),
      );
      errorUtils.setGlobalHandler = noop;
    }

    attempt('bundle', () => vm.runInContext(modules, context, { filename: 'modules.js' }));
    for (const run of runs) attempt(run, () => vm.runInContext(run, context));
    const atLoad = ran.length;

    // The native side starts the root once the bundle has run and its microtasks are done.
    await hostTurn();
    const registry = (sandbox.RN$AppRegistry ?? callables.get('AppRegistry')?.()) as
      { runApplication?: Fn; getAppKeys?: () => string[] } | undefined;
    if (typeof registry?.runApplication !== 'function') note('no AppRegistry: the root was not started');
    else {
      const keys = typeof registry.getAppKeys === 'function' ? registry.getAppKeys() : ['main'];
      if (!keys.includes('main')) note(`no root registered as "main" (registered: ${keys.join(', ') || 'none'})`);
      attempt('runApplication', () => registry.runApplication?.('main', local({ rootTag: 1, initialProps: {} })));
    }
    const end = clock.now + settleMs;
    for (let turn = 0; turn < maxTurns; turn++) {
      await hostTurn();
      const next = clock.next();
      if (next === undefined || next > end) break;
      clock.now = Math.max(clock.now, next);
      clock.runDue((error) => note(`timer: ${explain(error)}`));
    }
    await hostTurn();
    if (clock.pending > 0) note(`${clock.pending} timers still set after ${settleMs} virtual ms`);
    if (commits === 0) note('nothing was committed to the native view tree');

    return {
      atLoad,
      atFirstScreen: ran.length,
      total: defined.length,
      notes,
      ran: [...ran],
      paths: modulePaths(sources, defined, verboseNames),
      drawn,
      commits,
    };
  } finally {
    process.off('unhandledRejection', onRejection);
  }
}

/**
 * The source path of each module definition, in bundle order, from the export's source map.
 * Metro's map lists one source per piece of the bundle in bundle order, the prelude and the
 * polyfills first, so the last sources are the modules, one for each `__d(` line.
 */
function sourcesInOrder(bundlePath: string, modules: string): string[] | undefined {
  const mapFile = `${bundlePath}.map`;
  if (!existsSync(mapFile)) return undefined;
  const all = (JSON.parse(readFileSync(mapFile, 'utf8')) as { sources?: string[] }).sources ?? [];
  const count = (modules.match(/^__d\(/gm) ?? []).length;
  return all.length < count ? undefined : all.slice(all.length - count).map((path) => path.replace(/^\//, ''));
}

/** Each module id's source path, from the source map, else from Metro's verbose names (dev bundles). */
function modulePaths(
  sources: string[] | undefined,
  defined: number[],
  verboseNames: Map<number, string>,
): Map<number, string> {
  const paths = new Map(verboseNames);
  if (sources !== undefined && sources.length === defined.length) defined.forEach((id, k) => paths.set(id, sources[k]));
  return paths;
}

/** Counts the module factories the export's Android bundle runs at load and by its first screen. */
export async function countStartModules(androidExportDir: string, options?: StartOptions): Promise<StartModules> {
  const { atLoad, atFirstScreen, total, notes } = await traceStartModules(androidExportDir, options);
  return { atLoad, atFirstScreen, total, notes };
}

/** The package a module path belongs to; app files by their folder (`src/pages/inicio`). */
export function packageOf(path: string): string {
  const inModules = path.split('node_modules/');
  if (inModules.length > 1) {
    const parts = inModules[inModules.length - 1].split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = path.replace(/^\0/, '').split('/');
  return parts.length > 1 ? parts.slice(0, Math.min(3, parts.length - 1)).join('/') : parts[0];
}

/** Module counts by package, largest first. */
export function countByPackage(ids: number[], paths: Map<number, string>): [string, number][] {
  const counts = new Map<string, number>();
  for (const id of ids) {
    const pkg = packageOf(paths.get(id) ?? '(unknown)');
    counts.set(pkg, (counts.get(pkg) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}

export type PackageSize = {
  modules: number;
  /** Bytes of the package's module definitions in the plain-JS bundle. */
  js: number;
  /** Bytes of Hermes bytecode that the package's modules make when compiled on their own. */
  bytecode?: number;
};

/** The project's Hermes compiler, the one Expo's export runs, if it is installed for this machine. */
export function hermesCompiler(): string | undefined {
  const bin = { darwin: 'osx-bin/hermesc', linux: 'linux64-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[
    process.platform as string
  ];
  try {
    const reactNative = dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
    const compiler = dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
    const file = bin === undefined ? undefined : join(compiler, 'hermesc', bin);
    return file !== undefined && existsSync(file) ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The bundle's size by package: bytes of JavaScript, and with `hermesc`, of Hermes bytecode. The
 * bytecode of a package is that of its modules compiled on their own (strings shared with other
 * packages are counted in each), so the figures tell where the bytes are rather than add up to the
 * shipped file, which Expo also compiles from the unminified code.
 */
export function sizeByPackage(exportDir: string, hermesc?: string): Map<string, PackageSize> {
  const bundlePath = androidBundlePath(exportDir);
  const { modules } = splitBundle(readFileSync(bundlePath, 'utf8'));
  const definitions: string[] = [];
  for (const line of modules.split('\n')) {
    if (line.startsWith('__d(') || definitions.length === 0) definitions.push(line);
    else definitions[definitions.length - 1] += `\n${line}`;
  }
  const sources = sourcesInOrder(bundlePath, modules);
  const byPackage = new Map<string, { size: PackageSize; code: string[] }>();
  definitions.forEach((code, k) => {
    const pkg = packageOf(sources?.[k] ?? '(unknown)');
    const entry = byPackage.get(pkg) ?? { size: { modules: 0, js: 0 }, code: [] };
    entry.size.modules++;
    entry.size.js += Buffer.byteLength(code);
    entry.code.push(code);
    byPackage.set(pkg, entry);
  });
  if (hermesc !== undefined) {
    const work = mkdtempSync(join(tmpdir(), 'velmora-hbc-'));
    try {
      const compiled = (name: string, code: string) => {
        const file = join(work, `${name}.js`);
        writeFileSync(file, `var __d = function () {};\n${code}\n`);
        execFileSync(hermesc, ['-emit-binary', '-O', '-w', '-out', `${file}.hbc`, file], { stdio: 'ignore' });
        return statSync(`${file}.hbc`).size;
      };
      const empty = compiled('empty', '');
      let n = 0;
      for (const { size, code } of byPackage.values()) size.bytecode = compiled(`p${n++}`, code.join('\n')) - empty;
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  return new Map([...byPackage].map(([pkg, { size }]) => [pkg, size]));
}

/** A returning user's storage: the introduction was seen, so the first screen is the home. */
const RETURNING_USER = { 'prefs.initScreen': '1' };

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  process.stdout.write(`\n${line(rows[0])}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n`);
  process.stdout.write(`${rows.slice(1).map(line).join('\n')}\n`);
}

async function main(): Promise<void> {
  const appDir = join(OUT, 'app-android-js');
  const floorDir = join(OUT, 'floor-android-js');
  if (process.env.ANDROID_START_SKIP_EXPORT !== '1') {
    exportAndroidPlainJs(ROOT, appDir);
    exportAndroidPlainJs(join(ROOT, 'bench', 'floor'), floorDir);
  }
  const app = await traceStartModules(appDir);
  const floor = await traceStartModules(floorDir);
  const home = await traceStartModules(appDir, { storage: RETURNING_USER });
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)} ×` : '');
  const share = (t: StartModules) => `${((100 * t.atFirstScreen) / Math.max(1, t.total)).toFixed(0)} %`;
  printTable([
    ['Android modules run before the first screen', 'app', 'floor', 'ratio'],
    ['at load', String(app.atLoad), String(floor.atLoad), ratio(app.atLoad, floor.atLoad)],
    [
      'at first screen (introduction)',
      String(app.atFirstScreen),
      String(floor.atFirstScreen),
      ratio(app.atFirstScreen, floor.atFirstScreen),
    ],
    [
      'at first screen (home, returning user)',
      String(home.atFirstScreen),
      String(floor.atFirstScreen),
      ratio(home.atFirstScreen, floor.atFirstScreen),
    ],
    ['in the bundle', String(app.total), String(floor.total), ratio(app.total, floor.total)],
    ['share of the bundle run by the introduction', share(app), share(floor), ''],
  ]);

  const floorCounts = new Map(countByPackage(floor.ran, floor.paths));
  const appCounts = countByPackage(app.ran, app.paths);
  printTable([
    ['packages run before the introduction', 'app', 'floor'],
    ...appCounts.slice(0, 15).map(([pkg, n]) => [pkg, String(n), String(floorCounts.get(pkg) ?? 0)]),
  ]);
  const beyond = appCounts
    .map(([pkg, n]): [string, number] => [pkg, n - (floorCounts.get(pkg) ?? 0)])
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  printTable([
    ['run by the app beyond the floor', 'modules'],
    ...beyond.slice(0, 20).map(([pkg, n]) => [pkg, String(n)]),
  ]);

  // What the app's bundle carries beyond the floor's, by package: JS and Hermes bytecode, in KiB.
  const hermesc = hermesCompiler();
  const appSizes = sizeByPackage(appDir, hermesc);
  const floorSizes = sizeByPackage(floorDir, hermesc);
  const kib = (bytes: number | undefined) => (bytes === undefined ? '' : (bytes / 1024).toFixed(1));
  const extra = (pkg: string, size: PackageSize) => ({
    js: size.js - (floorSizes.get(pkg)?.js ?? 0),
    bytecode: size.bytecode === undefined ? undefined : size.bytecode - (floorSizes.get(pkg)?.bytecode ?? 0),
  });
  const carried = [...appSizes]
    .map(([pkg, size]) => ({ pkg, size, extra: extra(pkg, size) }))
    .filter(({ extra }) => (extra.bytecode ?? extra.js) > 512)
    .sort((a, b) => (b.extra.bytecode ?? b.extra.js) - (a.extra.bytecode ?? a.extra.js));
  printTable([
    ['carried by the app beyond the floor (KiB)', 'modules', 'JS', 'JS more', 'bytecode', 'bytecode more'],
    ...carried
      .slice(0, 30)
      .map(({ pkg, size, extra }) => [
        pkg,
        String(size.modules),
        kib(size.js),
        kib(extra.js),
        kib(size.bytecode),
        kib(extra.bytecode),
      ]),
  ]);
  if (hermesc === undefined) process.stdout.write('(no Hermes compiler found: JavaScript only)\n');

  for (const [name, trace] of [
    ['app', app],
    ['app, returning user', home],
    ['floor', floor],
  ] as const) {
    const shown = trace.drawn.slice(0, 6).map((text) => text.replace(/\s+/g, ' ').slice(0, 40));
    process.stdout.write(`\n${name}: ${trace.commits} commits, drawn: ${shown.join(' | ') || 'nothing'}\n`);
    for (const text of trace.notes) process.stdout.write(`  note: ${text}\n`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  });
}
