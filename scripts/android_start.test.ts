import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  countByPackage,
  hermesCompiler,
  packageOf,
  sizeByPackage,
  splitBundle,
  stub,
  traceStartModules,
} from '../bench/android_start';

// A Metro-like runtime: `__d` keeps a factory, `__r` runs it once and returns its exports.
const PRELUDE = `var __DEV__=false;
(function (g) {
  var defs = new Map();
  g.__d = function (factory, id, deps) { if (!defs.has(id)) defs.set(id, { factory: factory, deps: deps, done: false, exports: {} }); };
  g.__r = function (id) {
    var m = defs.get(id);
    if (!m) throw new Error('unknown module ' + id);
    if (!m.done) { m.done = true; var mod = { exports: m.exports }; m.factory(g, g.__r, null, null, mod, mod.exports, m.deps); m.exports = mod.exports; }
    return m.exports;
  };
})(globalThis);
`;

// The entry requires 1 at once and 5 in a microtask, and sets up a registry: starting the root requires 2 at once, 4 in a microtask,
// 3 after 100 ms and 8 only after a minute, past the settling time.
const REGISTRY = `{
  getAppKeys: function () { return ['main']; },
  runApplication: function (key, params) {
    if (key !== 'main' || params.rootTag !== 1) throw new Error('started as ' + key);
    r(2);
    Promise.resolve().then(function () { r(4); });
    setTimeout(function () { r(3); }, 100);
    setTimeout(function () { r(8); }, 60000);
  },
}`;

/**
 * The order must match SOURCES, which has one more entry in front for the prelude. No module has
 * id 6, so position and id differ near the end: the broken module is at index 6 with id 7. The
 * registration text is pasted into the entry and decides how the registry is handed over.
 */
const MODULES = (registration: string) => [
  `__d(function (g, r, i, a, m, e, d) { r(1); Promise.resolve().then(function () { r(5); }); var registry = ${REGISTRY}; ${registration} }, 0, [1]);`,
  '__d(function (g, r, i, a, m, e, d) { m.exports = 1; }, 1, []);',
  '__d(function (g, r, i, a, m, e, d) { m.exports = 2; }, 2, []);',
  '__d(function (g, r, i, a, m, e, d) { m.exports = 3; }, 3, []);',
  '__d(function (g, r, i, a, m, e, d) { m.exports = 4; }, 4, []);',
  '__d(function (g, r, i, a, m, e, d) { m.exports = 5; }, 5, []);',
  "__d(function (g, r, i, a, m, e, d) { throw new Error('broken module'); }, 7, []);",
  '__d(function (g, r, i, a, m, e, d) { m.exports = 8; }, 8, []);',
];

// One source per piece of the bundle, in bundle order, as Metro writes its map.
const SOURCES = [
  '__prelude__',
  '/index.ts',
  '/node_modules/one/index.js',
  '/node_modules/@scope/two/lib/two.js',
  '/src/pages/later/three.ts',
  '/src/pages/first/four.ts',
  '/node_modules/five/index.js',
  '/node_modules/broken/index.js',
  '/node_modules/eight/index.js',
];

describe('counting the module factories an Android bundle runs', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-android-start-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  const writeBundle = (registration: string) => {
    const js = join(dir, '_expo', 'static', 'js', 'android');
    mkdirSync(js, { recursive: true });
    // The broken module runs first, from its own statement: the entry still runs after it.
    const code = `${PRELUDE}${MODULES(registration).join('\n')}\n__r(7);\n__r(0);\n//# sourceMappingURL=index.js.map\n`;
    writeFileSync(join(js, 'index-0123.js'), code);
    // The mappings are empty, so module paths can only come from the order of the sources.
    writeFileSync(join(js, 'index-0123.js.map'), JSON.stringify({ version: 3, sources: SOURCES, mappings: '' }));
  };

  test.each([
    ['a global registry (RN$AppRegistry)', 'g.RN$AppRegistry = registry;'],
    [
      'a callable module registered with the native side',
      "g.RN$registerCallableModule('AppRegistry', function () { return registry; });",
    ],
  ])('starts the root through %s and counts each factory once', async (_name, registration) => {
    writeBundle(registration);
    const trace = await traceStartModules(dir, { settleMs: 1000 });
    // All eight definitions count here, module 8 included, though the timer that requires it is
    // never reached.
    expect(trace.total).toBe(8);
    // At load: the broken module, the entry and what the entry requires at once.
    expect(trace.atLoad).toBe(3);
    // The broken module is counted although its factory throws, because it was started.
    expect(trace.ran.slice(0, trace.atLoad)).toEqual([7, 0, 1]);
    // Then the entry's microtask, before the root starts; the start adds what it requires at
    // once, in a microtask and in a timer within the settling time, but not the minute-long timer.
    expect(trace.atFirstScreen).toBe(7);
    expect(trace.ran.slice(trace.atLoad)).toEqual([5, 2, 4, 3]);
    // The one timer left is the minute-long one, which lies past the 1000 ms of virtual time.
    expect(trace.notes).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/broken module \(in node_modules\/broken\/index\.js\)/),
        expect.stringMatching(/^1 timers still set after 1000 virtual ms/),
      ]),
    );
    expect(trace.paths.get(0)).toBe('index.ts');
    // Module 8 never ran, so its package is absent. With all counts equal, the packages come in
    // name order.
    expect(countByPackage(trace.ran, trace.paths)).toEqual([
      ['@scope/two', 1],
      ['broken', 1],
      ['five', 1],
      ['index.ts', 1],
      ['one', 1],
      ['src/pages/first', 1],
      ['src/pages/later', 1],
    ]);
  });

  test("sizes by package: the bytes of each package's definitions, and the bytecode they compile to", () => {
    writeBundle('g.RN$AppRegistry = registry;');
    const hermesc = hermesCompiler();
    expect(hermesc).toBeDefined();
    const sizes = sizeByPackage(dir, hermesc);
    const definitions = MODULES('g.RN$AppRegistry = registry;');
    // The size is that of the bare definition, without the newline that joins it to the next.
    expect(sizes.get('one')).toEqual({ modules: 1, js: definitions[1].length, bytecode: expect.any(Number) });
    // The entry, with its registry, makes more bytecode than a module that exports a number.
    expect(sizes.get('index.ts')!.bytecode!).toBeGreaterThan(sizes.get('one')!.bytecode! + 100);
    expect([...sizes.values()].reduce((sum, s) => sum + s.modules, 0)).toBe(8);
    expect(sizeByPackage(dir).get('one')?.bytecode).toBeUndefined();
  });

  test('a bundle whose root is never registered is counted up to its load, with a note', async () => {
    writeBundle('');
    const trace = await traceStartModules(dir);
    // Modules 7, 0 and 1 run at load, then the entry's microtask adds 5, which makes four. Modules
    // 2, 3, 4 and 8 are required only by runApplication, which is never called here.
    expect([trace.atLoad, trace.atFirstScreen]).toEqual([3, 4]);
    expect(trace.notes).toContain('no AppRegistry: the root was not started');
  });
});

describe('cutting a bundle', () => {
  test('the prelude ends at the first definition and the closing requires are taken apart', () => {
    // The trailing comment line ends up in none of the three parts, and the modules text loses its
    // final newline.
    const { prelude, modules, runs } = splitBundle(
      'var x=1;\n!(function(){})();\n__d(function(){},0,[]);\n__d(function(){},1,[0]);\n__r(5);\n__r(0);\n//# debugId=1\n',
    );
    expect(prelude).toBe('var x=1;\n!(function(){})();\n');
    expect(modules).toBe('__d(function(){},0,[]);\n__d(function(){},1,[0]);');
    expect(runs).toEqual(['__r(5);', '__r(0);']);
  });

  test('a file without module definitions is no Metro bundle', () => {
    expect(() => splitBundle('console.log(1);\n')).toThrow(/not a Metro bundle/);
  });
});

describe('the package a module path belongs to', () => {
  test.each([
    ['node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['node_modules/@react-navigation/native/lib/module/index.js', '@react-navigation/native'],
    ['node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['../../node_modules/mobx/dist/mobx.js', 'mobx'],
    ['src/pages/inicio/inicio_page.tsx', 'src/pages/inicio'],
    ['src/main_prod.tsx', 'src'],
    ['index.ts', 'index.ts'],
  ])('%s belongs to %s', (path, pkg) => {
    expect(packageOf(path)).toBe(pkg);
  });
});

describe('the stand-in for a native object', () => {
  test('is not taken for a promise: awaiting it gives it back', async () => {
    const native = stub('Native');
    await expect(Promise.resolve(native).then((value) => value === native)).resolves.toBe(true);
  });

  test('reads as an empty text and zero, iterates as empty and keeps what is assigned', () => {
    const native = stub('Native');
    expect([`${native}`, +native, [...(native as unknown as Iterable<unknown>)]]).toEqual(['', 0, []]);
    native.value = 42;
    expect(native.value).toBe(42);
    expect(typeof native.anyMethod).toBe('function');
    expect(native.anyMethod).toBe(native.anyMethod);
  });

  test('gives its real parts and stands in for the rest', () => {
    const native = stub('Native', { getConstants: () => ({ isRTL: false }) });
    expect((native.getConstants as () => unknown)()).toEqual({ isRTL: false });
    // A member that was not given is still callable, and what it returns is again of type
    // function.
    expect(typeof (native.other as () => unknown)()).toBe('function');
  });

  test('is a base class: instances keep the subclass and its methods', () => {
    const Base = stub('Base') as unknown as new () => object;
    class File extends Base {
      name() {
        return 'file';
      }
    }
    const file = new File() as File & { validatePath: () => unknown };
    expect(file).toBeInstanceOf(File);
    expect(file.name()).toBe('file');
    expect(typeof file.validatePath()).toBe('function');
  });
});
